import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryTemporaryDirectory } from '../platform/testing/memory_temporary_directory';
import {
  TranscriptionJobStore,
  type TranscriptionJob,
} from '../long_audio/transcription_job_store';
import { UnfinishedJobsCubit } from '../long_audio/unfinished_jobs_cubit';
import { UnfinishedJobsList } from './unfinished_jobs_list';

afterEach(cleanup);

const job = (change: Partial<TranscriptionJob>): TranscriptionJob => ({
  id: 'a',
  fileName: null,
  kind: 'recorded',
  createdAt: 1,
  stage: 'source',
  durationSeconds: null,
  parts: [],
  failure: null,
  ...change,
});

async function keptJobs(directory: MemoryTemporaryDirectory) {
  const jobs = new TranscriptionJobStore(directory);
  await jobs.create(
    job({ id: 'rec', failure: 'FirebaseError: The server failed (HTTP 500).' }),
    new Uint8Array([1]),
  );
  const parts = [0, 1, 2].map((k) => ({ offsetSeconds: k * 300, durationSeconds: 300 }));
  await jobs.create(
    job({
      id: 'lecture',
      fileName: 'lecture.m4a',
      kind: 'picked',
      stage: 'cut',
      parts,
      durationSeconds: 900,
    }),
    new Uint8Array([2]),
  );
  await jobs.writeText('lecture', 1, { text: 'done', segments: null });
  return jobs;
}

describe('UnfinishedJobsList', () => {
  it('marks each kept job with its name, length, parts and failure; Transcribe goes on with it', async () => {
    const directory = new MemoryTemporaryDirectory();
    const jobs = await keptJobs(directory);
    const onTranscribe = vi.fn();
    const running = new Set(['other']);
    render(
      <UnfinishedJobsList
        unfinished={
          new UnfinishedJobsCubit(jobs, {
            isRunning: (id) => running.has(id),
            discard: (id) => jobs.remove(id),
          })
        }
        onTranscribe={onTranscribe}
      />,
    );
    const recording = await screen.findByRole('article', { name: 'Voice note' });
    expect(within(recording).getByText('Not transcribed yet')).toBeVisible();
    expect(
      within(recording).getByText('Last attempt: FirebaseError: The server failed (HTTP 500).'),
    ).toBeVisible();
    const lecture = screen.getByRole('article', { name: 'lecture.m4a' });
    expect(
      within(lecture).getByText('Not transcribed yet · 15:00 · 1 of 3 parts done'),
    ).toBeVisible();
    await userEvent.click(within(lecture).getByRole('button', { name: 'Transcribe lecture.m4a' }));
    expect(onTranscribe).toHaveBeenCalledWith('lecture');
  });

  it('deletes a job with its files at the user’s word, and hides the job that runs', async () => {
    const directory = new MemoryTemporaryDirectory();
    const jobs = await keptJobs(directory);
    const unfinished = new UnfinishedJobsCubit(jobs, {
      isRunning: (id) => id === 'rec',
      discard: (id) => jobs.remove(id),
    });
    render(<UnfinishedJobsList unfinished={unfinished} onTranscribe={() => {}} />);
    const lecture = await screen.findByRole('article', { name: 'lecture.m4a' });
    expect(screen.queryByRole('article', { name: 'Voice note' })).toBeNull();
    await userEvent.click(within(lecture).getByRole('button', { name: 'Delete lecture.m4a' }));
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'Not transcribed yet' })).toBeNull(),
    );
    expect([...directory.files.keys()].some((path) => path.includes('lecture'))).toBe(false);
    expect((await jobs.jobs()).map(({ id }) => id)).toEqual(['rec']);
  });
});
