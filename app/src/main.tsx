import { initializeApp } from 'firebase/app';
import { createRoot, type Root } from 'react-dom/client';
import { App } from './app';
import { AppServicesContext } from './app_services';
import { createBrowserServices } from './browser_services';
import { appConfig } from './config';
import { DefaultFirebaseOptions } from './firebase_options';
import { LanguageUtils } from './helpers/language_utils';
import { FetchAssetLoader } from './platform/asset_loader';
import { debugPrint } from './platform/debug_log';
import { LocalStorageKeyValueStore } from './platform/key_value_store';
import { OpfsTemporaryDirectory } from './platform/opfs_temporary_directory';
import { registerPlatform } from './platform/platform_registration';
import { WindowUrlOpener } from './platform/window_url_opener';
import { StartupFailure } from './startup_failure';

/** A start-up step that failed, with what the user is told about it. */
class StartupStepFailed extends Error {
  constructor(
    readonly what: string,
    readonly reason: unknown,
  ) {
    super(what);
  }
}

async function step<T>(what: string, work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (reason) {
    throw new StartupStepFailed(what, reason);
  }
}

async function main(root: Root): Promise<void> {
  const platform = {
    temporaryDirectory: new OpfsTemporaryDirectory(),
    keyValueStore: new LocalStorageKeyValueStore(),
    urlOpener: new WindowUrlOpener(),
  };
  await registerPlatform([
    { name: 'OpfsTemporaryDirectory', register: () => platform.temporaryDirectory.path() },
    {
      name: 'LocalStorageKeyValueStore',
      register: () => platform.keyValueStore.getString('languageCode'),
    },
    {
      name: 'WindowUrlOpener',
      register: () => {
        if (typeof window.open !== 'function') throw new Error('window.open is unavailable');
      },
    },
  ]);
  const config = await step('The app’s settings are not valid.', appConfig);
  await step('The connection to the cloud could not be set up.', () =>
    initializeApp(DefaultFirebaseOptions.currentPlatform),
  );
  debugPrint('main() - loadLanguages');
  await step('The list of languages could not be loaded.', () =>
    LanguageUtils.loadLanguages(new FetchAssetLoader(import.meta.env.BASE_URL)),
  );
  debugPrint('main() - runApp');
  root.render(
    <AppServicesContext value={createBrowserServices(config, platform)}>
      <App />
    </AppServicesContext>,
  );
}

const root = createRoot(document.getElementById('root')!);
main(root).catch((error: unknown) => {
  const failure =
    error instanceof StartupStepFailed ? error : new StartupStepFailed('Start-up failed.', error);
  debugPrint(`main() failed: ${failure.what} ${String(failure.reason)}`);
  root.render(<StartupFailure what={failure.what} detail={String(failure.reason)} />);
});
