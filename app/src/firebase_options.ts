import { appConfig, type CloudProjectOptions } from './config';

/** The cloud project's options for the one build target, the web. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): CloudProjectOptions {
    return appConfig().cloudProject;
  },
};
