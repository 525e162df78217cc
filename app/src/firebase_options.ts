import { appConfig, type CloudProjectOptions } from './config';

/**
 * The cloud project's options for the one platform the app is built for, the web: the build's
 * settings, read and checked by `config.ts`.
 */
export const DefaultFirebaseOptions = {
  get currentPlatform(): CloudProjectOptions {
    return appConfig().cloudProject;
  },
};
