import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryTemporaryDirectory } from '../../platform/testing/memory_temporary_directory';
import { ResumeJobOffer } from './resume_job_offer';
import { TranscriptionJobStore } from '../../long_audio/transcription_job_store';
import { TranscriptionProgressCubit } from '../../long_audio/transcription_progress_cubit';

afterEach(cleanup);

function renderOffer(directory: MemoryTemporaryDirectory, onResume = () => {}) {
  render(
    <ResumeJobOffer
      jobs={new TranscriptionJobStore(directory)}
      progress={new TranscriptionProgressCubit()}
      onResume={onResume}
    />,
  );
}

describe('ResumeJobOffer', () => {
  async function keptJob(directory: MemoryTemporaryDirectory, complete: boolean) {
    const jobs = new TranscriptionJobStore(directory);
    const parts = [0, 1, 2].map((k) => ({ offsetSeconds: k * 300, durationSeconds: 300 }));
    await jobs.saveJob({ fileName: 'lecture.m4a', kind: 'picked', parts, complete });
    for (const k of [0, 1, 2]) await jobs.writePart(k, new Uint8Array([k]));
    await jobs.writeText(1, { text: 'done', segments: null });
  }

  it('names the file and the parts done, and resumes through the workflow', async () => {
    const directory = new MemoryTemporaryDirectory();
    await keptJob(directory, true);
    const resume = vi.fn();
    renderOffer(directory, resume);
    expect(await screen.findByText('lecture.m4a: 1 of 3 parts done.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Resume' }));
    expect(resume).toHaveBeenCalledOnce();
    expect(screen.queryByText('Unfinished transcription')).toBeNull();
  });

  it('discards the job, leaving no file', async () => {
    const directory = new MemoryTemporaryDirectory();
    await keptJob(directory, true);
    renderOffer(directory);
    await userEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(directory.files.size).toBe(0));
    expect(screen.queryByText('Unfinished transcription')).toBeNull();
  });

  it('removes a job that a reload interrupted while it was being cut, offering nothing', async () => {
    const directory = new MemoryTemporaryDirectory();
    await keptJob(directory, false);
    renderOffer(directory);
    await waitFor(() => expect(directory.files.size).toBe(0));
    expect(screen.queryByText('Unfinished transcription')).toBeNull();
  });
});
