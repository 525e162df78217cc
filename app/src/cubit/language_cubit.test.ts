import { describe, expect, it } from 'vitest';
import { FirestoreService } from '../firebase_service';
import { captureDebugLog } from '../platform/debug_log';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../platform/testing/fake_ffmpeg_runner';
import { recordStates, settle } from '../state/testing/next_states';
import { LanguageCubit } from './language_cubit';
import { LanguageState } from './language_state';

function setUp(answer: () => unknown) {
  const cloud = new FakeCallableClient().answer('detectLanguage', answer);
  const cubit = new LanguageCubit(new FirestoreService(cloud, new FakeFFmpegRunner()));
  return { cubit, cloud, states: recordStates(cubit) };
}

describe('LanguageCubit', () => {
  it('detects the code as the cloud gives it, also for an empty text', async () => {
    const { cubit, cloud, states } = setUp(() => ({ response: 'XX' }));
    await cubit.detectLanguage('');
    await settle();
    expect(states).toEqual([LanguageState.loading(), LanguageState.loaded('XX')]);
    expect(cloud.calls).toEqual([{ name: 'detectLanguage', data: { text: '' } }]);
  });

  it('turns any failure into the fixed detection message', async () => {
    const { cubit, states } = setUp(() => ({ error: 'too short' }));
    const log = captureDebugLog();
    await cubit.detectLanguage('a');
    log.restore();
    await settle();
    expect(states).toEqual([
      LanguageState.loading(),
      LanguageState.error('Exception: Failed to detect language.'),
    ]);
  });

  it('hands over a known code without a cloud call, notifying once for the same code', async () => {
    const { cubit, cloud, states } = setUp(() => ({ response: 'de' }));
    cubit.setDetectedLanguage('en');
    cubit.setDetectedLanguage('en');
    await settle();
    expect(states).toEqual([LanguageState.loaded('en')]);
    expect(cloud.calls).toEqual([]);
  });

  it('drops an answer that arrives after the holder was closed', async () => {
    const { cubit, states } = setUp(() => ({ response: 'de' }));
    const pending = cubit.detectLanguage('Hallo');
    cubit.close();
    await pending;
    await settle();
    expect(states).toEqual([]);
  });

  it.each([
    [LanguageState.initial(), 'LanguageState.initial()', 'i'],
    [LanguageState.loading(), 'LanguageState.loading()', 'l'],
    [LanguageState.loaded('de'), 'LanguageState.loaded(languageCode: de)', 'de'],
    [LanguageState.error('x'), 'LanguageState.error(message: x)', 'x'],
  ])('%s has its text form and matches', (state, text, matched) => {
    expect(String(state)).toBe(text);
    expect(
      state.when({ initial: () => 'i', loading: () => 'l', loaded: (c) => c, error: (m) => m }),
    ).toBe(matched);
    expect(state.maybeWhen({ loaded: (c) => c, orElse: () => 'else' })).toBe(
      state.tag === 'loaded' ? 'de' : 'else',
    );
  });
});
