import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { FirestoreService } from '../firebase_service';
import { LanguageUtils } from '../helpers/language_utils';
import type { HistoryEntry } from '../transcript/history_entry';
import type { TranscriptArchive } from '../history/transcript_archive';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../platform/testing/fake_ffmpeg_runner';
import { FixedDeviceLocale } from '../platform/testing/fixed_device_locale';
import { MemoryAssetLoader } from '../platform/testing/memory_asset_loader';
import { MemoryKeyValueStore } from '../platform/testing/memory_key_value_store';
import { recordStates, settle } from '../state/testing/next_states';
import { ManagerCubit, recordingSourceName } from './manager_cubit';
import { ManagerState } from './manager_state';
import { defaultLongTextOptions } from '../long_text/translate_in_pieces';
import { FixedConnectivity } from '../platform/testing/fixed_connectivity';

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

/** Every version of every entry the workflow handed over, as it was then. */
class KeptEntries implements TranscriptArchive {
  readonly versions: HistoryEntry[] = [];
  keep(entry: HistoryEntry): void {
    this.versions.push(structuredClone(entry));
  }
  get latest(): HistoryEntry | undefined {
    return this.versions.at(-1);
  }
}

async function setUp(cloud: FakeCallableClient) {
  const kept = new KeptEntries();
  const cubit = new ManagerCubit(
    new FirestoreService(cloud, new FakeFFmpegRunner()),
    new MemoryKeyValueStore(),
    new FixedDeviceLocale('en'),
    defaultLongTextOptions,
    new FixedConnectivity(),
    kept,
  );
  await settle();
  const states = recordStates(cubit);
  return { cubit, kept, states };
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

describe('ManagerCubit keeps each transcription in the history', () => {
  it('keeps a picked file with its name, duration and times, then each thing added to it', async () => {
    const cloud = new FakeCallableClient()
      .answer('velmora', () => ({ text: 'Hello there', segments }))
      .answer('summarizeText', () => ({ summary: 'A greeting.' }))
      .answer('translate', () => ({ response: 'Hallo' }));
    const { cubit, kept } = await setUp(cloud);
    await cubit.selectFile(voiceMemo, 'talk.m4a');
    await cubit.transcribe(voiceMemo);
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

    cubit.detectedLanguageCode = 'en';
    await cubit.summarize('Hello there');
    await cubit.translate('Hello there', 'de');
    expect(kept.versions).toHaveLength(4);
    expect(new Set(kept.versions.map(({ id }) => id)).size).toBe(1);
    expect(kept.latest).toEqual({
      ...first,
      detectedLanguageCode: 'en',
      summary: 'A greeting.',
      translations: [{ languageCode: 'de', text: 'Hallo' }],
    });
  });

  it('keeps a shared file as shared and a recording under its own name', async () => {
    const cloud = new FakeCallableClient().answer('velmora', () => ({ text: 'Shared words' }));
    const { cubit, kept } = await setUp(cloud);
    await cubit.selectFile(new Uint8Array([1]), 'memo.ogg', 'shared');
    await cubit.transcribe(new Uint8Array([1]));
    expect(kept.latest).toMatchObject({
      source: { name: 'memo.ogg', kind: 'shared' },
      durationSeconds: null,
      segments: null,
    });

    cubit.transcribeState();
    cubit.forwardTranscribedAudio('Spoken words', {
      text: 'Spoken words',
      segments,
      durationSeconds: 3,
    });
    expect(kept.latest).toMatchObject({
      source: { name: recordingSourceName, kind: 'recorded' },
      text: 'Spoken words',
      durationSeconds: 3,
      segments,
    });
    expect(kept.versions[0]!.id).not.toBe(kept.latest!.id);
  });

  it('keeps a transcription whose times are malformed, without them', async () => {
    const cloud = new FakeCallableClient().answer('velmora', () => ({
      text: 'Words',
      segments: [{ start: 'soon', end: 1, text: 'Words' }],
    }));
    const { cubit, kept, states } = await setUp(cloud);
    await cubit.transcribe(new Uint8Array([1]));
    await settle();
    expect(states.at(-1)).toEqual(ManagerState.transcribed('Words', false));
    expect(kept.latest?.segments).toBeNull();
  });

  it('keeps nothing when a transcription fails', async () => {
    const cloud = new FakeCallableClient().answer('velmora', () => ({}));
    const { cubit, kept } = await setUp(cloud);
    await cubit.transcribe(new Uint8Array([1]));
    expect(cubit.state.tag).toBe('error');
    expect(kept.versions).toEqual([]);
  });
});

describe('ManagerCubit.openHistoryEntry', () => {
  it('goes through the states of a fresh transcription and holds its texts', async () => {
    const { cubit, kept: archive, states } = await setUp(new FakeCallableClient());
    cubit.openHistoryEntry(kept);
    await settle();
    expect(states).toEqual([
      ManagerState.transcribed('Hello there', false),
      ManagerState.summaryGenerated('A greeting.'),
      ManagerState.translated('Hallo'),
    ]);
    expect(cubit).toMatchObject({
      transcription: 'Hello there',
      summary: 'A greeting.',
      isSummarized: true,
      translation: 'Hallo',
      detectedLanguageCode: 'en',
      fileName: null,
      historyEntryId: 'kept-1',
      segments,
    });
    expect(cubit.currentEntry()).toEqual(kept);
    // Opening changes nothing that is kept.
    expect(archive.versions).toEqual([]);
  });

  it('shows an entry with only its text as a transcription', async () => {
    const { cubit, states } = await setUp(new FakeCallableClient());
    const recording = {
      ...kept,
      source: { name: recordingSourceName, kind: 'recorded' as const },
      summary: null,
      translations: [],
    };
    cubit.openHistoryEntry(recording);
    await settle();
    expect(states).toEqual([ManagerState.transcribed('Hello there', true)]);
    expect([cubit.summary, cubit.translation, cubit.isSummarized]).toEqual([null, null, false]);
  });

  it('keeps a new summary and translation in the opened entry', async () => {
    const cloud = new FakeCallableClient()
      .answer('summarizeText', () => ({ summary: 'Shorter.' }))
      .answer('translate', () => ({ response: 'Bonjour à tous' }));
    const { cubit, kept: archive } = await setUp(cloud);
    cubit.openHistoryEntry(kept);
    await cubit.summarize('Hello there');
    await cubit.translate('Hello there', 'fr');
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
    const { cubit, kept: archive, states } = await setUp(cloud);
    cubit.openHistoryEntry(kept);
    await cubit.translate('Hello there', 'fr');
    cubit.showTranscription();
    await settle();
    expect(states.slice(3)).toEqual([
      ManagerState.translating(),
      ManagerState.error('Failed to translate the text'),
      ManagerState.transcribed('Hello there', false),
    ]);
    expect(cubit.currentEntry()).toEqual(kept);
    expect(archive.versions).toEqual([]);
  });
});
