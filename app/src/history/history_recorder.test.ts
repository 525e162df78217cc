import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ManagerState } from '../cubit/manager_state';
import { LanguageUtils } from '../helpers/language_utils';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { MemoryAssetLoader } from '../platform/testing/memory_asset_loader';
import { recordStates, settle } from '../state/testing/next_states';
import { composedTestApp } from '../testing/test_platform';
import { recordingSourceName, type HistoryEntry } from '../transcript/history_entry';
import { HistoryRecorder } from './history_recorder';
import { HistoryRecorderState } from './history_recorder_state';
import type { TranscriptArchive } from './transcript_archive';

// A phone's voice memo, AAC in MP4, 4.011 s long; the fake FFmpeg passes it through unchanged.
const voiceMemo = new Uint8Array(
  readFileSync(new URL('../../test/fixtures/speech.m4a', import.meta.url)),
);
const segments = [
  { start: 0, end: 1.5, text: 'Hello' },
  { start: 1.5, end: 3, text: 'there' },
];

beforeAll(async () => {
  LanguageUtils.clearForTesting();
  await LanguageUtils.loadLanguages(
    new MemoryAssetLoader({ 'assets/flags.csv': 'en,English,🇬🇧\nde,German,🇩🇪\nfr,French,🇫🇷' }),
  );
});

afterEach(() => vi.unstubAllGlobals());

/** Every version of every entry the recorder handed over, as it was then. */
class KeptEntries implements TranscriptArchive {
  readonly versions: HistoryEntry[] = [];
  keep(entry: HistoryEntry): void {
    this.versions.push(structuredClone(entry));
  }
  get latest(): HistoryEntry | undefined {
    return this.versions.at(-1);
  }
}

/** The workflow and the recording road as the app wires them, keeping into `kept`. */
async function setUp(cloud: FakeCallableClient, recording?: Uint8Array) {
  const { services, holders } = composedTestApp({ cloud, recording });
  const kept = new KeptEntries();
  const recorder = new HistoryRecorder(services.transcriptDetails, kept);
  const manager = services.createManagerCubit({
    languageDetected: (code) => recorder.languageDetected(code),
  });
  recorder.watch(manager);
  await settle();
  const states = recordStates(manager);
  return { manager, recorder, kept, states, details: services.transcriptDetails, holders };
}

const kept: HistoryEntry = {
  id: 'kept-1',
  source: { name: 'talk.m4a', kind: 'shared' },
  createdAt: 1_700_000_000_000,
  durationSeconds: 4,
  text: 'Hello there',
  detectedLanguageCode: 'en',
  summary: 'A greeting.',
  translations: [
    { languageCode: 'fr', text: 'Bonjour' },
    { languageCode: 'de', text: 'Hallo' },
  ],
  segments,
};

