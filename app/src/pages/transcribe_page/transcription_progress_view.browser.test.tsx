import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { TranscriptionProgressCubit } from '../../long_audio/transcription_progress_cubit';
import { TranscriptionProgressView } from './transcription_progress_view';

afterEach(cleanup);

describe('TranscriptionProgressView', () => {
  it('announces the stage alone, shows the figures beside the bar, and cancels', async () => {
    // A conversion that is slow from the start: shown at once.
    const progress = new TranscriptionProgressCubit(undefined, (work) => {
      work();
      return () => {};
    });
    render(<TranscriptionProgressView progress={progress} />);
    const signal = progress.begin();
    progress.report('loading', 8_000_000, 32_000_000);
    expect(await screen.findByRole('status')).toHaveTextContent(/^Fetching the audio engine…$/);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    expect(screen.getByText('8.0 of 32.0 MB')).toBeVisible();

    progress.report('transcribing', 3, 12);
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent(/^Transcribing the parts…$/),
    );
    expect(screen.getByText('3 of 12 parts done')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(signal.aborted).toBe(true);

    progress.end();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });
});
