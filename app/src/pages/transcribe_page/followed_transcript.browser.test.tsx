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

async function shown(showTimes = false, shownSegments = segments) {
  const media = new FakeMediaPlayer();
  media.duration = shownSegments.at(-1)!.end;
  const player = new PlayerCubit(new PiecedPlayer(() => media), new FakeMediaSession());
  const audio = {
    offsetSeconds: 0,
    durationSeconds: media.duration,
    audio: new Blob(['mp4']),
  };
  await player.load(Promise.resolve([audio]), 'talk', shownSegments);
  const view = render(
    <ThemeProvider theme={AppTheme.theme}>
      <button>Before</button>
      <div style={{ height: 300, overflow: 'auto' }} data-testid="scroller">
        <FollowedTranscript segments={shownSegments} showTimes={showTimes} player={player} />
      </div>
      <button>After</button>
    </ThemeProvider>,
  );
  return { media, player, view };
}

/** The segment heard is on screen in the scroller. */
function inView(element: Element | undefined): boolean {
  if (!element) return false;
  const box = element.getBoundingClientRect();
  const frame = screen.getByTestId('scroller').getBoundingClientRect();
  return box.top >= frame.top && box.bottom <= frame.bottom;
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
    const heardInView = () => inView(marked()[0]);
    await expect.poll(heardInView).toBe(true);
    expect(screen.queryByRole('button', { name: 'Back to the playing line' })).toBeNull();

    act(() => {
      window.dispatchEvent(new WheelEvent('wheel', { deltaY: -2000 }));
      scroller.scrollTop = 0;
    });
    media.currentTime = 160 * 3 + 16 * 2;
    act(() => media.tell('timeupdate'));
    expect(heardInView()).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Back to the playing line' }));
    await expect.poll(heardInView).toBe(true);
  });

  it('shows each segment after its time, in place, when times are shown', async () => {
    await shown(true);
    const items = screen.getByRole('list', { name: 'Transcript with times' }).children;
    expect(items).toHaveLength(200);
    expect(items[10]!.textContent).toBe('0:32Sentence number 11.');
  });
});

/** Three hours of talk: 2,000 segments in paragraphs of forty, without pauses between. */
const long: TranscriptSegment[] = Array.from({ length: 2000 }, (_, index) => {
  const start = index * 5 + Math.floor(index / 40) * 2;
  return { start, end: start + 4.9, text: ` Line ${index + 1} of the meeting.` };
});
const lineText = (index: number) => `Line ${index + 1} of the meeting.`;

describe('FollowedTranscript of a long transcription', () => {
  it.each([false, true])(
    'builds only the segments near the screen; the rest is there as text that reads the same (times shown: %s)',
    async (showTimes) => {
      const { view } = await shown(showTimes, long);
      const built = view.container.querySelectorAll('[data-segment]');
      expect(built.length).toBeGreaterThan(0);
      expect(built.length).toBeLessThan(long.length / 4);
      const text = view.container.querySelector(showTimes ? 'ol' : 'div > div')!.textContent!;
      for (const index of [0, 999, 1999]) expect(text).toContain(lineText(index));
      if (showTimes) expect(screen.getByRole('list').children).toHaveLength(2000);
    },
  );

  it('marks a segment far away at once and brings it into view, and a click on a far segment plays from there', async () => {
    const { media, player } = await shown(false, long);
    act(() => player.seek(long[1800]!.start + 1));
    expect(marked()).toHaveLength(1);
    expect(marked()[0]!.textContent).toBe(lineText(1800));
    await expect.poll(() => inView(marked()[0])).toBe(true);

    // Scrolled back to the start by hand, a segment there is built and plays from its start.
    act(() => {
      window.dispatchEvent(new WheelEvent('wheel', { deltaY: -2000 }));
      screen.getByTestId('scroller').scrollTop = 0;
    });
    const far = await screen.findByText(lineText(3));
    await userEvent.click(far);
    expect(media.currentTime).toBe(long[3]!.start);
    expect(marked()[0]!.textContent).toBe(lineText(3));
  });

  it('is reached with Tab, moves between segments with the arrow keys, plays from one with Enter, and lets Tab go on', async () => {
    const { media } = await shown(false, long);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Before' }));
    await user.tab();
    const focused = () => document.activeElement as HTMLElement;
    // Before anything plays, Tab reaches the segment heard: the first.
    expect(focused().textContent).toBe(lineText(0));
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowUp}{ArrowRight}');
    expect(focused().textContent).toBe(lineText(2));
    await user.keyboard('{End}');
    expect(focused().textContent).toBe(lineText(1999));
    await expect.poll(() => inView(focused())).toBe(true);
    await user.keyboard('{ArrowLeft}{Enter}');
    expect(media.currentTime).toBe(long[1998]!.start);
    expect(marked()[0]!.textContent).toBe(lineText(1998));
    await user.tab();
    expect(focused().textContent).not.toMatch(/^Line/);
    await user.tab({ shift: true });
    expect(focused().textContent).toBe(lineText(1998));
  });
});
