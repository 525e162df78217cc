import { beforeAll, describe, expect, it } from 'vitest';
import { FirestoreService } from '../firebase_service';
import { LanguageUtils } from '../helpers/language_utils';
import { captureDebugLog } from '../platform/debug_log';
import type { KeyValueStore } from '../platform/key_value_store';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../platform/testing/fake_ffmpeg_runner';
import { FixedDeviceLocale } from '../platform/testing/fixed_device_locale';
import { MemoryAssetLoader } from '../platform/testing/memory_asset_loader';
import { MemoryKeyValueStore } from '../platform/testing/memory_key_value_store';
import { recordStates, settle } from '../state/testing/next_states';
import { ManagerCubit } from './manager_cubit';
import { ManagerState } from './manager_state';

const catalogue = 'en,English,🇬🇧\nde,German,🇩🇪\nhe,Hebrew,🇮🇱';

beforeAll(async () => {
  LanguageUtils.clearForTesting();
  await LanguageUtils.loadLanguages(new MemoryAssetLoader({ 'assets/flags.csv': catalogue }));
});

function setUp({
  device = 'en',
  stored = {} as Record<string, string>,
  cloud = new FakeCallableClient(),
  ffmpeg = new FakeFFmpegRunner(),
  store = new MemoryKeyValueStore(stored) as KeyValueStore,
} = {}) {
  const cubit = new ManagerCubit(
    new FirestoreService(cloud, ffmpeg),
    store,
    new FixedDeviceLocale(device),
  );
  const states = recordStates(cubit);
  return { cubit, states, cloud, store };
}

describe('ManagerCubit construction and the stored language', () => {
  it.each<{
    device: string;
    stored: Record<string, string>;
    expected: ManagerState[];
    code: string;
  }>([
    { device: 'iw', stored: {}, expected: [ManagerState.initial('he')], code: 'he' },
    { device: 'in', stored: {}, expected: [ManagerState.initial('id')], code: 'id' },
    { device: 'en', stored: {}, expected: [ManagerState.initial('en')], code: 'en' },
    {
      device: 'en',
      stored: { languageCode: 'de' },
      expected: [ManagerState.initial('en'), ManagerState.initial('de')],
      code: 'de',
    },
    {
      device: 'de',
      stored: { languageCode: 'de' },
      expected: [ManagerState.initial('de')],
      code: 'de',
    },
  ])('device $device, stored $stored', async ({ device, stored, expected, code }) => {
    const log = captureDebugLog();
    const { cubit, states } = setUp({ device, stored });
    await settle();
    log.restore();
    expect(states).toEqual(expected);
    expect(cubit.languageCode).toBe(code);
    expect(log.lines[0]).toBe(
      `ManagerCubit: Constructor, languageCode: ${expected[0]!.maybeWhen({ initial: (c) => c, orElse: () => '' })}`,
    );
  });

  it('keeps the device code when the store cannot be read, and a new choice when it cannot be written', async () => {
    const broken: KeyValueStore = {
      getString: () => Promise.reject(new Error('storage disabled')),
      setString: () => Promise.reject(new Error('storage disabled')),
    };
    const log = captureDebugLog();
    const { cubit } = setUp({ device: 'de', store: broken });
    await settle();
    await cubit.saveLanguageCode('he');
    log.restore();
    expect(cubit.languageCode).toBe('he');
  });

  it('saves a chosen code without emitting', async () => {
    const { cubit, states, store } = setUp();
    await settle();
    await cubit.saveLanguageCode('de');
    await settle();
    expect(states).toEqual([ManagerState.initial('en')]);
    expect(await store.getString('languageCode')).toBe('de');
  });
});

