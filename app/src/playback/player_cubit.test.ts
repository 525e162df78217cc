import { describe, expect, it } from 'vitest';
import { FakeMediaPlayer, FakeMediaSession } from '../platform/testing/fake_media_player';
import type { Timer } from '../platform/media_player';
import { captureDebugLog } from '../platform/debug_log';
import { settle } from '../state/testing/next_states';
import type { AudioPiece } from '../transcript/audio_piece';
import type { TranscriptSegment } from '../transcript/transcript_segment';
import { PiecedPlayer } from './pieced_player';
import { PlayerCubit } from './player_cubit';
import { PlayerState } from './player_state';

const segments: TranscriptSegment[] = [
  {
    start: 0,
    end: 2,
    text: 'Hello there.',
    words: [
      { start: 0, end: 0.8, text: 'Hello' },
      { start: 1, end: 2, text: 'there' },
    ],
  },
  { start: 2.5, end: 4, text: 'Bye.', words: [{ start: 2.5, end: 4, text: 'Bye' }] },
];

/** Timers the test fires by hand. */
function manualTimers() {
  const due: { delayMs: number; callback: () => void }[] = [];
  const timer: Timer = (callback, delayMs) => {
    const entry = { delayMs, callback };
    due.push(entry);
    return () => due.splice(due.indexOf(entry), 1);
  };
  return { timer, due };
}

const wholeAudio: AudioPiece[] = [
  { offsetSeconds: 0, durationSeconds: 4, audio: new Blob(['mp4']) },
];

async function loaded(audio: AudioPiece[] | null = wholeAudio) {
  const media = new FakeMediaPlayer();
  media.duration = 4;
  const session = new FakeMediaSession();
  const timers = manualTimers();
  const player = new PlayerCubit(new PiecedPlayer(() => media), session, timers.timer);
  await player.load(Promise.resolve(audio), 'talk.m4a', segments);
  return { media, session, player, timers };
}

describe('PlayerCubit', () => {
  it('plays, pauses, skips within the audio, changes speed, and shows the system controls', async () => {
    const { media, session, player } = await loaded();
    expect(player.state).toEqual(PlayerState.ready(false, 0, 4, 1));
    expect(session.title).toBe('talk.m4a');
    player.toggle();
    await settle();
    expect(player.state).toEqual(PlayerState.ready(true, 0, 4, 1));
    expect(session.playingNow).toBe(true);
    player.skip(5);
    expect(media.currentTime).toBe(4);
    player.skip(-5);
    expect(media.currentTime).toBe(0);
    player.setRate(1.5);
    session.actions!.pause();
    expect(player.state).toEqual(PlayerState.ready(false, 0, 4, 1.5));
    session.actions!.seekTo(2.7);
    expect(player.mark.place).toEqual({ segment: 1, word: 2 });
  });

  it('marks the segment and word being heard at the time the timer was set for', async () => {
    const { media, player, timers } = await loaded();
    await player.play();
    expect(player.mark.place).toEqual({ segment: 0, word: 0 });
    // One timer for the next segment start, one for the next word.
    expect(timers.due.map(({ delayMs }) => delayMs).sort((a, b) => a - b)).toEqual([1000, 2500]);
    media.currentTime = 1;
    timers.due.find(({ delayMs }) => delayMs === 1000)!.callback();
    expect(player.mark.place).toEqual({ segment: 0, word: 1 });
    await player.playFrom(2.5);
    expect(player.mark.place).toEqual({ segment: 1, word: 2 });
  });

  it('stops the audio and lets go of the system controls when closed', async () => {
    const { media, session, player } = await loaded();
    await player.play();
    player.close();
    expect(media.released).toBe(true);
    expect(session.title).toBeNull();
  });

  it('shows no player for an entry without audio, and a refused play leaves it paused', async () => {
    const { player: none, media: unused } = await loaded(null);
    expect(none.state).toEqual(PlayerState.none());
    expect(unused.loaded).toBeNull();

    const log = captureDebugLog();
    const { media, player } = await loaded();
    media.refusePlay = true;
    await player.play();
    log.restore();
    expect(player.state).toEqual(PlayerState.ready(false, 0, 4, 1));
    media.tell('error');
    await settle();
    expect(player.state.tag).toBe('unavailable');
  });
});
