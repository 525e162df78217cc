import { afterEach, describe, expect, it } from 'vitest';
import { AudioCubit } from '../cubit/audio_cubit';
import { AudioState } from '../cubit/audio_state';
import { AudioConverter } from '../audio_converter';
import { ManagerCubit } from '../cubit/manager_cubit';
import { ManagerState } from '../cubit/manager_state';
import type { WorkflowFailure } from '../cubit/workflow_hooks';
import { FirestoreService } from '../firebase_service';
import { HistoryRecorder } from '../history/history_recorder';
import {
  recordingOrigin,
  recordingSourceName,
  type HistoryEntry,
} from '../transcript/history_entry';
import type { AudioPiece } from '../transcript/audio_piece';
import { TranscriptDetails } from '../transcript/transcript_details';
import { captureDebugLog } from '../platform/debug_log';
import { VoiceRecorder } from '../model/voice_recorder';
import { FakeAudioRecorder } from '../platform/testing/fake_audio_recorder';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../platform/testing/fake_ffmpeg_runner';
import { FakeFFmpegWorkers } from '../platform/testing/fake_ffmpeg_worker';
import { FakeMicrophonePermission } from '../platform/testing/fake_microphone_permission';
import { FixedDeviceLocale } from '../platform/testing/fixed_device_locale';
import { MemoryKeyValueStore } from '../platform/testing/memory_key_value_store';
import { MemoryTemporaryDirectory } from '../platform/testing/memory_temporary_directory';
import { FixedConnectivity } from '../platform/testing/fixed_connectivity';
import { recordStates, settle } from '../state/testing/next_states';
import type { AudioSplitter, CutPart } from './audio_splitter';
import { defaultLongAudioSettings } from './long_audio_settings';
import { LongAudioTranscriber } from './long_audio_transcriber';
import { mp4DurationSeconds } from '../helpers/mp4_duration';
import { fakeMp4 } from '../platform/testing/fake_mp4';
import { labelSpeakers } from '../speakers/speaker_labels';
import { TranscriptionJobStore, type TranscriptionJob } from './transcription_job_store';
import { TranscriptionProgress } from './transcription_progress';
import { TranscriptionProgressCubit } from './transcription_progress_cubit';

const partSeconds = defaultLongAudioSettings.partSeconds;
const pickedFile = { fileName: null, kind: 'picked' } as const;

/** Cuts at every full part length; each part's single payload byte is its number. */
const evenSplitter: Pick<AudioSplitter, 'split'> = {
  async split(_audio, durationSeconds, onPart: (part: CutPart) => Promise<void>) {
    let index = 0;
    for (let start = 0; start < durationSeconds; start += partSeconds, index++) {
      const length = Math.min(partSeconds, durationSeconds - start);
      const bytes = fakeMp4(length, new Uint8Array([index + 1]));
      await onPart({ index, offsetSeconds: start, durationSeconds: length, bytes });
    }
    return index;
  },
};

const decodeBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** The part number (1-based) whose audio a "velmora" request carries. */
function partOf(data: Readonly<Record<string, string>>): number {
  const bytes = decodeBase64(data.file!);
  return bytes[20]!; // the first byte of the "mdat" payload of `fakeMp4`
}

const callFailure = (code: string) =>
  Object.assign(new Error(code), { code: `functions/${code}`, name: 'FirebaseError' });

function setUp(
  cloud = new FakeCallableClient(),
  settings = defaultLongAudioSettings,
  splitter = evenSplitter,
  jobDirectory = new MemoryTemporaryDirectory(),
  workers?: FakeFFmpegWorkers,
) {
  const ffmpeg = new FakeFFmpegRunner();
  const connectivity = new FixedConnectivity();
  const jobs = new TranscriptionJobStore(jobDirectory);
  const progress = new TranscriptionProgressCubit();
  const details = new TranscriptDetails();
  const history = new Map<string, HistoryEntry>();
  const keptAudio = new Map<string, readonly AudioPiece[]>();
  const transcriber = new LongAudioTranscriber(
    new AudioConverter(ffmpeg),
    splitter,
    cloud,
    { jobs, connectivity },
    progress,
    details,
    settings,
    () => Promise.resolve(),
    workers?.open,
  );
  const failures: WorkflowFailure[] = [];
  const manager = new ManagerCubit(
    new FirestoreService(cloud, ffmpeg),
    new MemoryKeyValueStore(),
    new FixedDeviceLocale('en'),
    {
      transcription: transcriber.roadFor(() => details.fileOrigin ?? pickedFile),
      sourceFiles: details,
      failed: (failure) => failures.push(failure),
    },
  );
  const recorder = new HistoryRecorder(
    details,
    {
      keep: (entry) => history.set(entry.id, entry),
      keepAudio: (id, audio) => keptAudio.set(history.get(id)!.text, audio),
    },
    Date.now,
    labelSpeakers,
  );
  recorder.watch(manager);
  // As the app does: a job's files go once the history holds its text.
  recorder.subscribe((state) => {
    if (state.tag === 'current') void transcriber.release();
  });
  return {
    cloud,
    ffmpeg,
    connectivity,
    manager,
    history,
    keptAudio,
    jobDirectory,
    jobs,
    progress,
    transcriber,
    details,
    failures,
  };
}

