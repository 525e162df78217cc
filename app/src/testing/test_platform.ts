import { appHolders, type AppHolders } from '../app_holders';
import type { AppServices } from '../app_services';
import { composeServices, type ServicePlatform, type ServiceSettings } from '../compose_services';
import { defaultLongAudioSettings } from '../long_audio/long_audio_settings';
import { defaultLongTextOptions } from '../long_text/translate_in_pieces';
import { VoiceRecorder } from '../model/voice_recorder';
import type { MicrophonePermissionStatus } from '../platform/microphone_permission';
import { FakeAppEvents } from '../platform/testing/fake_app_events';
import { FakeAudioRecorder } from '../platform/testing/fake_audio_recorder';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../platform/testing/fake_ffmpeg_runner';
import { FakeFileSharer } from '../platform/testing/fake_file_sharer';
import { FakeMicrophonePermission } from '../platform/testing/fake_microphone_permission';
import { FakePersistentStorage } from '../platform/testing/fake_persistent_storage';
import { FakeShareIntake } from '../platform/testing/fake_share_intake';
import { FakeUrlOpener } from '../platform/testing/fake_url_opener';
import { FixedConnectivity } from '../platform/testing/fixed_connectivity';
import { FixedDeviceLocale } from '../platform/testing/fixed_device_locale';
import { MemoryClipboard } from '../platform/testing/memory_clipboard';
import { MemoryAudioFiles } from '../platform/testing/memory_audio_files';
import { FakeMediaPlayer, FakeMediaSession } from '../platform/testing/fake_media_player';
import { MemoryHistoryStore } from '../platform/testing/memory_history_store';
import { MemoryKeyValueStore } from '../platform/testing/memory_key_value_store';
import { MemoryTemporaryDirectory } from '../platform/testing/memory_temporary_directory';
import type { HistoryEntry } from '../transcript/history_entry';

export interface TestPlatformOptions {
  /** The cloud functions as every holder's client reaches them. */
  cloud?: FakeCallableClient;
  deviceLanguage?: string;
  stored?: Record<string, string>;
  microphone?: MicrophonePermissionStatus;
  /** What a recording holds once it is stopped. */
  recording?: Uint8Array;
  historyStore?: MemoryHistoryStore<HistoryEntry>;
  audioFiles?: MemoryAudioFiles;
  /** The private file system's "tmp" folder, e.g. as an earlier launch left it. */
  temporaryDirectory?: MemoryTemporaryDirectory;
  shareIntake?: FakeShareIntake;
  settings?: Partial<ServiceSettings>;
}

/** The fakes behind a test's app, for the test to drive and inspect. */
export interface TestPlatform extends ServicePlatform {
  cloud: FakeCallableClient;
  temporaryDirectory: MemoryTemporaryDirectory;
  keyValueStore: MemoryKeyValueStore;
  connectivity: FixedConnectivity;
  historyStore(): MemoryHistoryStore<HistoryEntry>;
  audioFiles: MemoryAudioFiles;
  clipboard: MemoryClipboard;
  fileSharer: FakeFileSharer;
  shareIntake: FakeShareIntake;
  appEvents: FakeAppEvents;
}

/** The app's platform on fakes: FFmpeg hands its input through, the rest holds what it is told. */
export function testPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const directory = options.temporaryDirectory ?? new MemoryTemporaryDirectory();
  const historyStore = options.historyStore ?? new MemoryHistoryStore<HistoryEntry>();
  const permission = new FakeMicrophonePermission(options.microphone ?? 'granted');
  return {
    cloud: options.cloud ?? new FakeCallableClient(),
    callableClient() {
      return this.cloud;
    },
    ffmpegRunner: () => new FakeFFmpegRunner(),
    temporaryDirectory: directory,
    keyValueStore: new MemoryKeyValueStore(options.stored),
    deviceLocale: new FixedDeviceLocale(options.deviceLanguage ?? 'en'),
    connectivity: new FixedConnectivity(),
    voiceRecorder: () =>
      new VoiceRecorder(
        () =>
          new FakeAudioRecorder(
            directory,
            options.recording ? { recording: options.recording } : {},
          ),
        permission,
        directory,
      ),
    historyStore: () => historyStore,
    audioFiles: options.audioFiles ?? new MemoryAudioFiles(),
    mediaPlayer: () => new FakeMediaPlayer(),
    mediaSession: new FakeMediaSession(),
    persistentStorage: new FakePersistentStorage(),
    urlOpener: new FakeUrlOpener(true),
    clipboard: new MemoryClipboard(),
    fileSharer: new FakeFileSharer(),
    shareIntake: options.shareIntake ?? new FakeShareIntake(),
    microphoneSettings: { onOpenSettings: () => () => {} },
    appEvents: new FakeAppEvents(),
  };
}

/** The app's services and holders, wired as the app wires them, on a platform of fakes. */
export function composedTestApp(options: TestPlatformOptions = {}): {
  platform: TestPlatform;
  services: AppServices;
  holders: AppHolders;
} {
  const platform = testPlatform(options);
  const services = composeServices(platform, {
    longAudio: defaultLongAudioSettings,
    longText: defaultLongTextOptions,
    links: {
      privacyPolicyUrl: 'https://example.test/privacy',
      termsOfUseUrl: 'https://example.test/terms',
    },
    sleep: () => Promise.resolve(),
    ...options.settings,
  });
  return { platform, services, holders: appHolders(services) };
}
