import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { encodedSpeech } from '../../test/media_fixtures';
import { HtmlMediaPlayer } from '../platform/media_player';
import type { AudioPiece } from '../transcript/audio_piece';
import { PiecedPlayer } from './pieced_player';

/** Two pieces of 1.5 s of speech each, AAC in MP4 as the app's conversion writes them. */
async function speechPieces(): Promise<AudioPiece[]> {
  const bytes = await encodedSpeech({ options: ['-c:a', 'aac', '-b:a', '64k'], extension: 'm4a' });
  return [0, 1.5].map((offsetSeconds) => ({
    offsetSeconds,
    durationSeconds: 1.5,
    audio: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mp4' }),
  }));
}

/** Resolves when `player` tells `event`. */
function next(player: PiecedPlayer, event: 'ended' | 'seeking' | 'durationchange'): Promise<void> {
  return new Promise((resolve) => {
    const stop = player.on(event, () => {
      stop();
      resolve();
    });
  });
}

/** Reads the clock every frame until `done`, for the test to look at its course. */
function watchClock(player: PiecedPlayer, done: Promise<void>): Promise<number[]> {
  const seen: number[] = [];
  let watching = true;
  void done.then(() => (watching = false));
  return new Promise((resolve) => {
    const read = () => {
      seen.push(player.currentTime);
      if (watching) requestAnimationFrame(read);
      else resolve(seen);
    };
    read();
  });
}

// The browser plays audio only for a page the user has touched, as someone who taps Play has.
beforeAll(async () => {
  const button = document.body.appendChild(document.createElement('button'));
  button.textContent = 'Play';
  await userEvent.click(button);
  button.remove();
});

let player: PiecedPlayer | null = null;
afterEach(() => player?.release());

describe('PiecedPlayer in Chromium', () => {
  it('plays across the boundary to the end on one clock that never runs back or leaps', async () => {
    player = new PiecedPlayer(() => new HtmlMediaPlayer());
    player.load(await speechPieces());
    await next(player, 'durationchange');
    player.seek(1);
    await player.play();
    const ended = next(player, 'ended');
    const clock = await watchClock(player, ended);

    expect(clock[0]).toBeGreaterThanOrEqual(1);
    expect(clock.at(-1)).toBeGreaterThan(2.9);
    expect(player.currentTime).toBeCloseTo(player.duration, 1);
    expect(player.paused).toBe(true);
    const steps = clock.slice(1).map((seconds, index) => seconds - clock[index]!);
    expect(Math.min(...steps)).toBeGreaterThanOrEqual(0);
    // A frame or two of audio at most between two reads, the boundary included.
    expect(Math.max(...steps)).toBeLessThan(0.25);
  });

  it('seeks across the boundary both ways, playing or not, at the speed chosen', async () => {
    player = new PiecedPlayer(() => new HtmlMediaPlayer());
    player.load(await speechPieces());
    player.setRate(1.5);
    player.seek(2.2);
    expect(player.currentTime).toBeCloseTo(2.2, 5);
    expect(player.paused).toBe(true);

    await player.play();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const later = player.currentTime;
    expect(later).toBeGreaterThan(2.2);
    expect(later).toBeLessThan(3);
    expect(player.playbackRate).toBe(1.5);

    player.seek(0.4);
    expect(player.currentTime).toBeCloseTo(0.4, 5);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(player.paused).toBe(false);
    expect(player.currentTime).toBeGreaterThan(0.4);
    expect(player.currentTime).toBeLessThan(1.5);
    player.pause();
    expect(player.paused).toBe(true);
  });
});