let log: ReturnType<typeof captureDebugLog>;
afterEach(() => log?.restore());

describe('LongAudioTranscriber', () => {
  it('sends audio of one part or less in the single call of today, with its log lines', async () => {
    const answer = () => ({ text: 'short' });
    const single = new FakeCallableClient().answer('velmora', answer);
    log = captureDebugLog();
    await new FirestoreService(single, new FakeFFmpegRunner()).sendFile(fakeMp4(partSeconds));
    const todays = log.lines.splice(0);

    const { cloud, manager, jobDirectory } = setUp(
      new FakeCallableClient().answer('velmora', answer),
    );
    await settle();
    log.lines.splice(0); // the holder's construction
    const states = recordStates(manager);
    await manager.transcribe(fakeMp4(partSeconds));
    await settle();
    expect(log.lines).toEqual(todays);
    expect(states).toEqual([ManagerState.transcribing(), ManagerState.transcribed('short', false)]);
    expect(cloud.calls).toHaveLength(1);
    expect(jobDirectory.files.size).toBe(0);
  });

  it('joins the parts in order whatever order they finish in, with shifted segments', async () => {
    const cloud = new FakeCallableClient().answer('velmora', async (data) => {
      const part = partOf(data);
      await new Promise((resolve) => setTimeout(resolve, (4 - part) * 5));
      return { text: ` text ${part} `, segments: [{ start: 1, end: 2, text: `s${part}` }] };
    });
    const { manager, history, jobDirectory, details } = setUp(cloud);
    log = captureDebugLog();
    details.handOver({ fileName: 'lecture.m4a', kind: 'shared' });
    await manager.selectFile(fakeMp4(2.5 * partSeconds), 'lecture.m4a');
    await manager.transcribe(fakeMp4(2.5 * partSeconds));
    await settle();
    expect(manager.state).toEqual(ManagerState.transcribed('text 1 text 2 text 3', false));
    const segments = [
      { start: 1, end: 2, text: 's1' },
      { start: partSeconds + 1, end: partSeconds + 2, text: 's2' },
      { start: 2 * partSeconds + 1, end: 2 * partSeconds + 2, text: 's3' },
    ];
    // Kept in the history like any finished transcription, as long as the whole audio.
    expect([...history.values()]).toMatchObject([
      {
        source: { name: 'lecture.m4a', kind: 'shared' },
        text: 'text 1 text 2 text 3',
        segments,
        durationSeconds: 2.5 * partSeconds,
      },
    ]);
    const sent = cloud.calls.map(({ data }) => mp4DurationSeconds(decodeBase64(data.file!)));
    expect(sent.every((seconds) => seconds !== null && seconds <= partSeconds)).toBe(true);
    expect(jobDirectory.files.size).toBe(0);
  });

  it("keeps each part's times across silence left unsent, with its removed lines and speakers", async () => {
    // Three parts; the 300 s from 500 s to 800 s are silence and not sent.
    const placed = [
      { offsetSeconds: 0, durationSeconds: 300 },
      { offsetSeconds: 300, durationSeconds: 200 },
      { offsetSeconds: 800, durationSeconds: 300 },
    ];
    const gappedSplitter: Pick<AudioSplitter, 'split'> = {
      async split(_audio, _durationSeconds, onPart) {
        for (const [index, place] of placed.entries()) {
          const bytes = fakeMp4(place.durationSeconds, new Uint8Array([index + 1]));
          await onPart({ index, ...place, bytes });
        }
        return placed.length;
      },
    };
    const [ana, ben] = [
      [1, 0, 0],
      [0, 1, 0],
    ];
    const cloud = new FakeCallableClient().answer('velmora', (data) => {
      const part = partOf(data);
      // The second part's call hears Ben first: its own ids are the other way round.
      const voices = part === 2 ? [ben, ana] : [ana, ben];
      return {
        text: `t${part}`,
        segments: [
          { start: 10, end: 20, text: `ana${part}`, speaker: part === 2 ? 1 : 0 },
          { start: 30, end: 40, text: `ben${part}`, speaker: part === 2 ? 0 : 1 },
        ],
        speakers: voices.map((embedding, id) => ({ id, embedding })),
        ...(part === 3
          ? {
              removed: [
                { text: 'Thank you.', reason: 'invented', start: 50, end: 52 },
                { text: 'la la', reason: 'repeated' },
                { text: 'unreadable', reason: 'made up' },
              ],
            }
          : {}),
      };
    });
    const { manager, history, jobDirectory } = setUp(
      cloud,
      defaultLongAudioSettings,
      gappedSplitter,
    );
    await manager.transcribe(fakeMp4(1100));
    await settle();
    expect(manager.state).toEqual(ManagerState.transcribed('t1 t2 t3', false));
    const [entry] = [...history.values()];
    expect(entry!.durationSeconds).toBe(1100);
    expect(entry!.segments!.map(({ start, text, speaker }) => [start, text, speaker])).toEqual([
      [10, 'ana1', 1],
      [30, 'ben1', 2],
      [310, 'ana2', 1],
      [330, 'ben2', 2],
      [810, 'ana3', 1],
      [830, 'ben3', 2],
    ]);
    expect(entry!.removed).toEqual([
      { text: 'Thank you.', reason: 'invented', start: 850, end: 852 },
      { text: 'la la', reason: 'repeated' },
    ]);
    // The parts' own speakers stay with the entry, so that a new count is found on the device.
    expect(entry!.speakers).toEqual({
      parts: [
        [
          { id: 0, embedding: ana },
          { id: 1, embedding: ben },
        ],
        [
          { id: 0, embedding: ben },
          { id: 1, embedding: ana },
        ],
        [
          { id: 0, embedding: ana },
          { id: 1, embedding: ben },
        ],
      ],
      count: 'automatic',
      names: {},
    });
    expect(jobDirectory.files.size).toBe(0);
  });

  describe('hands the history the audio it sent, as pieces at their places', () => {
    const answerParts = () =>
      new FakeCallableClient().answer('velmora', (data) => ({ text: `t${partOf(data)}` }));

    it('a single call: its whole converted audio as one piece', async () => {
      const { manager, keptAudio } = setUp(answerParts());
      await manager.transcribe(fakeMp4(10, new Uint8Array([7])));
      await settle();
      expect(await describePieces(keptAudio.get('t7') ?? [])).toEqual([[0, 10, 7]]);
    });

    it('a long job: each part, silence left unsent between them', async () => {
      const placed = [
        { offsetSeconds: 0, durationSeconds: 300 },
        { offsetSeconds: 500, durationSeconds: 250 },
      ];
      const splitter: Pick<AudioSplitter, 'split'> = {
        async split(_audio, _durationSeconds, onPart) {
          for (const [index, place] of placed.entries()) {
            await onPart({
              index,
              ...place,
              bytes: fakeMp4(place.durationSeconds, new Uint8Array([index + 1])),
            });
          }
          return placed.length;
        },
      };
      const { manager, keptAudio } = setUp(answerParts(), defaultLongAudioSettings, splitter);
      await manager.transcribe(fakeMp4(750));
      await settle();
      expect(await describePieces(keptAudio.get('t1 t2') ?? [])).toEqual([
        [0, 300, 1],
        [500, 250, 2],
      ]);
    });

    it('a job resumed after its cut, parts done before the reload included', async () => {
      const { manager, jobs, keptAudio, transcriber, jobDirectory } = setUp(answerParts());
      const parts = [0, 1].map((index) => ({
        offsetSeconds: index * partSeconds,
        durationSeconds: partSeconds,
      }));
      await jobs.create(
        keptJob({ stage: 'cut', parts, durationSeconds: 2 * partSeconds }),
        new Uint8Array([0]),
      );
      for (const index of [0, 1]) {
        await jobs.writePart('job1', index, fakeMp4(partSeconds, new Uint8Array([index + 1])));
      }
      await jobs.writeText('job1', 0, { text: 't1', segments: null });
      await manager.resumeTranscription(() => transcriber.resume('job1'));
      await settle();
      expect(await describePieces(keptAudio.get('t1 t2') ?? [])).toEqual([
        [0, partSeconds, 1],
        [partSeconds, partSeconds, 2],
      ]);
      expect(jobDirectory.files.size).toBe(0);
    });
  });

  it('keeps a part done before a reload with its removed lines and speakers', async () => {
    const { jobs } = setUp();
    const done = {
      text: 'kept',
      segments: [{ start: 1, end: 2, text: 'kept', voice: { part: 0, speaker: 1 } }],
      removed: [{ text: 'Thanks for watching!', reason: 'invented' as const, start: 3, end: 4 }],
      voices: [[{ id: 1, embedding: [0.6, 0.8] }]],
    };
    await jobs.writeText('job1', 0, done);
    expect(await jobs.readText('job1', 0)).toEqual(done);
  });

  it('retries a part that failed once and still succeeds', async () => {
    let failures = 0;
    const cloud = new FakeCallableClient().answer('velmora', (data) => {
      if (partOf(data) === 2 && failures++ === 0) throw callFailure('unavailable');
      return { text: `t${partOf(data)}` };
    });
    const { manager } = setUp(cloud);
    log = captureDebugLog();
    await manager.transcribe(fakeMp4(3 * partSeconds));
    expect(manager.state).toEqual(ManagerState.transcribed('t1 t2 t3', false));
    expect(cloud.calls.filter((call) => partOf(call.data) === 2)).toHaveLength(2);
  });

  it.each([
    ['keeps failing with a retryable code', 'unavailable', 3],
    ['fails with a code not worth retrying', 'invalid-argument', 1],
  ])(
    'ends in an error naming the part that %s; Try Again sends only the parts not done',
    async (_, code, attempts) => {
      let broken = true;
      const cloud = new FakeCallableClient().answer('velmora', (data) => {
        if (broken && partOf(data) === 2) throw callFailure(code);
        return { text: `t${partOf(data)}` };
      });
      const { manager, jobDirectory, jobs, failures, ffmpeg } = setUp(cloud, {
        ...defaultLongAudioSettings,
        concurrency: 1,
      });
      await settle();
      const states = recordStates(manager);
      log = captureDebugLog();
      await manager.transcribe(fakeMp4(3 * partSeconds));
      await settle();
      expect(states).toEqual([
        ManagerState.transcribing(),
        ManagerState.error(`FirebaseError: ${code} (part 2 of 3)`),
      ]);
      expect(cloud.calls.filter((call) => partOf(call.data) === 2)).toHaveLength(attempts);
      // Kept with what went wrong: the part before the failure is done, the one after not sent.
      expect(await jobs.jobs()).toMatchObject([
        { stage: 'cut', failure: `FirebaseError: ${code} (part 2 of 3)` },
      ]);
      expect(cloud.calls.map(({ data }) => partOf(data))).not.toContain(3);

      broken = false;
      const sentBefore = cloud.calls.length;
      const conversions = ffmpeg.commandLines.length;
      await failures[0]!.retry!();
      await settle();
      expect(manager.state).toEqual(ManagerState.transcribed('t1 t2 t3', false));
      expect(cloud.calls.slice(sentBefore).map(({ data }) => partOf(data))).toEqual([2, 3]);
      expect(ffmpeg.commandLines).toHaveLength(conversions);
      expect(jobDirectory.files.size).toBe(0);
    },
  );

  it('on Cancel goes back to the picked file, sends no further part and keeps nothing', async () => {
    const { manager, progress, jobDirectory, cloud: client } = setUp();
    let sent = 0;
    client.answer('velmora', async () => {
      if (++sent === 1) progress.cancel();
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { text: 'late' };
    });
    const bytes = fakeMp4(12 * partSeconds);
    log = captureDebugLog();
    await manager.selectFile(bytes, 'talk.m4a');
    await manager.transcribe(bytes);
    expect(manager.state).toEqual(ManagerState.filePicked(bytes, 'talk.m4a'));
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Only the parts already in flight when Cancel came were sent; their answers were dropped.
    expect(client.calls.length).toBe(defaultLongAudioSettings.concurrency);
    expect(jobDirectory.files.size).toBe(0);
    expect(progress.state.tag).toBe('idle');
  });

  it('keeps the picked file when a transcription tried again is cancelled', async () => {
    const { manager, progress, cloud, failures } = setUp();
    let attempt = 0;
    cloud.answer('velmora', () => {
      attempt++;
      if (attempt === 1) throw callFailure('unavailable');
      progress.cancel();
      return { text: 'late' };
    });
    const bytes = fakeMp4(partSeconds);
    log = captureDebugLog();
    await manager.selectFile(bytes, 'talk.m4a');
    await manager.transcribe(bytes);
    expect(manager.state.tag).toBe('error');
    expect(manager.fileName).toBeNull();

    await failures[0]!.retry!();
    expect(manager.state).toEqual(ManagerState.filePicked(bytes, 'talk.m4a'));
    expect(manager.fileName).toBe('talk.m4a');
  });

  it('resumes a kept job by sending only the parts not yet done', async () => {
    const cloud = new FakeCallableClient().answer('velmora', (data) => ({
      text: `t${partOf(data)}`,
    }));
    const setUpResult = setUp(cloud);
    const { manager, history, jobs, jobDirectory } = setUpResult;
    const parts = [0, 1, 2, 3].map((index) => ({
      offsetSeconds: index * partSeconds,
      durationSeconds: partSeconds,
    }));
    await jobs.create(keptJob({ stage: 'cut', parts }), fakeMp4(4 * partSeconds));
    for (const index of [0, 1, 2, 3]) {
      await jobs.writePart('job1', index, fakeMp4(partSeconds, new Uint8Array([index + 1])));
    }
    await jobs.writeText('job1', 0, { text: 'kept 1', segments: null });
    await jobs.writeText('job1', 2, { text: 'kept 3', segments: null });
    log = captureDebugLog();
    const { transcriber, details } = setUpResult;
    const handed: AudioPiece[] = [];
    const finished = details.finished.bind(details);
    details.finished = (transcript) => {
      handed.push(...(transcript.audio ?? []));
      finished(transcript);
    };
    await manager.resumeTranscription(() => transcriber.resume('job1'));
    await settle();
    expect(manager.state).toEqual(ManagerState.transcribed('kept 1 t2 kept 3 t4', true));
    // Its audio is the parts it was sent in, read from the job before it goes.
    expect(await describePieces(handed)).toEqual(
      [0, 1, 2, 3].map((index) => [index * partSeconds, partSeconds, index + 1]),
    );
    expect([...history.values()]).toMatchObject([
      {
        source: { name: recordingSourceName, kind: 'recorded' },
        text: 'kept 1 t2 kept 3 t4',
        durationSeconds: 4 * partSeconds,
      },
    ]);
    expect(cloud.calls.map(({ data }) => partOf(data)).sort()).toEqual([2, 4]);
    expect(jobDirectory.files.size).toBe(0);
  });

  it.each([
    ['before its conversion', 'source', 1],
    ['after its conversion', 'converted', 0],
  ] as const)(
    'goes on with a job that a reload interrupted %s, keeping its name',
    async (_, stage, conversions) => {
      const cloud = new FakeCallableClient().answer('velmora', (data) => ({
        text: `t${partOf(data)}`,
      }));
      const { manager, history, jobs, jobDirectory, ffmpeg, transcriber } = setUp(cloud);
      const audio = fakeMp4(2 * partSeconds);
      await jobs.create(keptJob({ fileName: 'interview.m4a', kind: 'picked' }), audio);
      if (stage === 'converted') {
        await jobs.writeConverted('job1', audio);
        await jobs.update(keptJob({ fileName: 'interview.m4a', stage, durationSeconds: 600 }));
      }
      log = captureDebugLog();
      await manager.resumeTranscription(() => transcriber.resume('job1'));
      await settle();
      expect(manager.state).toEqual(ManagerState.transcribed('t1 t2', false));
      expect(manager.fileName).toBe('interview.m4a');
      expect(ffmpeg.commandLines).toHaveLength(conversions);
      expect([...history.values()]).toMatchObject([{ source: { name: 'interview.m4a' } }]);
      expect(jobDirectory.files.size).toBe(0);
    },
  );

  it('keeps the audio of a failed single call, and Try Again sends it without converting again', async () => {
    let answers = 0;
    const cloud = new FakeCallableClient().answer('velmora', () => {
      if (answers++ === 0) throw callFailure('invalid-argument');
      return { text: 'at last' };
    });
    const { manager, jobs, jobDirectory, failures, ffmpeg, history } = setUp(cloud);
    log = captureDebugLog();
    await manager.selectFile(fakeMp4(30), 'memo.m4a');
    await manager.transcribe(
      manager.state.tag === 'filePicked' ? manager.state.fileBytes : fakeMp4(0),
    );
    expect(manager.state.tag).toBe('error');
    expect(await jobs.jobs()).toMatchObject([
      { stage: 'converted', failure: 'FirebaseError: invalid-argument' },
    ]);
    expect(history.size).toBe(0);

    await failures[0]!.retry!();
    await settle();
    expect(manager.state).toEqual(ManagerState.transcribed('at last', false));
    expect(cloud.calls).toHaveLength(2);
    expect(ffmpeg.commandLines).toHaveLength(1);
    expect(jobDirectory.files.size).toBe(0);
  });

  it('waits without a connection, then goes on by itself, showing that it waits', async () => {
    const { manager, cloud, connectivity, progress, jobDirectory } = setUp();
    connectivity.online = false;
    cloud.answer('velmora', (data) => {
      if (!connectivity.online) throw callFailure('internal');
      return { text: `t${partOf(data)}` };
    });
    const progressStates = recordStates(progress);
    log = captureDebugLog();
    const transcribing = manager.transcribe(fakeMp4(2 * partSeconds));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(manager.state).toEqual(ManagerState.transcribing());
    expect(progress.state).toEqual(TranscriptionProgress.waiting(0, 2));
    const attempts = cloud.calls.length;

    connectivity.goOnline();
    await transcribing;
    await settle();
    expect(manager.state).toEqual(ManagerState.transcribed('t1 t2', false));
    // Each part waited once: a failure without a connection uses up none of its retries.
    expect(attempts).toBe(2);
    expect(cloud.calls).toHaveLength(4);
    expect(progressStates.map(({ tag }) => tag)).toContain('waiting');
    expect(progress.state.tag).toBe('idle');
    expect(jobDirectory.files.size).toBe(0);
  });

  it('waits while online but nothing answers, trying again until the back end is reached', async () => {
    const unreachable = Object.assign(callFailure('internal'), { message: 'internal' });
    let attempts = 0;
    const cloud = new FakeCallableClient().answer('velmora', () => {
      if (++attempts <= 5) throw unreachable;
      return { text: 'reached' };
    });
    const { manager, progress, jobDirectory } = setUp(cloud);
    const progressStates = recordStates(progress);
    log = captureDebugLog();
    await manager.transcribe(fakeMp4(30));
    await settle();
    expect(manager.state).toEqual(ManagerState.transcribed('reached', false));
    expect(attempts).toBe(6);
    expect(progressStates.map(({ tag }) => tag)).toContain('waiting');
    expect(jobDirectory.files.size).toBe(0);
  });

  it('transcribes all the same where the device cannot keep the audio', async () => {
    const cloud = new FakeCallableClient().answer('velmora', () => ({ text: 'unkept' }));
    const broken = new MemoryTemporaryDirectory();
    broken.writeFile = () => Promise.reject(new Error('no private file system'));
    const { manager } = setUp(cloud, defaultLongAudioSettings, evenSplitter, broken);
    log = captureDebugLog();
    await manager.transcribe(fakeMp4(2 * partSeconds));
    expect(manager.state).toEqual(ManagerState.transcribed('unkept unkept', false));
  });
});

