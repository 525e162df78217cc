import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveTranscriptionCubit } from '../../long_audio/live_transcription_cubit';
import { RecordingDialog } from './recording_dialog';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('RecordingDialog', () => {
  it('counts whole seconds since it appeared, always in the plural', () => {
    render(<RecordingDialog onStop={() => {}} />);
    expect(screen.getByText('Recording…')).toBeTruthy();
    expect(screen.getByText('Duration: 0 seconds')).toBeTruthy();

    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByText('Duration: 0 seconds')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Duration: 1 seconds')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByText('Duration: 3 seconds')).toBeTruthy();
  });

  it('waits one second at a time, and nothing is left waiting once it is gone', () => {
    const view = render(<RecordingDialog onStop={() => {}} />);
    act(() => vi.advanceTimersByTime(2500));
    expect(vi.getTimerCount()).toBe(1);

    view.unmount();

    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs the stop action on "Stop Recording"', async () => {
    vi.useRealTimers();
    const onStop = vi.fn();
    render(<RecordingDialog onStop={onStop} />);
    await userEvent.click(screen.getByRole('button', { name: 'Stop Recording' }));
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it('tells under the timer how much is transcribed already, and nothing while none is', () => {
    const live = new LiveTranscriptionCubit();
    render(<RecordingDialog onStop={() => {}} liveTranscription={live} />);
    expect(screen.queryByText(/Transcribed so far/)).toBeNull();

    act(() => {
      live.transcribedUpTo(599.6);
      vi.advanceTimersByTime(0);
    });
    expect(screen.getByText('Transcribed so far: 10:00')).toBeTruthy();
    act(() => {
      live.transcribedUpTo(3725);
      vi.advanceTimersByTime(0);
    });
    expect(screen.getByText('Transcribed so far: 1:02:05')).toBeTruthy();

    act(() => {
      live.reset();
      vi.advanceTimersByTime(0);
    });
    expect(screen.queryByText(/Transcribed so far/)).toBeNull();
  });
});
