// The workflow translating a long transcription in pieces, through the real cloud client.
import { beforeAll, describe, expect, it } from 'vitest';
import { ManagerCubit } from '../cubit/manager_cubit';
import { ManagerState } from '../cubit/manager_state';
import { FirestoreService } from '../firebase_service';
import { LanguageUtils } from '../helpers/language_utils';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../platform/testing/fake_ffmpeg_runner';
import { FixedDeviceLocale } from '../platform/testing/fixed_device_locale';
import { MemoryAssetLoader } from '../platform/testing/memory_asset_loader';
import { MemoryKeyValueStore } from '../platform/testing/memory_key_value_store';
import { recordStates, settle } from '../state/testing/next_states';
import type { TranslationProgress } from './translation_progress_cubit';
import { longTranscript, sentencesOf } from './testing/long_transcript';

beforeAll(async () => {
  LanguageUtils.clearForTesting();
  await LanguageUtils.loadLanguages(
    new MemoryAssetLoader({ 'assets/flags.csv': 'en,English,🇬🇧\nde,German,🇩🇪' }),
  );
});

const transcript = longTranscript();
const options = { pieceCharacters: 2000, concurrency: 3 };

function setUp(answer: (text: string) => unknown) {
  let inFlight = 0;
  let mostInFlight = 0;
  const cloud = new FakeCallableClient().answer('translate', async ({ text = '' }) => {
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // Later pieces answer sooner, so the answers arrive out of order.
    await new Promise((resolve) => setTimeout(resolve, 30 - Math.min(29, text.length % 30)));
    inFlight--;
    return answer(text);
  });
  const cubit = new ManagerCubit(
    new FirestoreService(cloud, new FakeFFmpegRunner()),
    new MemoryKeyValueStore(),
    new FixedDeviceLocale('en'),
    options,
  );
  const progress: TranslationProgress[] = [];
  cubit.translationProgress.subscribe((state) => progress.push(state));
  return { cubit, cloud, progress, mostInFlight: () => mostInFlight };
}

describe('a long text translated in pieces', () => {
  it('sends several calls of whole sentences, a few at a time, and joins them in order', async () => {
    const { cubit, cloud, progress, mostInFlight } = setUp((text) => ({
      response: text.toUpperCase(),
    }));
    await settle();
    const states = recordStates(cubit);

    await cubit.translate(transcript, 'de');
    await settle();

    const sentences = new Set(sentencesOf(transcript));
    expect(cloud.calls.length).toBeGreaterThan(20);
    for (const { name, data } of cloud.calls) {
      expect(name).toBe('translate');
      expect(data.targetLanguage).toBe('German');
      expect(data.text!.length).toBeLessThanOrEqual(2000);
      for (const sentence of sentencesOf(data.text!)) expect(sentences).toContain(sentence);
    }
    expect(states).toEqual([
      ManagerState.translating(),
      ManagerState.translated(transcript.toUpperCase()),
    ]);
    expect(cubit.translation).toBe(transcript.toUpperCase());
    expect(mostInFlight()).toBe(3);
    const total = cloud.calls.length;
    expect(progress).toEqual([
      ...Array.from({ length: total + 1 }, (_, done) => ({ done, total })),
      null,
    ]);
  });

  it('ends in the fixed error when one piece fails, and the next translation works', async () => {
    const failing = sentencesOf(transcript)[200]!;
    let fail = true;
    const { cubit, progress } = setUp((text) =>
      fail && text.includes(failing) ? { error: 'engine down' } : { response: text },
    );
    await settle();
    const states = recordStates(cubit);

    await cubit.translate(transcript, 'de');
    await settle();
    expect(states).toEqual([
      ManagerState.translating(),
      ManagerState.error('Failed to translate the text'),
    ]);
    expect(cubit.translation).toBeNull();
    expect(progress.at(-1)).toBeNull();

    fail = false;
    await cubit.translate(transcript, 'de');
    await settle();
    expect(states.at(-1)).toEqual(ManagerState.translated(transcript));
  });

  it('sends a text within one piece exactly as one call, without progress', async () => {
    const { cubit, cloud, progress } = setUp((text) => ({ response: `[de] ${text}` }));
    const text = `  ${'Short enough. '.repeat(100)}\n`;
    await cubit.translate(text, 'de');
    expect(cloud.calls).toEqual([{ name: 'translate', data: { text, targetLanguage: 'German' } }]);
    expect(progress).toEqual([]);
  });
});
