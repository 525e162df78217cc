// The workflow translating a long transcription in pieces, through the real cloud client.
import { FirebaseError } from 'firebase/app';
import { beforeAll, describe, expect, it } from 'vitest';
import { ManagerCubit } from '../cubit/manager_cubit';
import { ManagerState } from '../cubit/manager_state';
import { FirestoreService } from '../firebase_service';
import { LanguageUtils } from '../helpers/language_utils';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../platform/testing/fake_ffmpeg_runner';
import { FixedConnectivity } from '../platform/testing/fixed_connectivity';
import { FixedDeviceLocale } from '../platform/testing/fixed_device_locale';
import { MemoryAssetLoader } from '../platform/testing/memory_asset_loader';
import { MemoryKeyValueStore } from '../platform/testing/memory_key_value_store';
import { recordStates, settle } from '../state/testing/next_states';
import { TranscriptDetails } from '../transcript/transcript_details';
import { LongTextTranslator, type LongTextOptions } from './translate_in_pieces';
import { TranslationProgress } from './translation_progress';
import { TranslationProgressCubit } from './translation_progress_cubit';
import { longTranscript, sentencesOf } from './testing/long_transcript';

beforeAll(async () => {
  LanguageUtils.clearForTesting();
  await LanguageUtils.loadLanguages(
    new MemoryAssetLoader({ 'assets/flags.csv': 'en,English,🇬🇧\nde,German,🇩🇪' }),
  );
});

const transcript = longTranscript();
const options: LongTextOptions = { pieceCharacters: 2000, concurrency: 3 };

function setUp(
  answer: (text: string) => unknown,
  longText = options,
  connectivity = new FixedConnectivity(),
) {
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
  const service = new FirestoreService(cloud, new FakeFFmpegRunner());
  const progressCubit = new TranslationProgressCubit();
  const cubit = new ManagerCubit(service, new MemoryKeyValueStore(), new FixedDeviceLocale('en'), {
    translation: new LongTextTranslator(
      (piece, languageName) => service.translate(piece, languageName),
      progressCubit,
      new TranscriptDetails(),
      longText,
      connectivity,
    ),
  });
  const progress: TranslationProgress[] = [];
  progressCubit.subscribe((state) => progress.push(state));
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
      ...Array.from({ length: total + 1 }, (_, done) => TranslationProgress.inPieces(done, total)),
      TranslationProgress.none(),
    ]);
  });

  it('ends in the fixed error when one piece fails, and the next translation works', async () => {
    const failing = sentencesOf(transcript)[200]!;
    let fail = true;
    const { cubit, cloud, progress } = setUp((text) =>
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
    expect(progress.at(-1)).toEqual(TranslationProgress.none());
    // An answer of {error} would come again: the piece is not sent twice.
    expect(cloud.calls.filter(({ data }) => data.text!.includes(failing))).toHaveLength(1);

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

  it('waits without a connection, then goes on, sending each piece once more at most', async () => {
    const connectivity = new FixedConnectivity(false);
    const { cubit, cloud } = setUp(
      (text) => {
        if (!connectivity.online) throw new FirebaseError('functions/internal', 'internal');
        return { response: `[de] ${text}` };
      },
      options,
      connectivity,
    );
    const translating = cubit.translate(transcript, 'de');
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(cubit.state).toEqual(ManagerState.translating());
    const triedOffline = cloud.calls.length;

    connectivity.goOnline();
    await translating;
    expect(cubit.state.tag).toBe('translated');
    // Each piece was tried once offline and sent once more, with no retries used up.
    const pieces = cloud.calls.length - triedOffline;
    expect(triedOffline).toBe(options.concurrency);
    expect(new Set(cloud.calls.map(({ data }) => data.text)).size).toBe(pieces);
  });

  describe('a piece whose call fails in passing', () => {
    const failing = sentencesOf(transcript)[120]!;
    const callsOfFailing = (calls: { data: Readonly<Record<string, string>> }[]) =>
      calls.filter(({ data }) => data.text!.includes(failing)).length;

    function setUpFailing(failures: number, code: string) {
      let failed = 0;
      const waits: number[] = [];
      const setup = setUp(
        (text) => {
          if (text.includes(failing) && failed < failures) {
            failed++;
            throw new FirebaseError(`functions/${code}`, 'passing trouble');
          }
          return { response: text };
        },
        {
          ...options,
          backoffMs: (attempt) => {
            waits.push(attempt);
            return 0;
          },
        },
      );
      return { ...setup, waits };
    }

    it.each([
      ['once', 1, 'unavailable', 2, ManagerState.translated(transcript)],
      ['twice', 2, 'deadline-exceeded', 3, ManagerState.translated(transcript)],
      [
        'three times',
        3,
        'resource-exhausted',
        3,
        ManagerState.error('Failed to translate the text'),
      ],
      [
        'as a bad request',
        1,
        'invalid-argument',
        1,
        ManagerState.error('Failed to translate the text'),
      ],
    ])(
      'is sent again at most twice, after a pause each, when it fails %s (%s)',
      async (_case, failures, code, calls, last) => {
        const { cubit, cloud, waits } = setUpFailing(failures, code);
        await settle();
        const states = recordStates(cubit);

        await cubit.translate(transcript, 'de');
        await settle();

        expect(states).toEqual([ManagerState.translating(), last]);
        expect(callsOfFailing(cloud.calls)).toBe(calls);
        expect(waits).toEqual([1, 2].slice(0, calls - 1));
      },
    );

    it('is not sent again when the text fits one call', async () => {
      const { cubit, cloud } = setUpFailing(1, 'unavailable');
      await cubit.translate(failing, 'de');
      expect(cloud.calls).toHaveLength(1);
      expect(cubit.state).toEqual(ManagerState.error('Failed to translate the text'));
    });
  });
});
