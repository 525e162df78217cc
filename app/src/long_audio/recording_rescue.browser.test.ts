import { commands } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaAudioRecorder, type RecordConfig } from '../platform/audio_recorder';
import { OpfsKeptRecordings } from '../platform/kept_recordings';
import { OpfsTemporaryDirectory } from '../platform/opfs_temporary_directory';
import { liveJobId } from './live_recording_transcriber';
import { rescueRecordings } from './recording_rescue';
import { TranscriptionJobStore } from './transcription_job_store';

const config: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 1,
};
const wait = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));
const directory = new OpfsTemporaryDirectory();

async function clearFolder(): Promise<void> {
  for (const path of await directory.filePaths()) await directory.deleteFile(path);
}

beforeEach(async () => {
  await commands.setMicrophonePermission(true);
  await clearFolder();
});
afterEach(async () => {
  await commands.setMicrophonePermission(false);
  await clearFolder();
});

describe('a recording kept as it is made', () => {
  it('is on disk chunk by chunk while it runs, and its copy goes once it was stopped and handed over', async () => {
    const kept = new OpfsKeptRecordings(directory);
    const recorder = new MediaAudioRecorder(directory, kept, () => 1_000);
    await recorder.start(config, '/tmp/recording1.m4a');
    await wait(2_300);
    // Readable while the recording still runs: what a crash now would leave.
    const [copy] = await kept.leftOver();
    expect(copy).toEqual({ path: kept.pathFor(1_000), startedAt: 1_000 });
    const sofar = await kept.read(copy!.path);
    expect(sofar.length).toBeGreaterThan(0);

    await recorder.stop();
    const recording = await directory.readFile('/tmp/recording1.m4a');
    const whole = await kept.read(copy!.path);
    expect(whole).toEqual(recording);
    expect(recording.subarray(0, sofar.length)).toEqual(sofar);
    await directory.deleteFile('/tmp/recording1.m4a');
    await recorder.dispose();
    expect(await kept.leftOver()).toEqual([]);
  });

  it('becomes a kept job at the next launch when it was never stopped', async () => {
    const kept = new OpfsKeptRecordings(directory);
    const recorder = new MediaAudioRecorder(directory, kept, () => 5_000);
    await recorder.start(config, '/tmp/recording5.m4a');
    await wait(1_500);
    const copied = await kept.read(kept.pathFor(5_000));
    // A part sent while it was recorded, as the live transcription leaves it.
    const jobs = new TranscriptionJobStore(directory);
    const live = liveJobId(5_000);
    await jobs.writePart(live, 0, new Uint8Array([1, 2, 3]));
    await jobs.update({
      id: live,
      fileName: null,
      kind: 'recorded',
      createdAt: 5_000,
      stage: 'converted',
      durationSeconds: null,
      parts: [{ offsetSeconds: 0, durationSeconds: 9.8 }],
      failure: null,
    });
    // The tab is closed here: the recording stops without being handed over, its copy stays.
    await recorder.dispose();
    expect(await rescueRecordings(kept, jobs, 4_000)).toBe(0);
    expect(await rescueRecordings(kept, jobs, 6_000)).toBe(1);
    const [job] = await jobs.jobs();
    expect(job).toMatchObject({
      fileName: null,
      kind: 'recorded',
      createdAt: 5_000,
      stage: 'source',
    });
    expect((await jobs.readSource(job!.id)).subarray(0, copied.length)).toEqual(copied);
    expect(await kept.leftOver()).toEqual([]);
    // The whole recording is in the job now: its live parts are gone.
    expect((await directory.filePaths()).filter((path) => path.includes(live))).toEqual([]);
  });
});
