import { getApp } from 'firebase/app';
import type { AppServices } from './app_services';
import type { AppConfig } from './config';
import { AudioCubit } from './cubit/audio_cubit';
import { ManagerCubit } from './cubit/manager_cubit';
import { FirestoreService } from './firebase_service';
import { HistoryCubit } from './history/history_cubit';
import type { HistoryEntry } from './transcript/history_entry';
import { AudioSplitter } from './long_audio/audio_splitter';
import { LongAudioTranscriber } from './long_audio/long_audio_transcriber';
import { TranscriptionJobStore } from './long_audio/transcription_job_store';
import { TranscriptionProgressCubit } from './long_audio/transcription_progress_cubit';
import { defaultLongTextOptions } from './long_text/translate_in_pieces';
import { VoiceRecorder } from './model/voice_recorder';
import { HttpAppEvents } from './platform/app_events';
import { MediaAudioRecorder } from './platform/audio_recorder';
import { NavigatorConnectivity } from './platform/connectivity';
import { NavigatorDeviceLocale } from './platform/device_locale';
import { BrowserFileSharer } from './platform/file_sharer';
import { createFunctions, FirebaseCallableClient } from './platform/firebase_callable_client';
import { IndexedDbHistoryStore } from './platform/history_store';
import type { KeyValueStore } from './platform/key_value_store';
import { BrowserMicrophonePermission } from './platform/microphone_permission';
import { NavigatorClipboard } from './platform/navigator_clipboard';
import type { OpfsTemporaryDirectory } from './platform/opfs_temporary_directory';
import { NavigatorPersistentStorage } from './platform/persistent_storage';
import type { UrlOpener } from './platform/url_opener';
import { WasmFFmpegRunner } from './platform/wasm_ffmpeg_runner';
import { WebShareIntake } from './platform/web_share_intake';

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
  // Each holder owns a cloud client of its own; they share only the one FFmpeg engine.
  const createFirestoreService = () =>
    new FirestoreService(
      new FirebaseCallableClient(createFunctions(getApp(), config.functionsEmulator)),
      new WasmFFmpegRunner(),
    );
  // One progress view and one kept long job for the app, whichever road the audio came by.
  const progress = new TranscriptionProgressCubit();
  const jobs = new TranscriptionJobStore(platform.temporaryDirectory);
  const transcriberFor = (firestoreService: FirestoreService) =>
    new LongAudioTranscriber(
      firestoreService,
      firestoreService.ffmpeg,
      new AudioSplitter(firestoreService.ffmpeg, config.longAudio),
      jobs,
      progress,
      config.longAudio,
    );
  const microphonePermission = new BrowserMicrophonePermission();
  const connectivity = new NavigatorConnectivity();
  return {
    createFirestoreService,
    createAudioCubit: () => {
      const service = createFirestoreService();
      return new AudioCubit(
        new VoiceRecorder(
          () => new MediaAudioRecorder(platform.temporaryDirectory),
          microphonePermission,
          platform.temporaryDirectory,
        ),
        service,
        connectivity,
        transcriberFor(service),
      );
    },
    createManagerCubit: (history) => {
      const service = createFirestoreService();
      return new ManagerCubit(
        service,
        platform.keyValueStore,
        new NavigatorDeviceLocale(),
        { ...defaultLongTextOptions, pieceCharacters: config.translationPieceCharacters },
        connectivity,
        history,
        transcriberFor(service),
      );
    },
    createHistoryCubit: () =>
      new HistoryCubit(
        new IndexedDbHistoryStore<HistoryEntry>('dictora', 'history'),
        new NavigatorPersistentStorage(),
      ),
    urlOpener: platform.urlOpener,
    clipboard: new NavigatorClipboard(),
    fileSharer: new BrowserFileSharer(),
    shareIntake: new WebShareIntake(),
    microphoneSettings: microphonePermission,
    links: config.links,
    longAudio: { progress, jobs },
    appEvents: new HttpAppEvents(config.appEvents),
  };
}