/** Each piece as [offset, length, its payload byte] (the part's number in `fakeMp4`). */
function describePieces(pieces: readonly AudioPiece[]): Promise<number[][]> {
  return Promise.all(
    pieces.map(async ({ offsetSeconds, durationSeconds, audio }) => [
      offsetSeconds,
      Math.round(durationSeconds * 100) / 100,
      new Uint8Array(await audio.arrayBuffer())[20]!,
    ]),
  );
}

describe('A picked file read from the file it lies in', () => {
  /** Picks `file` as the home page does: its bytes read whole, the file told beside them. */
  /** A picked file of `seconds` of audio. */
  const fileOf = (seconds: number) => new Blob([fakeMp4(seconds) as Uint8Array<ArrayBuffer>]);

  async function pick(app: ReturnType<typeof setUp>, file: Blob) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    app.details.readFrom(bytes, file);
    await app.manager.selectFile(bytes, 'talk.m4a');
    return bytes;
  }

  it('is kept from the file, and on Cancel read from it again for the picked state', async () => {
    const app = setUp();
    const written = new Map<string, unknown>();
    const write = app.jobDirectory.writeFile.bind(app.jobDirectory);
    app.jobDirectory.writeFile = (path, bytes) => {
      written.set(path.slice(path.lastIndexOf('-') + 1), bytes);
      return write(path, bytes);
    };
    app.cloud.answer('velmora', () => {
      app.progress.cancel();
      return { text: 'late' };
    });
    const file = fileOf(3 * partSeconds);
    const bytes = await pick(app, file);
    log = captureDebugLog();
    await app.manager.transcribe(bytes);

    expect(written.get('source')).toBe(file);
    const state = app.manager.state;
    expect(state).toEqual(ManagerState.filePicked(bytes, 'talk.m4a'));
    // Read again, not held: a list of its own with the same bytes.
    expect(state.tag === 'filePicked' && state.fileBytes).not.toBe(bytes);
    expect(app.manager.fileName).toBe('talk.m4a');
    expect(app.jobDirectory.files.size).toBe(0);
  });

  it('is tried again from the kept job though its bytes were read again', async () => {
    let answers = 0;
    const cloud = new FakeCallableClient().answer('velmora', () => {
      if (answers++ === 0) throw callFailure('invalid-argument');
      return { text: 'at last' };
    });
    const app = setUp(cloud);
    log = captureDebugLog();
    await app.manager.transcribe(await pick(app, fileOf(30)));
    expect(app.manager.state.tag).toBe('error');

    await app.failures[0]!.retry!();
    await settle();
    expect(app.manager.state).toEqual(ManagerState.transcribed('at last', false));
    expect(app.ffmpeg.commandLines).toHaveLength(1);
    expect(app.jobDirectory.files.size).toBe(0);
  });

  it('goes back to the start on Cancel when the file can no longer be read', async () => {
    const app = setUp();
    app.cloud.answer('velmora', () => {
      app.progress.cancel();
      return { text: 'late' };
    });
    const file = fileOf(partSeconds);
    const bytes = await pick(app, file);
    file.arrayBuffer = () => Promise.reject(new Error('NotFoundError'));
    log = captureDebugLog();
    await app.manager.transcribe(bytes);

    expect(app.manager.state).toEqual(ManagerState.initial('en'));
    expect(log.lines).toContain(
      'ManagerCubit: the picked file cannot be read again: Error: NotFoundError',
    );
  });
});