describe('the history recorder keeps each transcription of the workflow', () => {
  it('keeps a picked file with its name, duration and times, then each thing added to it', async () => {
    const cloud = new FakeCallableClient()
      .answer('velmora', () => ({ text: 'Hello there', segments }))
      .answer('summarizeText', () => ({ summary: 'A greeting.' }))
      .answer('translate', () => ({ response: 'Hallo' }));
    const { manager, kept, details } = await setUp(cloud);
    details.handOver({ fileName: 'talk.m4a', kind: 'picked' });
    await manager.selectFile(voiceMemo, 'talk.m4a');
    await manager.transcribe(voiceMemo);
    await settle();
    const first = kept.latest!;
    expect(first).toMatchObject({
      source: { name: 'talk.m4a', kind: 'picked' },
      text: 'Hello there',
      segments,
      summary: null,
      translations: [],
      detectedLanguageCode: null,
    });
    expect(first.durationSeconds).toBeCloseTo(4.011, 2);
    expect(first.createdAt).toBeGreaterThan(Date.now() - 60_000);

    manager.setDetectedLanguageCode('en');
    await manager.summarize('Hello there');
    await manager.translate('Hello there', 'de');
    await settle();
    expect(kept.versions).toHaveLength(4);
    expect(new Set(kept.versions.map(({ id }) => id)).size).toBe(1);
    expect(kept.latest).toEqual({
      ...first,
      detectedLanguageCode: 'en',
      summary: 'A greeting.',
      translations: [{ languageCode: 'de', text: 'Hallo' }],
    });
  });

  it('keeps a shared file as shared and a recording under its own name, with its times', async () => {
    let answer = { text: 'Shared words', segments: null as typeof segments | null };
    const cloud = new FakeCallableClient().answer('velmora', () => answer);
    const { manager, kept, details, holders } = await setUp(cloud, voiceMemo);
    details.handOver({ fileName: 'memo.ogg', kind: 'shared' });
    await manager.selectFile(new Uint8Array([1]), 'memo.ogg');
    await manager.transcribe(new Uint8Array([1]));
    await settle();
    expect(kept.latest).toMatchObject({
      source: { name: 'memo.ogg', kind: 'shared' },
      durationSeconds: null,
      segments: null,
    });

    // The recording road, as the home page relays it.
    answer = { text: 'Spoken words', segments };
    const audio = holders.audio();
    await audio.startRecording();
    manager.transcribeState();
    await audio.stopRecordingAndTranscribe();
    manager.forwardTranscribedAudio('Spoken words');
    await settle();
    expect(kept.latest).toMatchObject({
      source: { name: recordingSourceName, kind: 'recorded' },
      text: 'Spoken words',
      segments,
    });
    expect(kept.latest!.durationSeconds).toBeCloseTo(4.011, 2);
    expect(kept.versions[0]!.id).not.toBe(kept.latest!.id);
  });

  it('keeps a transcription whose times are malformed, without them', async () => {
    const cloud = new FakeCallableClient().answer('velmora', () => ({
      text: 'Words',
      segments: [{ start: 'soon', end: 1, text: 'Words' }],
    }));
    const { manager, kept, states } = await setUp(cloud);
    await manager.transcribe(new Uint8Array([1]));
    await settle();
    expect(states.at(-1)).toEqual(ManagerState.transcribed('Words', false));
    expect(kept.latest?.segments).toBeNull();
  });

  it('keeps nothing when a transcription fails', async () => {
    const cloud = new FakeCallableClient().answer('velmora', () => ({}));
    const { manager, kept, recorder } = await setUp(cloud);
    await manager.transcribe(new Uint8Array([1]));
    await settle();
    expect(manager.state.tag).toBe('error');
    expect(kept.versions).toEqual([]);
    expect(recorder.state).toEqual(HistoryRecorderState.none());
  });

  it('keeps a recording forwarded after a detected file as a new entry, with its own language', async () => {
    const cloud = new FakeCallableClient().answer('velmora', () => ({ text: 'Hallo Welt' }));
    const { manager, kept } = await setUp(cloud);
    await manager.transcribe(new Uint8Array([1]));
    await settle();
    manager.setDetectedLanguageCode('de');
    // A recording's transcription that arrives later, without a new `transcribing`.
    manager.forwardTranscribedAudio('Bonjour');
    await settle();
    expect(kept.latest).toMatchObject({ text: 'Bonjour', detectedLanguageCode: null });
    manager.setDetectedLanguageCode('fr');
    expect(
      kept.versions.map(({ text, detectedLanguageCode }) => [text, detectedLanguageCode]),
    ).toEqual([
      ['Hallo Welt', null],
      ['Hallo Welt', 'de'],
      ['Bonjour', null],
      ['Bonjour', 'fr'],
    ]);
  });

  it('keeps a finished transcription where the page is served over plain HTTP', async () => {
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
    const cloud = new FakeCallableClient().answer('velmora', () => ({ text: 'Over the LAN' }));
    const { manager, kept } = await setUp(cloud);
    await manager.transcribe(new Uint8Array([1]));
    await settle();
    expect(manager.state).toEqual(ManagerState.transcribed('Over the LAN', false));
    expect(kept.latest?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
  });
});

describe('HistoryRecorder.open', () => {
  it('goes through the states of a fresh transcription and holds its texts', async () => {
    const { manager, recorder, kept: archive, states } = await setUp(new FakeCallableClient());
    recorder.open(kept);
    await settle();
    expect(states).toEqual([
      ManagerState.transcribed('Hello there', false),
      ManagerState.summaryGenerated('A greeting.'),
      ManagerState.translated('Hallo'),
    ]);
    expect(manager).toMatchObject({
      transcription: 'Hello there',
      summary: 'A greeting.',
      isSummarized: true,
      translation: 'Hallo',
      detectedLanguageCode: 'en',
      fileName: null,
    });
    expect(recorder.state).toEqual(HistoryRecorderState.current(kept));
    // Opening changes nothing that is kept.
    expect(archive.versions).toEqual([]);
  });

  it('shows an entry with only its text as a transcription', async () => {
    const { manager, recorder, states } = await setUp(new FakeCallableClient());
    const recording = {
      ...kept,
      source: { name: recordingSourceName, kind: 'recorded' as const },
      summary: null,
      translations: [],
    };
    recorder.open(recording);
    await settle();
    expect(states).toEqual([ManagerState.transcribed('Hello there', true)]);
    expect([manager.summary, manager.translation, manager.isSummarized]).toEqual([
      null,
      null,
      false,
    ]);
  });

  it('keeps a new summary and translation in the opened entry', async () => {
    const cloud = new FakeCallableClient()
      .answer('summarizeText', () => ({ summary: 'Shorter.' }))
      .answer('translate', () => ({ response: 'Bonjour à tous' }));
    const { manager, recorder, kept: archive } = await setUp(cloud);
    recorder.open(kept);
    await settle();
    await manager.summarize('Hello there');
    await manager.translate('Hello there', 'fr');
    await settle();
    expect(archive.latest).toEqual({
      ...kept,
      summary: 'Shorter.',
      translations: [
        { languageCode: 'de', text: 'Hallo' },
        { languageCode: 'fr', text: 'Bonjour à tous' },
      ],
    });
  });

  it('after a failed translation, goes back to the transcription with everything it had', async () => {
    const cloud = new FakeCallableClient().answer('translate', () => {
      throw new Error('provider down');
    });
    const { manager, recorder, kept: archive, states } = await setUp(cloud);
    recorder.open(kept);
    await manager.translate('Hello there', 'fr');
    manager.showTranscription();
    await settle();
    expect(states.slice(3)).toEqual([
      ManagerState.translating(),
      ManagerState.error('Failed to translate the text'),
      ManagerState.transcribed('Hello there', false),
    ]);
    expect(recorder.state).toEqual(HistoryRecorderState.current(kept));
    expect(archive.versions).toEqual([]);
  });
});
