/*
 * Follows a recording's copy on the private file system from its first chunk to its removal or
 * rescue. A real recorder writes the copy next to the recording; disposing of it without `stop`
 * leaves the copy behind, as closing the tab would. `rescueRecordings` then turns what is left
 * into jobs in the store, or only removes a copy that a job already covers. One case goes on to
 * resume the rescued job with the real FFmpeg and a fake cloud. The tests share one directory, so
 * it is emptied around each of them.
 */
import { commands } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaAudioRecorder, type RecordConfig } from '../platform/audio_recorder';
import { OpfsKeptRecordings } from '../platform/kept_recordings';
import { OpfsTemporaryDirectory } from '../platform/opfs_temporary_directory';
import { liveJobId } from './live_recording_transcriber';
import { rescueRecordings } from './recording_rescue';
import { AudioConverter } from '../audio_converter';
import { mp4DurationSeconds } from '../helpers/mp4_duration';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { FixedConnectivity } from '../platform/testing/fixed_connectivity';
import { WasmFFmpegRunner } from '../platform/wasm_ffmpeg_runner';
import { openWasmFFmpegWorker } from '../platform/wasm_ffmpeg_worker';
import { TranscriptDetails } from '../transcript/transcript_details';
import { defaultLongAudioSettings } from './long_audio_settings';
import { LongAudioTranscriber } from './long_audio_transcriber';
import { TranscriptionJobStore, type TranscriptionJob } from './transcription_job_store';
import { TranscriptionProgressCubit } from './transcription_progress_cubit';

const config: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 1,
};
const wait = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));
const directory = new OpfsTemporaryDirectory();

/**
 * Empties the whole directory, including job files and copies, because a leftover copy would be
 * picked up by the next test's rescue and change its count.
 */
async function clearFolder(): Promise<void> {
  for (const path of await directory.filePaths()) await directory.deleteFile(path);
}

