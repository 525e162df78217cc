import { getApp } from 'firebase/app';
import type { AppServices } from './app_services';
import { composeServices } from './compose_services';
import type { AppConfig } from './config';
import { defaultLongTextOptions } from './long_text/translate_in_pieces';
import { VoiceRecorder } from './model/voice_recorder';
import { HttpAppEvents } from './platform/app_events';
import { OpfsAudioFiles } from './platform/audio_files';
import { HtmlMediaPlayer } from './platform/media_player';
import { NavigatorMediaSession } from './platform/media_session';
import { MediaAudioRecorder } from './platform/audio_recorder';
import { NavigatorConnectivity } from './platform/connectivity';
import { NavigatorDeviceLocale } from './platform/device_locale';
import { BrowserFileSharer } from './platform/file_sharer';
import { createFunctions, FirebaseCallableClient } from './platform/firebase_callable_client';
import { IndexedDbHistoryStore } from './platform/history_store';
import { OpfsKeptRecordings } from './platform/kept_recordings';
import type { KeyValueStore } from './platform/key_value_store';
import { BrowserMicrophonePermission } from './platform/microphone_permission';
import { NavigatorClipboard } from './platform/navigator_clipboard';
import type { OpfsTemporaryDirectory } from './platform/opfs_temporary_directory';
import { NavigatorPersistentStorage } from './platform/persistent_storage';
import type { UrlOpener } from './platform/url_opener';
import { WasmFFmpegRunner } from './platform/wasm_ffmpeg_runner';
import { openWasmFFmpegWorker } from './platform/wasm_ffmpeg_worker';
import { WebShareIntake } from './platform/web_share_intake';
import type { HistoryEntry } from './transcript/history_entry';

/** The platform objects that start-up registered. */
export interface RegisteredPlatform {
  temporaryDirectory: OpfsTemporaryDirectory;
  keyValueStore: KeyValueStore;
  urlOpener: UrlOpener;
}

/**
 * The real services of the app in the browser. Call after the default Firebase app has been
 * initialised: every cloud client is made from it.
 */
export function createBrowserServices(
  config: AppConfig,
  platform: RegisteredPlatform,
): AppServices {
  const microphonePermission = new BrowserMicrophonePermission();
  const keptRecordings = new OpfsKeptRecordings(platform.temporaryDirectory);
  return composeServices(
    {
      callableClient: () =>
        new FirebaseCallableClient(
          createFunctions(getApp(), config.functionsEmulator, config.functionsOrigin),
          platform.temporaryDirectory,
        ),
      // The runners share the one FFmpeg engine.
      ffmpegRunner: () => new WasmFFmpegRunner(),
      openFFmpegWorker: openWasmFFmpegWorker,
      temporaryDirectory: platform.temporaryDirectory,
      keyValueStore: platform.keyValueStore,
      deviceLocale: new NavigatorDeviceLocale(),
      connectivity: new NavigatorConnectivity(),
      voiceRecorder: (copies) =>
        new VoiceRecorder(
          () => new MediaAudioRecorder(platform.temporaryDirectory, copies),
          microphonePermission,
          platform.temporaryDirectory,
        ),
      keptRecordings,
      historyStore: () => new IndexedDbHistoryStore<HistoryEntry>('dictora', 'history'),
      audioFiles: new OpfsAudioFiles(),
      mediaPlayer: () => new HtmlMediaPlayer(),
      mediaSession: new NavigatorMediaSession(),
      persistentStorage: new NavigatorPersistentStorage(),
      urlOpener: platform.urlOpener,
      clipboard: new NavigatorClipboard(),
      fileSharer: new BrowserFileSharer(),
      shareIntake: new WebShareIntake(),
      microphoneSettings: microphonePermission,
      appEvents: new HttpAppEvents(config.appEvents),
    },
    {
      longAudio: config.longAudio,
      longText: { ...defaultLongTextOptions, pieceCharacters: config.translationPieceCharacters },
      links: config.links,
    },
  );
}
