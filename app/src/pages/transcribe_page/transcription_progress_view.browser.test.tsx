import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServicesContext } from '../../app_services';
import { MemoryTemporaryDirectory } from '../../platform/testing/memory_temporary_directory';
import { testServices } from '../../testing/test_services';
import { TranscriptionJobStore } from '../../long_audio/transcription_job_store';
import { TranscriptionProgressCubit } from '../../long_audio/transcription_progress_cubit';
import { TranscriptionProgressView } from './transcription_progress_view';

afterEach(cleanup);

function renderWith(node: React.ReactNode, directory = new MemoryTemporaryDirectory()) {
  const progress = new TranscriptionProgressCubit();
  const jobs = new TranscriptionJobStore(directory);
  render(
    <AppServicesContext.Provider value={testServices({ longAudio: { progress, jobs } })}>
      {node}
    </AppServicesContext.Provider>,
  );
  return { progress, jobs, directory };
}

describe('TranscriptionProgressView', () => {
  it('announces the stage alone, shows the figures beside the bar, and cancels', async () => {
    const { progress } = renderWith(<TranscriptionProgressView />);
    const signal = progress.begin();
    progress.report('loading', 8_000_000, 32_000_000);
    expect(await screen.findByRole('status')).toHaveTextContent(/^Fetching the audio engine$/);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    expect(screen.getByText('8.0 of 32.0 MB')).toBeVisible();

    progress.report('transcribing', 3, 12);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(/^Transcribing$/));
    expect(screen.getByText('3 of 12 parts done')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(signal.aborted).toBe(true);

    progress.end();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });
});
