import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { AppConfig } from './config';
import { DefaultFirebaseOptions } from './firebase_options';
import { startAppCheck } from './platform/app_check';

/**
 * Initialises the default cloud app with `DefaultFirebaseOptions.currentPlatform`, and App Check
 * where the settings give a site key for it.
 */
export function initializeCloudApp(config: AppConfig): FirebaseApp {
  const app = initializeApp(DefaultFirebaseOptions.currentPlatform);
  if (config.appCheckSiteKey) startAppCheck(app, config.appCheckSiteKey);
  return app;
}
