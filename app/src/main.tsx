import { createRoot } from 'react-dom/client';
import { createBrowserServices } from './browser_services';
import { initializeCloudApp } from './cloud_app';
import { appConfig } from './config';
import { languageCodeKey } from './cubit/manager_cubit';
import { LanguageUtils } from './helpers/language_utils';
import { FetchAssetLoader } from './platform/asset_loader';
import { LocalStorageKeyValueStore } from './platform/key_value_store';
import { afterFrame } from './platform/after_frame';
import { NavigatorConnectivity } from './platform/connectivity';
import { prefetchFFmpegCore } from './platform/ffmpeg_core_prefetch';
import { OpfsTemporaryDirectory } from './platform/opfs_temporary_directory';
import { registerPlatform } from './platform/platform_registration';
import { WindowUrlOpener } from './platform/window_url_opener';
import { startUp } from './start_up';

const platform = {
  temporaryDirectory: new OpfsTemporaryDirectory(),
  keyValueStore: new LocalStorageKeyValueStore(),
  urlOpener: new WindowUrlOpener(),
};

const started = startUp(createRoot(document.getElementById('root')!), {
  registerPlatform: () =>
    registerPlatform([
      { name: 'OpfsTemporaryDirectory', register: () => platform.temporaryDirectory.path() },
      {
        name: 'LocalStorageKeyValueStore',
        register: () => platform.keyValueStore.getString(languageCodeKey),
      },
      {
        name: 'WindowUrlOpener',
        register: () => {
          if (typeof window.open !== 'function') throw new Error('window.open is unavailable');
        },
      },
    ]),
  readConfig: appConfig,
  initializeCloud: (config) => void initializeCloudApp(config),
  loadLanguages: (config) => LanguageUtils.loadLanguages(new FetchAssetLoader(config.baseUrl)),
  createServices: (config) => createBrowserServices(config, platform),
});

// In the background once the first screen is drawn: the audio engine, for a first use offline.
void started.then(() => afterFrame(() => void prefetchFFmpegCore(new NavigatorConnectivity())));