/** A kept job as the store holds it, with what a test changes. */
function keptJob(change: Partial<TranscriptionJob>): TranscriptionJob {
  return {
    id: 'job1',
    fileName: null,
    kind: 'recorded',
    createdAt: 0,
    stage: 'source',
    durationSeconds: 4 * partSeconds,
    parts: [],
    failure: null,
    ...change,
  };
}

describe('A recording whose transcription is cancelled', () => {
  it('is kept for the home page to offer as a file, and nothing else is left', async () => {
    const directory = new MemoryTemporaryDirectory();
    const recording = fakeMp4(3 * partSeconds);
    const voiceRecorder = new VoiceRecorder(
      () => new FakeAudioRecorder(directory, { recording }),
      new FakeMicrophonePermission('granted'),
      directory,
    );
    const { cloud, progress, jobs, transcriber } = setUp(undefined, {
      ...defaultLongAudioSettings,
      concurrency: 1,
    });
    cloud.answer('velmora', () => {
      progress.cancel();
      return { text: 'dropped' };
    });
    const audio = new AudioCubit(
      voiceRecorder,
      new FirestoreService(cloud, new FakeFFmpegRunner()),
      { transcription: transcriber.roadFor(() => recordingOrigin) },
    );
    log = captureDebugLog();
    await audio.startRecording();
    await audio.stopRecordingAndTranscribe();
    expect(audio.state).toEqual(AudioState.initial());
    expect(audio.takeCancelledRecording()).toEqual(recording);
    expect(audio.takeCancelledRecording()).toBeNull();
    expect(cloud.calls).toHaveLength(1);
    expect(await jobs.jobs()).toEqual([]);
  });
});

