import { describe, expect, it } from 'vitest';
import { AudioConverter } from '../audio_converter';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../platform/testing/fake_ffmpeg_runner';
import { FixedConnectivity } from '../platform/testing/fixed_connectivity';
import { MemoryTemporaryDirectory } from '../platform/testing/memory_temporary_directory';
import { captureDebugLog } from '../platform/debug_log';
import { TranscriptDetails } from '../transcript/transcript_details';
import type { AudioSplitter, CutPart } from './audio_splitter';
import { defaultLongAudioSettings } from './long_audio_settings';
import { LongAudioTranscriber } from './long_audio_transcriber';
import { fakeMp4 } from '../platform/testing/fake_mp4';
import { TranscriptionJobStore, type TranscriptionJob } from './transcription_job_store';
import { TranscriptionProgressCubit } from './transcription_progress_cubit';

const partSeconds = defaultLongAudioSettings.partSeconds;

const splitter: Pick<AudioSplitter, 'split'> = {
  async split(_audio, durationSeconds, onPart: (part: CutPart) => Promise<void>) {
    let index = 0;
    for (let start = 0; start < durationSeconds; start += partSeconds, index++) {
      const length = Math.min(partSeconds, durationSeconds - start);
      await onPart({
        index,
        offsetSeconds: start,
        durationSeconds: length,
        bytes: fakeMp4(length, new Uint8Array([index + 1])),
      });
    }
    return index;
  },
};

/** A directory whose writes and deletes all fail from the `crashAt`-th on, as after a crash. */
class CrashingDirectory extends MemoryTemporaryDirectory {
  changes = 0;

  constructor(private readonly crashAt = Infinity) {
    super();
  }

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.#change();
    await super.writeFile(path, bytes);
  }

  override async deleteFile(path: string): Promise<void> {
    this.#change();
    await super.deleteFile(path);
  }

  #change(): void {
    if (++this.changes >= this.crashAt) throw new Error('crashed');
  }
}

function transcriberOver(directory: MemoryTemporaryDirectory, texts: string[] = []) {
  const cloud = new FakeCallableClient().answer('velmora', (data) => {
    const text = `t${Buffer.from(String(data.file), 'base64')[20]}`;
    texts.push(text);
    return { text };
  });
  const jobs = new TranscriptionJobStore(directory);
  const transcriber = new LongAudioTranscriber(
    new AudioConverter(new FakeFFmpegRunner()),
    splitter,
    cloud,
    { jobs, connectivity: new FixedConnectivity() },
    new TranscriptionProgressCubit(),
    new TranscriptDetails(),
    defaultLongAudioSettings,
    () => Promise.resolve(),
  );
  return { jobs, transcriber, cloud };
}

/** Runs a 3-part job from its source to its release. */
async function wholeJob(directory: MemoryTemporaryDirectory): Promise<void> {
  const { transcriber } = transcriberOver(directory);
  await transcriber.transcribe(fakeMp4(3 * partSeconds), { fileName: 'talk.m4a', kind: 'picked' });
  await transcriber.release();
}

async function readable(directory: MemoryTemporaryDirectory, name: string): Promise<boolean> {
  return directory.files.has(`/tmp/${name}`);
}

/** What a stage of `job` needs on disk is there. */
async function complete(directory: MemoryTemporaryDirectory, job: TranscriptionJob) {
  const needs = [`job-${job.id}-source`];
  if (job.stage === 'converted') needs.push(`job-${job.id}-converted.mp4`);
  if (job.stage === 'cut') {
    job.parts.forEach((_, index) =>
      needs.push(`job-${job.id}-part-${String(index).padStart(3, '0')}.mp4`),
    );
  }
  for (const name of needs) expect(await readable(directory, name), name).toBe(true);
}

describe('TranscriptionJobStore after a crash', () => {
  it('leaves at each step either a job that goes on or nothing, never a stray file', async () => {
    const log = captureDebugLog();
    try {
      const counting = new CrashingDirectory();
      await wholeJob(counting);
      expect(counting.files.size).toBe(0);
      const steps = counting.changes;
      expect(steps).toBeGreaterThan(10);

      for (let crashAt = 1; crashAt <= steps; crashAt++) {
        const directory = new CrashingDirectory(crashAt);
        await wholeJob(directory).catch(() => undefined);
        // The next launch, over what the crash left.
        const surviving = new MemoryTemporaryDirectory();
        for (const [path, bytes] of directory.files) surviving.files.set(path, bytes);
        const texts: string[] = [];
        const { jobs, transcriber } = transcriberOver(surviving, texts);
        const kept = await jobs.jobs();
        expect(kept.length, `crash at ${crashAt}`).toBeLessThanOrEqual(1);
        for (const job of kept) await complete(surviving, job);
        const ids = kept.map(({ id }) => id);
        for (const path of surviving.files.keys()) {
          const belongs =
            path.endsWith('transcriptionJobs.json') || ids.some((id) => path.includes(id));
          expect(belongs, `${path} after a crash at ${crashAt}`).toBe(true);
        }
        for (const job of kept) {
          const answered = texts.length;
          const done =
            job.stage === 'cut'
              ? (await Promise.all([0, 1, 2].map((k) => jobs.readText(job.id, k)))).filter(Boolean)
                  .length
              : 0;
          const { text } = await transcriber.resume(job.id);
          expect(text).toBe('t1 t2 t3');
          // A part whose text was kept is not sent again.
          expect(texts.length - answered).toBe(3 - done);
          await transcriber.release();
        }
        expect([...surviving.files.keys()], `crash at ${crashAt}`).toEqual([]);
      }
    } finally {
      log.restore();
    }
  });

  it('keeps several jobs apart, each by its id', async () => {
    const directory = new MemoryTemporaryDirectory();
    const jobs = new TranscriptionJobStore(directory);
    const job = (id: string): TranscriptionJob => ({
      id,
      fileName: `${id}.m4a`,
      kind: 'picked',
      createdAt: 0,
      stage: 'source',
      durationSeconds: null,
      parts: [],
      failure: null,
    });
    await Promise.all([
      jobs.create(job('a'), new Uint8Array([1])),
      jobs.create(job('b'), new Uint8Array([2])),
    ]);
    await jobs.writeText('a', 0, { text: 'only a', segments: null });
    expect((await jobs.jobs()).map(({ id }) => id).sort()).toEqual(['a', 'b']);
    expect(await jobs.readSource('b')).toEqual(new Uint8Array([2]));
    expect(await jobs.readText('b', 0)).toBeNull();
    await jobs.remove('a');
    expect((await jobs.jobs()).map(({ id }) => id)).toEqual(['b']);
    expect([...directory.files.keys()].some((path) => path.includes('job-a'))).toBe(false);
  });

  it('refuses an id that is not a plain file name', async () => {
    const jobs = new TranscriptionJobStore(new MemoryTemporaryDirectory());
    await expect(
      jobs.create(
        {
          id: '../escape',
          fileName: null,
          kind: 'recorded',
          createdAt: 0,
          stage: 'source',
          durationSeconds: null,
          parts: [],
          failure: null,
        },
        new Uint8Array([1]),
      ),
    ).rejects.toThrow('Not a job id');
    expect(await jobs.load('../escape')).toBeNull();
  });
});