describe('ManagerCubit workflow', () => {
  it('transcribes a picked file and clears the file name, on success and on failure', async () => {
    const cloud = new FakeCallableClient().answer('velmora', () => ({ text: 'hello' }));
    const { cubit, states } = setUp({ cloud });
    await settle();
    states.length = 0;
    await cubit.selectFile(new Uint8Array([1, 2, 3]), 'talk.m4a');
    expect(cubit.fileName).toBe('talk.m4a');
    await cubit.transcribe(new Uint8Array([1, 2, 3]));
    await settle();
    expect(states).toEqual([
      ManagerState.filePicked(new Uint8Array([1, 2, 3]), 'talk.m4a'),
      ManagerState.transcribing(),
      ManagerState.transcribed('hello', false),
    ]);
    expect([cubit.fileName, cubit.transcription, cubit.isRecorded]).toEqual([null, 'hello', false]);

    await cubit.selectFile(new Uint8Array([9]), 'noise.bin');
    cloud.answer('velmora', () => ({}));
    await cubit.transcribe(new Uint8Array([9]));
    expect(cubit.state.tag).toBe('error');
    expect(cubit.fileName).toBeNull();
    expect(cubit.transcription).toBeNull();
  });

  it('reports a rejected conversion as the exception text form', async () => {
    const { cubit } = setUp({ ffmpeg: new FakeFFmpegRunner(() => null) });
    await cubit.transcribe(new Uint8Array([0]));
    expect(cubit.state).toEqual(ManagerState.error('Exception: Unsupported File Format'));
  });

  it('reports a cloud failure with the failure text form', async () => {
    class CallError extends Error {
      override name = 'FirebaseError';
    }
    const cloud = new FakeCallableClient().answer('velmora', () => {
      throw new CallError('deadline-exceeded');
    });
    const { cubit } = setUp({ cloud });
    await cubit.transcribe(new Uint8Array([1]));
    expect(cubit.state).toEqual(ManagerState.error('FirebaseError: deadline-exceeded'));
  });

  it('marks a forwarded recording as recorded and leaves transcribing only on request', async () => {
    const { cubit, states } = setUp();
    await settle();
    states.length = 0;
    cubit.transcribeState();
    await settle();
    expect(cubit.state).toEqual(ManagerState.transcribing());
    cubit.forwardTranscribedAudio('spoken');
    await settle();
    expect(states).toEqual([ManagerState.transcribing(), ManagerState.transcribed('spoken', true)]);
    expect([cubit.transcription, cubit.isRecorded]).toEqual(['spoken', true]);
  });

  it('translates into the display name, never the code', async () => {
    const cloud = new FakeCallableClient().answer('translate', ({ text }) => ({
      response: `[de] ${text}`,
    }));
    const { cubit, states } = setUp({ cloud });
    await settle();
    states.length = 0;
    const log = captureDebugLog();
    await cubit.translate('hello', 'DE');
    log.restore();
    await settle();
    expect(cloud.calls).toEqual([
      { name: 'translate', data: { text: 'hello', targetLanguage: 'German' } },
    ]);
    expect(states).toEqual([ManagerState.translating(), ManagerState.translated('[de] hello')]);
    expect(cubit.translation).toBe('[de] hello');
    expect(log.lines).toContain('ManagerCubit: Translation: [de] hello');
  });

  it.each([
    ['an unknown code', 'xx', () => ({ response: 'unused' }), 'Unknown language code', 0],
    [
      'an error answer',
      'de',
      () => ({ error: 'quota', response: 'y' }),
      'Failed to translate the text',
      1,
    ],
    [
      'a failed call',
      'de',
      () => Promise.reject(new Error('offline')),
      'Failed to translate the text',
      1,
    ],
  ])('translate with %s fails with its fixed message', async (_, code, answer, message, calls) => {
    const cloud = new FakeCallableClient().answer('translate', answer);
    const { cubit } = setUp({ cloud });
    const log = captureDebugLog();
    await cubit.translate('hello', code);
    log.restore();
    expect(cubit.state).toEqual(ManagerState.error(message));
    expect(cloud.calls).toHaveLength(calls);
    expect(cubit.translation).toBeNull();
  });

  it('summarises, keeps earlier results after a failure, and counts equal errors once', async () => {
    let round = 0;
    const cloud = new FakeCallableClient().answer('summarizeText', () => {
      round++;
      return round < 3 ? { summary: `summary ${round}` } : { error: 'engine down' };
    });
    const { cubit, states } = setUp({ cloud });
    cubit.forwardTranscribedAudio('text');
    await cubit.summarize('text');
    await cubit.summarize('text');
    expect([cubit.summary, cubit.isSummarized]).toEqual(['summary 2', true]);
    await cubit.summarize('text');
    expect(cubit.state.tag).toBe('error');
    expect(String((cubit.state as { message?: string }).message)).toMatch(/^TypeError: /);
    expect([cubit.transcription, cubit.summary, cubit.isSummarized]).toEqual([
      'text',
      'summary 2',
      true,
    ]);
    await settle();
    states.length = 0;
    cubit.error('Error: x');
    cubit.error('Error: x');
    await settle();
    expect(states).toEqual([ManagerState.error('Error: x')]);
  });
});

describe('ManagerState values', () => {
  it.each([
    [ManagerState.initial('en'), 'ManagerState.initial(selectedLanguageCode: en)'],
    [
      ManagerState.filePicked(new Uint8Array([0, 255]), 'a b.m4a'),
      'ManagerState.filePicked(fileBytes: [0, 255], fileName: a b.m4a)',
    ],
    [ManagerState.transcribing(), 'ManagerState.transcribing()'],
    [
      ManagerState.transcribed('hi', true),
      'ManagerState.transcribed(transcription: hi, recorded: true)',
    ],
    [ManagerState.summarizing(), 'ManagerState.summarizing()'],
    [ManagerState.summaryGenerated('s'), 'ManagerState.summaryGenerated(summary: s)'],
    [ManagerState.translating(), 'ManagerState.translating()'],
    [ManagerState.translated('t'), 'ManagerState.translated(translatedText: t)'],
    [ManagerState.error('m'), 'ManagerState.error(message: m)'],
  ])('%s has its text form', (state, text) => {
    expect(String(state)).toBe(text);
  });

  it('compares by value and hashes alike for equal values', () => {
    const a = ManagerState.filePicked(new Uint8Array([1, 2]), 'x');
    const b = ManagerState.filePicked(new Uint8Array([1, 2]), 'x');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(ManagerState.filePicked(new Uint8Array([2, 1]), 'x'))).toBe(false);
    expect(ManagerState.transcribing().equals(ManagerState.summarizing())).toBe(false);
    expect(ManagerState.summaryGenerated('x').equals(ManagerState.translated('x'))).toBe(false);
  });

  it('matches with maybeWhen and mapOrNull', () => {
    const state = ManagerState.transcribed('hi', true);
    expect(state.maybeWhen({ transcribed: (t, r) => `${t}/${r}`, orElse: () => 'else' })).toBe(
      'hi/true',
    );
    expect(state.maybeWhen({ error: (m) => m, orElse: () => 'else' })).toBe('else');
    expect(state.mapOrNull({ transcribed: (s) => s.transcription })).toBe('hi');
    expect(state.mapOrNull({ error: (s) => s.message })).toBeUndefined();
  });
});
