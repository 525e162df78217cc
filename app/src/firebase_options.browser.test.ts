import { deleteApp, getApp, getApps } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initializeCloudApp } from './cloud_app';
import { readConfig } from './config';
import { DefaultFirebaseOptions } from './firebase_options';

afterEach(async () => {
  vi.unstubAllEnvs();
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

const buildSettings = {
  VITE_FIREBASE_API_KEY: 'build-key',
  VITE_FIREBASE_APP_ID: '1:42:web:7',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
  VITE_FIREBASE_PROJECT_ID: 'dictora-build',
  VITE_FIREBASE_STORAGE_BUCKET: 'dictora-build.appspot.com',
};

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('is the cloud project of the build settings', () => {
    for (const [name, value] of Object.entries(buildSettings)) vi.stubEnv(name, value);
    expect(DefaultFirebaseOptions.currentPlatform).toEqual({
      apiKey: 'build-key',
      appId: '1:42:web:7',
      messagingSenderId: '42',
      projectId: 'dictora-build',
      storageBucket: 'dictora-build.appspot.com',
    });
  });

  it('is what start-up initialises the default cloud app with', () => {
    for (const [name, value] of Object.entries(buildSettings)) vi.stubEnv(name, value);
    initializeCloudApp(readConfig({}, location.href));
    expect(getApp().options).toEqual(DefaultFirebaseOptions.currentPlatform);
  });
});
