import { describe, expect, it } from 'vitest';
import type { MediaEvent } from '../platform/media_player';
import { FakeMediaPlayer } from '../platform/testing/fake_media_player';
import type { AudioPiece } from '../transcript/audio_piece';
import { PiecedPlayer } from './pieced_player';

/** Three pieces of a 100 s recording; the 10 s from 60 s to 70 s were silence and not kept. */
const pieces: AudioPiece[] = [
  { offsetSeconds: 0, durationSeconds: 30, audio: new Blob(['first']) },
  { offsetSeconds: 30, durationSeconds: 30, audio: new Blob(['second']) },
  { offsetSeconds: 70, durationSeconds: 30, audio: new Blob(['third']) },
];

/** Media elements that know each piece's length once it is loaded, as a real one does. */
class PieceElement extends FakeMediaPlayer {
  override load(audio: Blob): void {
    super.load(audio);
    this.duration = pieces.find((piece) => piece.audio === audio)!.durationSeconds;
  }
}

function setUp(audio = pieces) {
  const elements: PieceElement[] = [];
  const player = new PiecedPlayer(() => {
    const element = new PieceElement();
    elements.push(element);
    return element;
  });
  const heard: MediaEvent[] = [];
  const events: MediaEvent[] = ['play', 'pause', 'ended', 'seeking', 'timeupdate', 'error'];
  for (const event of events) player.on(event, () => heard.push(event));
  player.load(audio);
  /** The element playing now, and the piece it holds. */
  const playing = () => {
    const element = elements.find((candidate) => !candidate.paused)!;
    return { element, piece: pieces.findIndex((piece) => piece.audio === element.loaded) };
  };
  return { player, elements, heard, playing };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PiecedPlayer', () => {
  it('plays the pieces as one recording: one length, the clock running on at each boundary', async () => {
    const { player, elements, heard, playing } = setUp();
    expect(player.duration).toBe(100);
    // The next piece waits ready beside the first.
    expect(elements.map(({ loaded }) => loaded)).toEqual([pieces[0]!.audio, pieces[1]!.audio]);
    player.setRate(1.5);
    await player.play();
    elements[0]!.currentTime = 29.5;
    expect(player.currentTime).toBe(29.5);

    heard.length = 0;
    elements[0]!.end();
    expect(player.paused).toBe(false);
    expect(player.currentTime).toBe(30);
    await flush();
    expect(playing()).toMatchObject({ piece: 1, element: { playbackRate: 1.5 } });
    playing().element.currentTime = 12;
    expect(player.currentTime).toBe(42);
    // The first piece's end is no pause and no end of the recording.
    expect(heard).not.toContain('pause');
    expect(heard).not.toContain('ended');
    // Its element now readies the third piece.
    expect(elements[0]!.loaded).toBe(pieces[2]!.audio);

    playing().element.end();
    await flush();
    expect(playing().piece).toBe(2);
    // After the silence that was not kept.
    expect(player.currentTime).toBe(70);
    expect(player.duration).toBe(100);
    heard.length = 0;
    playing().element.end();
    expect(heard).toEqual(['timeupdate', 'pause', 'ended']);
    expect(player.paused).toBe(true);
    expect(player.currentTime).toBe(100);

    // A play after the end starts the recording again.
    await player.play();
    expect(playing().piece).toBe(0);
    expect(player.currentTime).toBe(0);
  });

  it.each([
    ['to the piece readied next, while playing', 80, true, 2, 10],
    ['back to a piece not readied, while paused', 12, false, 0, 12],
    ['back to a piece not readied, while playing', 12, true, 0, 12],
    ['into the silence between pieces: on at the next', 65, true, 2, 0],
    ['within the piece playing', 50, true, 1, 20],
  ])('seeks %s', async (_, seconds, wasPlaying, piece, within) => {
    const { player, elements, heard } = setUp();
    player.setRate(2);
    player.seek(40);
    if (wasPlaying) await player.play();
    heard.length = 0;

    player.seek(seconds);
    await flush();
    const holding = elements.find(({ loaded }) => loaded === pieces[piece]!.audio)!;
    expect(holding.currentTime).toBe(within);
    expect(player.currentTime).toBe(pieces[piece]!.offsetSeconds + within);
    expect(player.paused).toBe(!wasPlaying);
    expect(holding.paused).toBe(!wasPlaying);
    expect(holding.playbackRate).toBe(2);
    // Never more than one piece heard at once.
    expect(elements.filter((element) => !element.paused)).toHaveLength(wasPlaying ? 1 : 0);
    expect(heard).toContain('seeking');
    // The piece after it waits ready.
    if (piece < 2) {
      expect(elements.map(({ loaded }) => loaded)).toContain(pieces[piece + 1]!.audio);
    }
  });

  it('stays paused when paused at a boundary, before the next piece started', async () => {
    const { player, elements, heard } = setUp();
    await player.play();
    elements[0]!.end();
    player.pause();
    await flush();
    expect(player.paused).toBe(true);
    expect(elements.every(({ paused }) => paused)).toBe(true);
    expect(heard.at(-1)).toBe('pause');
    expect(player.currentTime).toBe(30);
  });

  it('plays one piece with one element, as a single file plays', async () => {
    const single = [{ ...pieces[0]!, durationSeconds: Number.NaN }];
    const { player, elements, heard } = setUp(single);
    expect(elements).toHaveLength(1);
    elements[0]!.duration = Number.NaN;
    // Its length comes from the file once the element has read it.
    expect(player.duration).toBeNaN();
    elements[0]!.duration = 31;
    expect(player.duration).toBe(31);
    await player.play();
    elements[0]!.currentTime = 31;
    expect(player.currentTime).toBe(31);
    elements[0]!.end();
    expect(heard.slice(-2)).toEqual(['pause', 'ended']);
  });

  it('tells of an unreadable piece, whichever element holds it, and lets go of both', () => {
    const { player, elements, heard } = setUp();
    elements[1]!.tell('error');
    expect(heard).toEqual(['error']);
    player.release();
    expect(elements.every(({ released }) => released)).toBe(true);
  });
});
