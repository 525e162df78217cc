import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config';

const appUrl = 'https://dictora.example/app/';

describe('readConfig', () => {
  it('falls back to the demo project, no emulator, the shipped policy page and no App Events', () => {
    expect(readConfig({}, appUrl)).toEqual({
      baseUrl: appUrl,
      cloudProject: expect.objectContaining({ projectId: 'demo-dictora' }),
      functionsEmulator: null,
      functionsOrigin: null,
      links: {
        privacyPolicyUrl: 'https://dictora.example/app/privacy_policy.html',
        termsOfUseUrl: 'https://www.apple.com/legal/internet-services/itunes/dev/stdeula/',
      },
      appEvents: null,
      longAudio: {
        partSeconds: 300,
        concurrency: 8,
        workers: 1,
        retries: 2,
        pauseSearchSeconds: 5,
        silenceSeconds: 30,
      },
      appCheckSiteKey: null,
      translationPieceCharacters: 2000,
    });
  });

  it.each([
    [undefined, 1],
    [1, 1],
    [2, 1],
    [4, 3],
    [16, 4],
  ])('converts long audio with one engine fewer than %s cores, 1 to 4', (cores, workers) => {
    expect(readConfig({}, appUrl, cores).longAudio.workers).toBe(workers);
  });

  it('takes every setting that is given', () => {
    const config = readConfig(
      {
        VITE_FIREBASE_API_KEY: 'key',
        VITE_FIREBASE_APP_ID: '1:2:web:3',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
        VITE_FIREBASE_PROJECT_ID: 'dictora-prod',
        VITE_FIREBASE_STORAGE_BUCKET: 'dictora-prod.appspot.com',
        VITE_FUNCTIONS_EMULATOR: '[::1]:5001',
        VITE_PRIVACY_POLICY_URL: 'https://example.com/privacy',
        VITE_TERMS_OF_USE_URL: 'http://example.com/terms',
        VITE_FACEBOOK_APP_ID: '1234',
        VITE_FACEBOOK_CLIENT_TOKEN: 'token',
        VITE_LONG_AUDIO_PART_SECONDS: '120',
        VITE_LONG_AUDIO_CONCURRENCY: '2',
        VITE_LONG_AUDIO_WORKERS: '3',
        VITE_LONG_AUDIO_SILENCE_SECONDS: '45',
        VITE_APP_CHECK_SITE_KEY: '6LcExampleSiteKey_0123456789-abcdefghijk',
        VITE_TRANSLATION_PIECE_CHARACTERS: '800',
      },
      appUrl,
    );
    expect(config).toEqual({
      baseUrl: appUrl,
      cloudProject: {
        apiKey: 'key',
        appId: '1:2:web:3',
        messagingSenderId: '2',
        projectId: 'dictora-prod',
        storageBucket: 'dictora-prod.appspot.com',
      },
      functionsEmulator: { host: '::1', port: 5001 },
      functionsOrigin: null,
      links: {
        privacyPolicyUrl: 'https://example.com/privacy',
        termsOfUseUrl: 'http://example.com/terms',
      },
      appEvents: { appId: '1234', clientToken: 'token' },
      longAudio: {
        partSeconds: 120,
        concurrency: 2,
        workers: 3,
        retries: 2,
        pauseSearchSeconds: 5,
        silenceSeconds: 45,
      },
      appCheckSiteKey: '6LcExampleSiteKey_0123456789-abcdefghijk',
      translationPieceCharacters: 800,
    });
  });

  // The SDK calls "<origin>/<name>", so the path must come without its trailing "/".
  it.each([
    ['https://api.dictora.example', 'https://api.dictora.example'],
    ['https://api.dictora.example/', 'https://api.dictora.example'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443'],
    [' https://dictora.example/functions/ ', 'https://dictora.example/functions'],
    ['HTTPS://Dictora.Example:443/fn', 'https://dictora.example/fn'],
  ])('reaches the callables under VITE_FUNCTIONS_ORIGIN=%j as %s', (value, origin) => {
    expect(readConfig({ VITE_FUNCTIONS_ORIGIN: value }, appUrl)).toMatchObject({
      functionsOrigin: origin,
      functionsEmulator: null,
    });
  });

  it('reads an empty setting as unset', () => {
    expect(
      readConfig({ VITE_FUNCTIONS_EMULATOR: ' ', VITE_FIREBASE_API_KEY: '' }, appUrl),
    ).toMatchObject({ functionsEmulator: null, cloudProject: { apiKey: 'demo-api-key' } });
  });

  it.each([
    [{ VITE_FUNCTIONS_EMULATOR: '127.0.0.1' }, /VITE_FUNCTIONS_EMULATOR/],
    [{ VITE_FUNCTIONS_EMULATOR: 'localhost:99999' }, /VITE_FUNCTIONS_EMULATOR/],
    [{ VITE_FUNCTIONS_ORIGIN: 'http://api.dictora.example' }, /VITE_FUNCTIONS_ORIGIN/],
    [{ VITE_FUNCTIONS_ORIGIN: 'api.dictora.example' }, /VITE_FUNCTIONS_ORIGIN/],
    [{ VITE_FUNCTIONS_ORIGIN: 'https://api.dictora.example/?key=1' }, /VITE_FUNCTIONS_ORIGIN/],
    [{ VITE_FUNCTIONS_ORIGIN: 'https://api.dictora.example/#fn' }, /VITE_FUNCTIONS_ORIGIN/],
    [{ VITE_FUNCTIONS_ORIGIN: 'https://user:pw@api.dictora.example' }, /VITE_FUNCTIONS_ORIGIN/],
    [
      { VITE_FUNCTIONS_ORIGIN: 'https://api.dictora.example', VITE_FUNCTIONS_EMULATOR: 'h:1' },
      /exclude each other/,
    ],
    [{ VITE_PRIVACY_POLICY_URL: 'javascript:alert(1)' }, /VITE_PRIVACY_POLICY_URL/],
    [{ VITE_TERMS_OF_USE_URL: 'http://[bad' }, /VITE_TERMS_OF_USE_URL/],
    [{ VITE_FACEBOOK_APP_ID: '1234' }, /must be set together/],
    [{ VITE_FACEBOOK_APP_ID: 'abc', VITE_FACEBOOK_CLIENT_TOKEN: 't' }, /VITE_FACEBOOK_APP_ID/],
    [{ VITE_LONG_AUDIO_PART_SECONDS: '1200' }, /VITE_LONG_AUDIO_PART_SECONDS/],
    [{ VITE_LONG_AUDIO_PART_SECONDS: '9' }, /VITE_LONG_AUDIO_PART_SECONDS/],
    [{ VITE_LONG_AUDIO_CONCURRENCY: '0' }, /VITE_LONG_AUDIO_CONCURRENCY/],
    [{ VITE_LONG_AUDIO_SILENCE_SECONDS: '5' }, /VITE_LONG_AUDIO_SILENCE_SECONDS/],
    [{ VITE_APP_CHECK_SITE_KEY: 'not a key' }, /VITE_APP_CHECK_SITE_KEY/],
    [{ VITE_TRANSLATION_PIECE_CHARACTERS: '2k' }, /VITE_TRANSLATION_PIECE_CHARACTERS/],
    [{ VITE_TRANSLATION_PIECE_CHARACTERS: '50' }, /at least 200/],
  ])('refuses %o', (env, message) => {
    expect(() => readConfig(env, appUrl)).toThrow(ConfigError);
    expect(() => readConfig(env, appUrl)).toThrow(message);
  });
});
