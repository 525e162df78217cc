import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServicesContext } from '../../app_services';
import { ManagerCubit } from '../../cubit/manager_cubit';
import { FirestoreService } from '../../firebase_service';
import { FakeCallableClient } from '../../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../../platform/testing/fake_ffmpeg_runner';
import { FixedDeviceLocale } from '../../platform/testing/fixed_device_locale';
import { MemoryKeyValueStore } from '../../platform/testing/memory_key_value_store';
import { MemoryTemporaryDirectory } from '../../platform/testing/memory_temporary_directory';
import { testServices } from '../../testing/test_services';
import { ResumeJobOffer } from './resume_job_offer';
import { TranscriptionJobStore } from '../../long_audio/transcription_job_store';
import { TranscriptionProgressCubit } from '../../long_audio/transcription_progress_cubit';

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

describe('ResumeJobOffer', () => {
  async function keptJob(directory: MemoryTemporaryDirectory, complete: boolean) {
    const jobs = new TranscriptionJobStore(directory);
    const parts = [0, 1, 2].map((k) => ({ offsetSeconds: k * 300, durationSeconds: 300 }));
    await jobs.saveJob({ fileName: 'lecture.m4a', kind: 'picked', parts, complete });
    for (const k of [0, 1, 2]) await jobs.writePart(k, new Uint8Array([k]));
    await jobs.writeText(1, { text: 'done', segments: null });
  }

  const manager = () =>
    new ManagerCubit(
      new FirestoreService(new FakeCallableClient(), new FakeFFmpegRunner()),
      new MemoryKeyValueStore(),
      new FixedDeviceLocale('en'),
    );

  it('names the file and the parts done, and resumes through the workflow', async () => {
    const directory = new MemoryTemporaryDirectory();
    await keptJob(directory, true);
    const workflow = manager();
    const resume = vi.spyOn(workflow, 'resumeTranscription').mockResolvedValue();
    renderWith(<ResumeJobOffer manager={workflow} />, directory);
    expect(await screen.findByText('lecture.m4a: 1 of 3 parts done.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Resume' }));
    expect(resume).toHaveBeenCalledOnce();
    expect(screen.queryByText('Unfinished transcription')).toBeNull();
  });

  it('discards the job, leaving no file', async () => {
    const directory = new MemoryTemporaryDirectory();
    await keptJob(directory, true);
    renderWith(<ResumeJobOffer manager={manager()} />, directory);
    await userEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(directory.files.size).toBe(0));
    expect(screen.queryByText('Unfinished transcription')).toBeNull();
  });

  it('removes a job that a reload interrupted while it was being cut, offering nothing', async () => {
    const directory = new MemoryTemporaryDirectory();
    await keptJob(directory, false);
    renderWith(<ResumeJobOffer manager={manager()} />, directory);
    await waitFor(() => expect(directory.files.size).toBe(0));
    expect(screen.queryByText('Unfinished transcription')).toBeNull();
  });
});