describe('Long audio converted in ranges by engines of their own', () => {
  const settings = { ...defaultLongAudioSettings, workers: 3 };
  const startOf = (data: Readonly<Record<string, string>>) => partOf(data);
  const textOf = (cloud: FakeCallableClient) =>
    cloud.answer('velmora', (data) => ({ text: `t${startOf(data)}` }));

  it('sends each part as soon as it is converted and joins the texts in order', async () => {
    const workers = new FakeFFmpegWorkers(1000);
    const cloud = textOf(new FakeCallableClient());
    const { manager, jobDirectory, details } = setUp(
      cloud,
      settings,
      evenSplitter,
      undefined,
      workers,
    );
    // The last range's conversion waits until a part has been sent.
    let sentWhileConverting = false;
    workers.beforeConversion = async () => {
      await new Promise((resolve) => setTimeout(resolve, workers.conversions.length * 5));
      if (cloud.calls.length > 0 && workers.converting > 0) sentWhileConverting = true;
    };
    const bytes = fakeMp4(1000);
    await manager.selectFile(bytes, 'talk.m4a');
    const seen: string[] = [];
    details.finished = (transcript) => void seen.push(transcript.text);
    await manager.transcribe(bytes);

    expect(manager.state).toEqual(ManagerState.transcribed('t0 t25 t50 t75', false));
    // Even ranges, as many as keep each within the part length.
    expect(workers.conversions).toEqual([
      [0, 250],
      [250, 250],
      [500, 250],
      [750, null],
    ]);
    expect(sentWhileConverting).toBe(true);
    expect(workers.peakConverting).toBeLessThanOrEqual(3);
    expect(workers.opened).toHaveLength(3);
    expect(workers.opened.every(({ closed }) => closed)).toBe(true);
    expect(seen).toEqual(['t0 t25 t50 t75']);
    await settle();
    expect(jobDirectory.files.size).toBe(0);
  });

  it('ends each engine as soon as no range is left for it, while the others still convert', async () => {
    const workers = new FakeFFmpegWorkers(1000);
    const cloud = textOf(new FakeCallableClient());
    const { manager } = setUp(cloud, settings, evenSplitter, undefined, workers);
    // The last range converts slowly; the engines ended by then are counted as it starts.
    let endedWhileLastConverts = 0;
    workers.beforeConversion = async () => {
      if (workers.conversions.length < 4) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
      endedWhileLastConverts = workers.opened.filter(({ closed }) => closed).length;
    };
    const bytes = fakeMp4(1000);
    await manager.selectFile(bytes, 'talk.m4a');
    await manager.transcribe(bytes);

    expect(manager.state).toEqual(ManagerState.transcribed('t0 t25 t50 t75', false));
    // Three engines for four ranges: two of them have none left while the fourth converts.
    expect(endedWhileLastConverts).toBe(2);
  });

  it('hands a client that sends from the disk the Base64 of each kept part in pieces', async () => {
    const workers = new FakeFFmpegWorkers(1000);
    let fromDisk = 0;
    // The joined pieces go on as the text a call of today would carry.
    const cloud = textOf(
      Object.assign(new FakeCallableClient(), {
        async callWithText(
          this: FakeCallableClient,
          name: string,
          data: Readonly<Record<string, string>>,
          field: string,
          pieces: () => AsyncIterable<string>,
        ) {
          fromDisk += 1;
          const text: string[] = [];
          for await (const piece of pieces()) text.push(piece);
          return this.call(name, { ...data, [field]: text.join('') });
        },
      }),
    );
    const { manager } = setUp(cloud, settings, evenSplitter, undefined, workers);
    const bytes = fakeMp4(1000);
    await manager.selectFile(bytes, 'talk.m4a');
    await manager.transcribe(bytes);

    expect(manager.state).toEqual(ManagerState.transcribed('t0 t25 t50 t75', false));
    expect(fromDisk).toBe(4);
    expect(cloud.calls.map(({ data }) => Object.keys(data))).toEqual(Array(4).fill(['file']));
  });

  it('sends the parts waiting for a call in the order of the plan, not as they were converted', async () => {
    const workers = new FakeFFmpegWorkers(1000);
    // The first call is slow: the others wait for it, converted last range first.
    let calls = 0;
    const cloud = new FakeCallableClient().answer('velmora', async (data) => {
      if (calls++ === 0) await new Promise((resolve) => setTimeout(resolve, 150));
      return { text: `t${startOf(data)}` };
    });
    const { manager } = setUp(
      cloud,
      { ...settings, concurrency: 1 },
      evenSplitter,
      undefined,
      workers,
    );
    // Of the first ranges, the later one starts in the file, the sooner it is converted; all
    // are converted while the first call lasts.
    const started = new Set<number>();
    workers.beforeConversion = async () => {
      // A look for pauses while planning is no conversion.
      const [start] = workers.conversions.find(([start]) => !started.has(start)) ?? [];
      if (start === undefined) return;
      started.add(start);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, 60 - start)));
    };
    const bytes = fakeMp4(1000);
    await manager.selectFile(bytes, 'talk.m4a');
    await manager.transcribe(bytes);
    const starts = cloud.calls.map(({ data }) => startOf(data));
    const inOrder = [...starts].sort((a, b) => a - b);
    expect(manager.state).toEqual(
      ManagerState.transcribed(inOrder.map((start) => `t${start}`).join(' '), false),
    );
    // The first range converted went out at once though it is not the first of the plan; the
    // others waited for that call and then went in the plan's order.
    expect(starts[0]).toBeGreaterThan(0);
    expect(starts.slice(1)).toEqual(inOrder.filter((start) => start !== starts[0]));
  });

  it('takes the single call of today for audio of one part or less', async () => {
    const workers = new FakeFFmpegWorkers(partSeconds);
    const cloud = new FakeCallableClient().answer('velmora', () => ({ text: 'short' }));
    const { manager, ffmpeg, details } = setUp(cloud, settings, evenSplitter, undefined, workers);
    const handed: AudioPiece[][] = [];
    details.finished = (transcript) => void handed.push([...(transcript.audio ?? [])]);
    const bytes = fakeMp4(partSeconds);
    await manager.selectFile(bytes, 'talk.m4a');
    await manager.transcribe(bytes);
    expect(manager.state).toEqual(ManagerState.transcribed('short', false));
    // The converted audio it sent, whole, as one piece.
    expect(handed.map((pieces) => pieces.map(({ offsetSeconds }) => offsetSeconds))).toEqual([[0]]);
    expect(ffmpeg.commandLines).toEqual(['-i /tmp/inputFile -vn -acodec aac /tmp/output.mp4 -y']);
    // The MP4's header told its length: no engine of its own was started for it.
    expect(workers.opened).toEqual([]);
  });

  it('asks an engine of its own for the length of a source whose header does not tell it', async () => {
    const workers = new FakeFFmpegWorkers(partSeconds);
    const cloud = new FakeCallableClient().answer('velmora', () => ({ text: 'short' }));
    const { manager, ffmpeg } = setUp(cloud, settings, evenSplitter, undefined, workers);
    const bytes = new TextEncoder().encode('OggS, no MP4 header');
    await manager.selectFile(bytes, 'memo.ogg');
    await manager.transcribe(bytes);
    expect(manager.state).toEqual(ManagerState.transcribed('short', false));
    expect(workers.opened).toEqual([{ args: [['-i', '/source/audio']], closed: true }]);
    expect(ffmpeg.commandLines).toEqual(['-i /tmp/inputFile -vn -acodec aac /tmp/output.mp4 -y']);
  });

  it('resumes by converting only the ranges not converted and sending only parts without text', async () => {
    const workers = new FakeFFmpegWorkers(1000);
    const cloud = textOf(new FakeCallableClient());
    const { jobs, transcriber } = setUp(cloud, settings, evenSplitter, undefined, workers);
    const job: TranscriptionJob = {
      id: 'kept',
      fileName: 'talk.m4a',
      kind: 'picked',
      createdAt: 1,
      stage: 'ranges',
      durationSeconds: 1000,
      parts: [],
      failure: 'Exception: offline',
      ranges: [
        { start: 0, end: 299.75, part: { offsetSeconds: 0, durationSeconds: 299.75 } },
        { start: 299.75, end: 599.5, part: { offsetSeconds: 299.75, durationSeconds: 299.75 } },
        { start: 599.5, end: 899.25, part: null },
      ],
      planned: false,
    };
    await jobs.create(job, fakeMp4(1000));
    await jobs.writePart('kept', 0, fakeMp4(299.75, new Uint8Array([0])));
    await jobs.writeText('kept', 0, { text: 'kept0', segments: null });
    await jobs.writePart('kept', 1, fakeMp4(299.75, new Uint8Array([44])));

    const { text } = await transcriber.resume('kept');

    expect(text).toBe('kept0 t44 t60 t90');
    expect(workers.conversions).toEqual([
      [599.5, 299.75],
      [899.25, null],
    ]);
    expect(cloud.calls.map(({ data }) => startOf(data)).sort((a, b) => a - b)).toEqual([
      44, 60, 90,
    ]);
  });

  it('hands the parts it sent as the pieces of audio kept with the text, also when resumed', async () => {
    const workers = new FakeFFmpegWorkers(1000);
    const { manager, jobs, transcriber, details } = setUp(
      textOf(new FakeCallableClient()),
      settings,
      evenSplitter,
      undefined,
      workers,
    );
    const handed: AudioPiece[][] = [];
    details.finished = (transcript) => void handed.push([...(transcript.audio ?? [])]);
    await manager.transcribe(fakeMp4(1000));
    // Resumed: a silent range has no file and is no piece.
    await jobs.create(
      {
        ...keptJob({ id: 'kept', stage: 'ranges', durationSeconds: 1000, planned: true }),
        ranges: [
          { start: 0, end: 400, part: { offsetSeconds: 0, durationSeconds: 0 } },
          { start: 400, end: 700, part: { offsetSeconds: 410, durationSeconds: 290 } },
          { start: 700, end: 1000, part: null },
        ],
      },
      fakeMp4(1000),
    );
    await jobs.writeText('kept', 0, { text: '', segments: [] });
    await jobs.writePart('kept', 1, fakeMp4(290, new Uint8Array([41])));
    await transcriber.resume('kept');

    const described = await Promise.all(handed.map(describePieces));
    expect(described).toEqual([
      [
        [0, 250, 0],
        [250, 250, 25],
        [500, 250, 50],
        [750, 250, 75],
      ],
      [
        [410, 290, 41],
        [700, 300, 70],
      ],
    ]);
  });

  it('on Cancel ends the engines and keeps nothing', async () => {
    const workers = new FakeFFmpegWorkers(1000);
    const cloud = textOf(new FakeCallableClient());
    const { manager, progress, jobDirectory } = setUp(
      cloud,
      settings,
      evenSplitter,
      undefined,
      workers,
    );
    workers.beforeConversion = async () => {
      progress.cancel();
      await new Promise((resolve) => setTimeout(resolve, 5));
    };
    const bytes = fakeMp4(1000);
    await manager.selectFile(bytes, 'talk.m4a');
    await manager.transcribe(bytes);
    expect(manager.state).toEqual(ManagerState.filePicked(bytes, 'talk.m4a'));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(cloud.calls).toHaveLength(0);
    expect(workers.opened.every(({ closed }) => closed)).toBe(true);
    expect(jobDirectory.files.size).toBe(0);
    expect(progress.state.tag).toBe('idle');
  });
});