// Cleaning beforehand as well covers files left by a run that was broken off before its
// `afterEach`.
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
    // The clock is fixed, so the start time is known and with it the path of the copy. The other
    // tests use different times to keep their recordings apart.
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
    // The copy outlives `stop`, so it can still be compared with the finished recording here; it
    // is gone by the time the recorder is disposed of.
    const whole = await kept.read(copy!.path);
    expect(whole).toEqual(recording);
    // What was readable midway is an exact beginning of the final file: chunks are added at the
    // end and earlier bytes stay as they were.
    expect(recording.subarray(0, sofar.length)).toEqual(sofar);
    await directory.deleteFile('/tmp/recording1.m4a');
    await recorder.dispose();
    expect(await kept.leftOver()).toEqual([]);
  });

  it('becomes a kept job of its whole copy at the next launch when it was never stopped', async () => {
    const kept = new OpfsKeptRecordings(directory);
    const recorder = new MediaAudioRecorder(directory, kept, () => 5_000);
    await recorder.start(config, '/tmp/recording5.m4a');
    await wait(1_500);
    // Read while the recorder still runs, so more may be written before it is disposed of. That is
    // why the rescued source is later compared only over this length.
    const copied = await kept.read(kept.pathFor(5_000));
    // A part sent while it was recorded, as an earlier version of the app left it: without where
    // the rest starts, the whole copy is transcribed.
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
    // The last argument is a limit on the start time. A recording begun at 5,000 is left alone
    // with a limit of 4,000 and rescued with 6,000, and the result counts the recordings rescued.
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

  it('goes on from the parts kept while it was recorded: only the rest is converted and sent', async () => {
    const kept = new OpfsKeptRecordings(directory);
    const recorder = new MediaAudioRecorder(directory, kept, () => 7_000);
    await recorder.start(config, '/tmp/recording7.m4a');
    await wait(4_500);
    // Its first 2 s, cut and answered while it was recorded, as the live transcription leaves them.
    const jobs = new TranscriptionJobStore(directory);
    const live = liveJobId(7_000);
    const first = { text: 'Said first.', segments: [{ start: 0, end: 1.5, text: 'Said first.' }] };
    await jobs.writePart(live, 0, new Uint8Array([1, 2, 3]));
    await jobs.writeText(live, 0, first);
    // `restFromSeconds` marks where the unsent audio begins, here the end of the only part: 0 + 2
    // s. With it the rescue can keep the parts and texts already there instead of starting over.
    const recorded: TranscriptionJob = {
      id: live,
      fileName: null,
      kind: 'recorded',
      createdAt: 7_000,
      stage: 'recorded',
      durationSeconds: null,
      parts: [{ offsetSeconds: 0, durationSeconds: 2 }],
      failure: null,
      restFromSeconds: 2,
    };
    await jobs.update(recorded);
    // The tab is closed here.
    await recorder.dispose();
    // Nothing is written after the recorder is disposed of, so this time the rescued source can be
    // compared in full.
    const copied = await kept.read(kept.pathFor(7_000));

    expect(await rescueRecordings(kept, jobs, 8_000)).toBe(1);
    // The job is kept exactly as it was, under its own id; the rescue only adds the copy as its
    // source.
    expect(await jobs.jobs()).toEqual([recorded]);
    expect(await jobs.readSource(live)).toEqual(copied);
    expect(await jobs.readText(live, 0)).toEqual(first);
    expect(await kept.leftOver()).toEqual([]);

    // Its "Transcribe": the rest from 2 s in an engine of its own, with the real FFmpeg.
    const cloud = new FakeCallableClient().answer('velmora', () => ({ text: 'Said after.' }));
    // The splitter rejects, so the test fails if a recorded job is sent down that road. Parts of
    // 60 s are far longer than this recording, so the rest fits in a single one.
    const transcriber = new LongAudioTranscriber(
      new AudioConverter(new WasmFFmpegRunner()),
      { split: () => Promise.reject(new Error('a recorded job is cut from its parts')) },
      cloud,
      { jobs, connectivity: new FixedConnectivity() },
      new TranscriptionProgressCubit(),
      new TranscriptDetails(),
      { ...defaultLongAudioSettings, partSeconds: 60 },
      () => Promise.resolve(),
      openWasmFFmpegWorker,
    );
    const { text } = await transcriber.resume(live);

    // The first sentence comes from the stored text and the second from the cloud's answer. The
    // single call confirms that the part already answered was not sent again.
    expect(text).toBe('Said first. Said after.');
    expect(cloud.calls).toHaveLength(1);
    const job = await jobs.load(live);
    expect(job?.stage).toBe('cut');
    const rest = job!.parts[1]!;
    expect(rest.offsetSeconds).toBeCloseTo(2, 1);
    // The job's length was null while it was recorded; once the rest is cut, it matches the end of
    // the last part.
    expect(rest.offsetSeconds + rest.durationSeconds).toBeCloseTo(job!.durationSeconds!, 3);
    // The audio travels as base64, so it is decoded to measure what was really sent: about the
    // length of the rest, not of the whole recording.
    const sent = Uint8Array.from(atob(cloud.calls[0]!.data.file!), (c) => c.charCodeAt(0));
    expect(mp4DurationSeconds(sent)).toBeCloseTo(rest.durationSeconds, 1);
  });

  describe('a copy whose recording a job holds already only goes', () => {
    // Patterned bytes are enough in place of audio, as nothing is converted in these cases.
    const recording = Uint8Array.from({ length: 5_000 }, (_, k) => k % 251);
    const job = (id: string, createdAt: number, stage: TranscriptionJob['stage']) =>
      ({
        id,
        fileName: null,
        kind: 'recorded',
        createdAt,
        stage,
        durationSeconds: null,
        parts: [],
        failure: null,
      }) satisfies TranscriptionJob;

    it('its own job, handed over with the parts sent while it ran', async () => {
      const kept = new OpfsKeptRecordings(directory);
      await kept.append(kept.pathFor(9_000), recording);
      const jobs = new TranscriptionJobStore(directory);
      // This job has the id derived from the copy's start time, which ties the two together
      // without any parts or texts in it.
      const held = { ...job(liveJobId(9_000), 9_000, 'cut'), durationSeconds: 20 };
      await jobs.create(held, recording);

      expect(await rescueRecordings(kept, jobs, 10_000)).toBe(0);
      expect(await jobs.jobs()).toEqual([held]);
      expect(await kept.leftOver()).toEqual([]);
    });

    it('a job of the whole recording, handed over to the ordinary road; not one as long', async () => {
      const kept = new OpfsKeptRecordings(directory);
      await kept.append(kept.pathFor(9_000), recording);
      // Another recording, as long, that no job holds.
      const other = Uint8Array.from(recording, (byte) => byte ^ 1);
      await kept.append(kept.pathFor(9_100), other);
      const jobs = new TranscriptionJobStore(directory);
      // Neither the id nor the creation time points to the copy begun at 9,000; only the stored
      // source shows that this job holds the same recording.
      await jobs.create(job('handed-over', 9_500, 'source'), recording);

      // Two copies are dealt with but one is counted: the copy already held by a job is just
      // removed, and the other becomes a new job.
      expect(await rescueRecordings(kept, jobs, 10_000)).toBe(1);
      const [handedOver, rescued] = await jobs.jobs();
      expect(handedOver?.id).toBe('handed-over');
      expect(rescued).toMatchObject({ createdAt: 9_100, stage: 'source' });
      expect(await jobs.readSource(rescued!.id)).toEqual(other);
      expect(await kept.leftOver()).toEqual([]);
    });
  });
});
