import { ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../app_theme';
import { PiecedPlayer } from '../../playback/pieced_player';
import { PlayerCubit } from '../../playback/player_cubit';
import { FakeMediaPlayer, FakeMediaSession } from '../../platform/testing/fake_media_player';
import type { TranscriptSegment } from '../../transcript/transcript_segment';
import { FollowedTranscript } from './followed_transcript';

afterEach(cleanup);

/** Two hundred sentences, a pause of 2 s after every tenth: twenty paragraphs. */
const segments: TranscriptSegment[] = Array.from({ length: 200 }, (_, index) => {
  const start = index * 3 + Math.floor(index / 10) * 2;
  return {
    start,
    end: start + 2.8,
    text: `Sentence number ${index + 1}.`,
    ...(index === 0
      ? {
          words: [
            { start: 0, end: 1, text: 'Sentence' },
            { start: 1, end: 2, text: 'number' },
            { start: 2, end: 2.8, text: '1' },
          ],
        }
      : {}),
  };
});

async function shown(showTimes = false) {
  const media = new FakeMediaPlayer();
  media.duration = 700;
  const player = new PlayerCubit(new PiecedPlayer(() => media), new FakeMediaSession());
  const audio = { offsetSeconds: 0, durationSeconds: 700, audio: new Blob(['mp4']) };
  await player.load(Promise.resolve([audio]), 'talk', segments);
  const view = render(
    <ThemeProvider theme={AppTheme.theme}>
      <div style={{ height: 300, overflow: 'auto' }} data-testid="scroller">
        <FollowedTranscript segments={segments} showTimes={showTimes} player={player} />
      </div>
    </ThemeProvider>,
  );
  return { media, player, view };
}

const marked = () => document.querySelectorAll('[data-segment][aria-current="true"]');

describe('FollowedTranscript', () => {
  it('reads as the transcription in paragraphs at the long pauses, and marks the segment and word heard', async () => {
    const { media, view } = await shown();
    const paragraphs = view.container.querySelectorAll('p');
    expect(paragraphs).toHaveLength(20);
    expect(paragraphs[0]!.textContent).toBe(
      `${segments
        .slice(0, 10)
        .map((s) => s.text)
        .join(' ')} `,
    );
    await userEvent.click(screen.getByText('number'));
    expect(media.currentTime).toBe(1);
    expect(marked()).toHaveLength(1);
    expect(marked()[0]!.querySelector('[aria-current="true"]')!.textContent).toBe('number');
  });

  it('keeps the segment heard in view until the user scrolls away, then offers to go back to it', async () => {
    const { media, player } = await shown();
    const scroller = screen.getByTestId('scroller');
    act(() => player.seek(150 * 3 + 15 * 2));
    expect(marked()[0]!.textContent).toBe('Sentence number 151.');
    const inView = () => {
      const box = marked()[0]!.getBoundingClientRect();
      const frame = scroller.getBoundingClientRect();
      return box.top >= frame.top && box.bottom <= frame.bottom;
    };
    await expect.poll(inView).toBe(true);
    expect(screen.queryByRole('button', { name: 'Back to the playing line' })).toBeNull();

    act(() => {
      window.dispatchEvent(new WheelEvent('wheel', { deltaY: -2000 }));
      scroller.scrollTop = 0;
    });
    media.currentTime = 160 * 3 + 16 * 2;
    act(() => media.tell('timeupdate'));
    expect(inView()).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Back to the playing line' }));
    await expect.poll(inView).toBe(true);
  });

  it('shows each segment after its time, in place, when times are shown', async () => {
    await shown(true);
    const items = screen.getByRole('list', { name: 'Transcript with times' }).children;
    expect(items).toHaveLength(200);
    expect(items[10]!.textContent).toBe('0:32Sentence number 11.');
  });
});
