import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioConverter } from '../audio_converter';
import type { AudioTranscription } from '../cubit/workflow_hooks';
import { captureDebugLog } from '../platform/debug_log';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../platform/testing/fake_ffmpeg_runner';
import { FakeFFmpegWorkers } from '../platform/testing/fake_ffmpeg_worker';
import { FixedConnectivity } from '../platform/testing/fixed_connectivity';
import { MemoryTemporaryDirectory } from '../platform/testing/memory_temporary_directory';
import { recordStates, settle } from '../state/testing/next_states';
import { TranscriptDetails } from '../transcript/transcript_details';
import { LiveRecordingTranscriber, liveJobId } from './live_recording_transcriber';
import { LiveTranscription } from './live_transcription';
import { LiveTranscriptionCubit } from './live_transcription_cubit';
import { defaultLongAudioSettings } from './long_audio_settings';
import { LongAudioTranscriber } from './long_audio_transcriber';
import type { RecordingPart, RecordingPartConverter } from './recording_part_converter';
import { fakeMp4 } from '../platform/testing/fake_mp4';
import { TranscriptionJobStore } from './transcription_job_store';
import { TranscriptionProgressCubit } from './transcription_progress_cubit';

const partSeconds = 60;
const settings = { ...defaultLongAudioSettings, partSeconds };
const startedAt = 1_700_000_000_000;
const copyPath = `/tmp/keptRecording${startedAt}.rec`;

/**
 * Stands in for FFmpeg on a recording of one byte per second: each part ends one second before
 * the part length (the "pause"), and its one payload byte is its number; a part that starts at
 * one of `silentFrom` is silent throughout.
 */
class FakePartConverter implements Pick<
  RecordingPartConverter,
  'latestEnd' | 'fullPart' | 'rest' | 'close'
> {
  readonly fullParts: number[] = [];
  readonly rests: number[] = [];
  readonly silentFrom = new Set<number>();
  #parts = 0;
  failFullPart: number | null = null;
  failRest = false;
  /** The rest waits for this first: the app may end while it is converted. */
  holdRest: Promise<void> = Promise.resolve();
  /** Whether the engine is open: a part opens it, `close` ends it. */
  open = false;

  close(): void {
    this.open = false;
  }

  latestEnd(start: number): number {
    return start + partSeconds - 0.25;
  }

  async fullPart(recording: Blob, start: number): Promise<RecordingPart | null> {
    this.open = true;
    this.fullParts.push(start);
    if (this.fullParts.length === this.failFullPart) throw new Error('FFmpeg could not convert');
    const end = start + partSeconds - 1;
    return recording.size < end ? null : this.#part(start, end, end);
  }

  async rest(
    recording: Blob,
    start: number,
    onPart: (part: RecordingPart, start: number) => Promise<void>,
  ): Promise<void> {
    this.open = true;
    this.rests.push(start);
    await this.holdRest;
    if (this.failRest) throw new Error('FFmpeg could not convert the rest');
    for (let from = start; from < recording.size;) {
      const end = Math.min(recording.size, from + partSeconds - 1);
      await onPart(this.#part(from, end, end < recording.size ? end : null), from);
      from = end;
    }
  }

  #part(start: number, end: number, next: number | null): RecordingPart {
    if (this.silentFrom.has(start)) {
      return { offsetSeconds: start, durationSeconds: 0, bytes: null, nextStartSeconds: next };
    }
    const bytes = fakeMp4(end - start, new Uint8Array([++this.#parts]));
    return { offsetSeconds: start, durationSeconds: end - start, bytes, nextStartSeconds: next };
  }
}

/** The part number that a "velmora" request carries (the payload byte of `fakeMp4`). */
const partOf = (data: Readonly<Record<string, string>>) => Buffer.from(data.file!, 'base64')[20]!;

/** Each part's text is its number, with one segment over its whole length. */
const answerParts = (data: Readonly<Record<string, string>>) => ({
  text: `part ${partOf(data)}`,
  segments: [{ start: 0, end: 1, text: `part ${partOf(data)}` }],
});

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

/** `copyLagSeconds`: how far the copy on disk is behind the clock. */
function setUp(
  cloud = new FakeCallableClient().answer('velmora', answerParts),
  copyLagSeconds = 0,
) {
  let now = startedAt;
  const converter = new FakePartConverter();
  const directory = new MemoryTemporaryDirectory();
  const jobs = new TranscriptionJobStore(directory);
  const connectivity = new FixedConnectivity();
  const details = new TranscriptDetails();
  const progress = new TranscriptionProgressCubit();
  const transcriber = new LongAudioTranscriber(
    new AudioConverter(new FakeFFmpegRunner()),
    { split: () => Promise.reject(new Error('a live job is cut already')) },
    cloud,
    { jobs, connectivity },
    progress,
    details,
    settings,
    () => Promise.resolve(),
  );
  const live = new LiveTranscriptionCubit();
  let recorded = 0;
  const removedCopies: string[] = [];
  const liveTranscriber = new LiveRecordingTranscriber(
    converter,
    {
      readBlob: async () => new Blob([new Uint8Array(Math.max(0, recorded - copyLagSeconds))]),
      remove: async (path) => void removedCopies.push(path),
    },
    cloud,
    { jobs, connectivity, now: () => now },
    transcriber,
    live,
    settings,
    () => Promise.resolve(),
  );
  const ordinary: Uint8Array[] = [];
  const ordinaryRoad: AudioTranscription = {
    sendFile: async (bytes) => {
      ordinary.push(bytes);
      // The copy is still there while the road keeps the recording.
      expect(removedCopies).toEqual([]);
      return 'the whole recording';
    },
  };
  const road = liveTranscriber.roadFor(ordinaryRoad);
  /** Records `seconds` more, the copy growing by a chunk each second. */
  const record = async (seconds: number) => {
    for (let k = 0; k < seconds; k++) {
      recorded += 1;
      now += 1000;
      liveTranscriber.grew(copyPath, new Uint8Array(1));
      await settle(1);
    }
  };
  /** Stops: the recording is handed to the road whole; its copy is the transcriber's now. */
  const stop = async () => {
    expect(liveTranscriber.handedOver(copyPath)).toBe(true);
    return road.sendFile(new Uint8Array(recorded));
  };
  liveTranscriber.started(copyPath, startedAt);
  return {
    cloud,
    converter,
    directory,
    jobs,
    details,
    live,
    progress,
    record,
    stop,
    ordinary,
    liveTranscriber,
    removedCopies,
  };
}

describe('LiveRecordingTranscriber', () => {
  it('sends each full part while recording, and after the stop only the rest', async () => {
    const { cloud, converter, directory, details, live, record, stop, removedCopies } = setUp();
    await settle();
    const shown = recordStates(live);

    await record(200);
    // Parts end at 59, 118 and 177 s; each is looked for once the clock is 3 s past its latest end.
    expect(converter.fullParts).toEqual([0, 59, 118]);
    expect(cloud.calls.map(({ data }) => partOf(data))).toEqual([1, 2, 3]);
    await settle();
    expect(shown).toEqual([
      LiveTranscription.transcribed(59),
      LiveTranscription.transcribed(118),
      LiveTranscription.transcribed(177),
    ]);

    const text = await stop();

    expect(converter.rests).toEqual([177]);
    // The live engine is ended once the rest is converted.
    expect(converter.open).toBe(false);
    expect(cloud.calls.map(({ data }) => partOf(data))).toEqual([1, 2, 3, 4]);
    expect(text).toBe('part 1 part 2 part 3 part 4');
    // Each part's times are shifted by where it starts in the recording.
    const finished = details.takeTranscript(text);
    expect(finished?.segments?.map(({ start }) => start)).toEqual([0, 59, 118, 177]);
    expect(finished?.durationSeconds).toBe(200);
    await settle();
    expect(shown.at(-1)).toEqual(LiveTranscription.none());
    expect(log.lines.filter((line) => line.startsWith('LiveRecordingTranscriber'))).toEqual([
      'LiveRecordingTranscriber: sending part 1: 0.0–59.0 s',
      'LiveRecordingTranscriber: sending part 2: 59.0–118.0 s',
      'LiveRecordingTranscriber: sending part 3: 118.0–177.0 s',
      'LiveRecordingTranscriber: finishing the recording from 177.0 s, 3 of 3 parts done',
      'LiveRecordingTranscriber: converted the rest: 1 parts',
      'LiveRecordingTranscriber: finished the recording: 4 parts',
    ]);
    // The copy goes once the recording's job has it; the job's files stay until the app says
    // the text is kept; nothing else is left.
    expect(removedCopies).toEqual([copyPath]);
    expect(
      [...directory.files.keys()].filter((name) => !name.includes(liveJobId(startedAt))),
    ).toEqual(['/tmp/transcriptionJobs.json']);
  });

  it('leaves a recording of one part or less to the ordinary road, untouched', async () => {
    const { cloud, converter, directory, live, record, stop, ordinary, removedCopies } = setUp();
    await settle();
    const shown = recordStates(live);

    await record(62);
    const text = await stop();

    expect(text).toBe('the whole recording');
    expect(removedCopies).toEqual([copyPath]);
    expect(ordinary.map((bytes) => bytes.length)).toEqual([62]);
    expect(converter.fullParts).toEqual([]);
    expect(cloud.calls).toEqual([]);
    expect(directory.files.size).toBe(0);
    expect(log.lines.filter((line) => line.startsWith('LiveRecordingTranscriber'))).toEqual([]);
    await settle();
    expect(shown).toEqual([]);
  });

  it('tries again a little later when the copy does not reach the part end yet', async () => {
    const { cloud, converter, record } = setUp(undefined, 5);

    await record(66);

    // At 63 s the copy holds 58 s, short of the part's end at 59 s; 2 s later it holds 60 s.
    expect(converter.fullParts).toEqual([0, 0]);
    expect(cloud.calls.map(({ data }) => partOf(data))).toEqual([1]);
  });

  it('a new recording takes away the parts of one that was never handed over', async () => {
    const { directory, liveTranscriber, record, removedCopies } = setUp();
    await record(70);
    expect([...directory.files.keys()].some((name) => name.includes(liveJobId(startedAt)))).toBe(
      true,
    );

    liveTranscriber.started('/tmp/keptRecording1800000000000.rec', 1_800_000_000_000);
    await settle();

    expect(directory.files.size).toBe(0);
    // Its copy stays for the next launch.
    expect(removedCopies).toEqual([]);
  });

  it('keeps the texts in the order of the parts, whenever their answers come', async () => {
    let releaseFirst = () => {};
    const firstAnswered = new Promise<void>((resolve) => (releaseFirst = resolve));
    const cloud = new FakeCallableClient().answer('velmora', async (data) => {
      if (partOf(data) === 1) await firstAnswered;
      return answerParts(data);
    });
    const { live, record, stop } = setUp(cloud);
    await settle();
    const shown = recordStates(live);

    await record(130);
    await settle();
    // Part 2 is done, but nothing before it: the dialog tells no more than the first is.
    expect(shown).toEqual([]);
    releaseFirst();
    await settle();
    expect(shown).toEqual([LiveTranscription.transcribed(118)]);

    expect(await stop()).toBe('part 1 part 2 part 3');
  });

  it('sends nothing of a silent part, and counts it transcribed in its place', async () => {
    const { cloud, converter, live, record, stop, details } = setUp();
    converter.silentFrom.add(59);
    await settle();
    const shown = recordStates(live);

    await record(200);
    await settle();
    expect(cloud.calls.map(({ data }) => partOf(data))).toEqual([1, 2]);
    expect(shown).toEqual([
      LiveTranscription.transcribed(59),
      LiveTranscription.transcribed(118),
      LiveTranscription.transcribed(177),
    ]);

    const text = await stop();
    expect(text).toBe('part 1 part 2 part 3');
    expect(details.takeTranscript(text)?.segments?.map(({ start }) => start)).toEqual([
      0, 118, 177,
    ]);
  });

  describe('a failure while recording loses nothing', () => {
    it('a conversion that fails leaves the rest, cut into parts, for after the stop', async () => {
      const { cloud, converter, record, stop } = setUp();
      converter.failFullPart = 2;

      await record(200);
      expect(converter.fullParts).toEqual([0, 59]);
      expect(cloud.calls).toHaveLength(1);

      // The engine that failed is ended; the rest has one of its own.
      expect(converter.open).toBe(false);

      expect(await stop()).toBe('part 1 part 2 part 3 part 4');
      expect(converter.rests).toEqual([59]);
    });

    it('a part the back end refused while recording is sent again after the stop', async () => {
      let refuse = true;
      const cloud = new FakeCallableClient().answer('velmora', (data) => {
        if (partOf(data) === 2 && refuse) {
          refuse = false;
          throw Object.assign(new Error('invalid'), { code: 'functions/invalid-argument' });
        }
        return answerParts(data);
      });
      const { record, stop } = setUp(cloud);

      await record(130);
      expect(cloud.calls.map(({ data }) => partOf(data))).toEqual([1, 2]);

      expect(await stop()).toBe('part 1 part 2 part 3');
      expect(cloud.calls.map(({ data }) => partOf(data))).toEqual([1, 2, 2, 3]);
    });

    it('when the rest cannot be made, the whole recording takes the ordinary road', async () => {
      const { converter, directory, record, stop, ordinary } = setUp();
      converter.failRest = true;

      await record(130);
      expect(await stop()).toBe('the whole recording');
      expect(ordinary.map((bytes) => bytes.length)).toEqual([130]);
      expect(directory.files.size).toBe(0);
    });
  });

  it('a recording whose rest is silent ends with the text of the parts before it', async () => {
    const { cloud, converter, record, stop } = setUp();
    converter.silentFrom.add(59);

    await record(64);

    // The parts end at 59 s, however long the recording: they are sent as parts all the same.
    expect(await stop()).toBe('part 1');
    expect(cloud.calls.map(({ data }) => partOf(data))).toEqual([1]);
  });

  describe('the app ending after the stop loses nothing', () => {
    it('the recording is kept with its parts before the rest is converted, and goes on from them', async () => {
      const { cloud, converter, directory, record, stop, removedCopies } = setUp();
      await record(200);
      await settle();
      // The app ends while the rest is converted.
      converter.holdRest = new Promise(() => {});
      void stop();
      await settle();
      expect(removedCopies).toEqual([]);

      // The next launch finds the job, with the whole recording and the parts cut so far.
      const jobs = new TranscriptionJobStore(directory);
      const [job] = await jobs.jobs();
      expect(job).toMatchObject({
        id: liveJobId(startedAt),
        stage: 'recorded',
        restFromSeconds: 177,
        parts: [
          { offsetSeconds: 0, durationSeconds: 59 },
          { offsetSeconds: 59, durationSeconds: 59 },
          { offsetSeconds: 118, durationSeconds: 59 },
        ],
      });
      expect((await jobs.readSource(job!.id)).length).toBe(200);
      const workers = new FakeFFmpegWorkers(200);
      const transcriber = new LongAudioTranscriber(
        new AudioConverter(new FakeFFmpegRunner()),
        { split: () => Promise.reject(new Error('a recorded job is cut from its parts')) },
        cloud,
        { jobs, connectivity: new FixedConnectivity() },
        new TranscriptionProgressCubit(),
        new TranscriptDetails(),
        settings,
        () => Promise.resolve(),
        workers.open,
      );

      const { text } = await transcriber.resume(job!.id);

      // Only the rest is converted, in an engine of its own, and only its part is sent.
      expect(workers.conversions).toEqual([[177, null]]);
      expect(workers.opened.every(({ closed }) => closed)).toBe(true);
      expect(cloud.calls.map(({ data }) => partOf(data))).toEqual([1, 2, 3, 18]);
      expect(text).toBe('part 1 part 2 part 3 part 18');
      expect(await jobs.load(job!.id)).toMatchObject({ stage: 'cut', durationSeconds: 200 });
    });
  });

  it('a part still in flight at the stop is answered once, not sent again', async () => {
    let answer = () => {};
    const cloud = new FakeCallableClient().answer('velmora', async (data) => {
      if (partOf(data) === 1) await new Promise<void>((resolve) => (answer = resolve));
      return answerParts(data);
    });
    const { converter, record, stop } = setUp(cloud);

    await record(70);
    const text = stop();
    await settle();
    // The rest is converted while the part's answer is awaited, and sent only after it.
    expect(converter.rests).toEqual([59]);
    expect(cloud.calls).toHaveLength(1);
    answer();

    expect(await text).toBe('part 1 part 2');
    expect(cloud.calls.map(({ data }) => partOf(data))).toEqual([1, 2]);
  });

  it('Cancel after the stop removes the job with its parts', async () => {
    let answer = () => {};
    const cloud = new FakeCallableClient().answer('velmora', async (data) => {
      if (partOf(data) === 2) await new Promise<void>((resolve) => (answer = resolve));
      return answerParts(data);
    });
    const { directory, progress, record, stop } = setUp(cloud);

    await record(70);
    const text = stop();
    await settle();
    progress.cancel();
    answer();

    await expect(text).rejects.toThrow(/cancel/i);
    expect(directory.files.size).toBe(0);
  });
});
