import type { AppServices } from './app_services';
import { AudioConverter } from './audio_converter';
import { AudioCubit } from './cubit/audio_cubit';
import { ManagerCubit } from './cubit/manager_cubit';
import { FailureHelp } from './failure_help/failure_help';
import { FirestoreService } from './firebase_service';
import { HistoryCubit } from './history/history_cubit';
import { AudioSplitter } from './long_audio/audio_splitter';
import type { LongAudioSettings } from './long_audio/long_audio_settings';
import { LongAudioTranscriber } from './long_audio/long_audio_transcriber';
import { TranscriptionJobStore } from './long_audio/transcription_job_store';
import { TranscriptionProgressCubit } from './long_audio/transcription_progress_cubit';
import { UnfinishedJobsCubit } from './long_audio/unfinished_jobs_cubit';
import { LiveRecordingTranscriber } from './long_audio/live_recording_transcriber';
import { LiveTranscriptionCubit } from './long_audio/live_transcription_cubit';
import { RecordingPartConverter } from './long_audio/recording_part_converter';
import { WatchedKeptRecordings } from './long_audio/watched_kept_recordings';
import { rescueRecordings } from './long_audio/recording_rescue';
import { LongTextTranslator, type LongTextOptions } from './long_text/translate_in_pieces';
import { TranslationProgressCubit } from './long_text/translation_progress_cubit';
import type { VoiceRecorder } from './model/voice_recorder';
import type { AppEvents } from './platform/app_events';
import type { AudioFiles } from './platform/audio_files';
import type { MediaPlayer } from './platform/media_player';
import type { MediaSession } from './platform/media_session';
import { keptJobAudio } from './long_audio/job_audio';
import { PiecedPlayer } from './playback/pieced_player';
import { PlayerCubit } from './playback/player_cubit';
import type { CallableClient } from './platform/callable_client';
import type { ClipboardWriter } from './platform/clipboard';
import type { Connectivity } from './platform/connectivity';
import type { DeviceLocale } from './platform/device_locale';
import type { FFmpegRunner } from './platform/ffmpeg_runner';
import type { OpenFFmpegWorker } from './platform/ffmpeg_worker';
import type { FileSharer } from './platform/file_sharer';
import type { HistoryStore } from './platform/history_store';
import type { KeptRecordings } from './platform/kept_recordings';
import type { KeyValueStore } from './platform/key_value_store';
import type { MicrophoneSettingsRequests } from './platform/microphone_permission';
import type { PersistentStorage } from './platform/persistent_storage';
import type { ShareIntake } from './platform/share_intake';
import type { TemporaryDirectory } from './platform/temporary_directory';
import type { UrlOpener } from './platform/url_opener';
import type { WorkflowFailure } from './cubit/workflow_hooks';
import { recordingOrigin, type AudioOrigin, type HistoryEntry } from './transcript/history_entry';
import { TranscriptDetails } from './transcript/transcript_details';

/** The platform facilities that the app's services are made of: the browser's, or fakes. */
export interface ServicePlatform {
  /** A new client of the cloud functions. */
  callableClient(): CallableClient;
  /** A runner of the app's FFmpeg engine. */
  ffmpegRunner(): FFmpegRunner;
  /** An engine of its own for converting long audio; without it long audio is converted whole. */
  openFFmpegWorker?: OpenFFmpegWorker;
  /** Where a long transcription keeps its parts until it is done. */
  temporaryDirectory: TemporaryDirectory;
  keyValueStore: KeyValueStore;
  deviceLocale: DeviceLocale;
  connectivity: Connectivity;
  /** A new voice recorder, for the recording holder, whose recordings leave `copies` as they go. */
  voiceRecorder(copies?: KeptRecordings): VoiceRecorder;
  /** The copies that recordings leave as they are made; without them none are taken over. */
  keptRecordings?: KeptRecordings;
  historyStore(): HistoryStore<HistoryEntry>;
  /** Where the audio of the history's entries is kept. */
  audioFiles: AudioFiles;
  /** A new player of one audio file; a results page plays its pieces with two. */
  mediaPlayer(): MediaPlayer;
  mediaSession: MediaSession;
  persistentStorage: PersistentStorage;
  urlOpener: UrlOpener;
  clipboard: ClipboardWriter;
  fileSharer: FileSharer;
  shareIntake: ShareIntake;
  microphoneSettings: MicrophoneSettingsRequests;
  appEvents: AppEvents;
}

export interface ServiceSettings {
  longAudio: LongAudioSettings;
  longText: LongTextOptions;
  links: { privacyPolicyUrl: string; termsOfUseUrl: string };
  /** Waits between the attempts of a part; tests hand in one that does not sleep. */
  sleep?: (ms: number) => Promise<void>;
}

const pickedFile: AudioOrigin = { fileName: null, kind: 'picked' };

/**
 * The app's services from its platform: each holder with a cloud client of its own, the roads
 * that long audio and long texts take, and what those roads tell the history and the failure
 * help beside the holders' states.
 */
export function composeServices(platform: ServicePlatform, settings: ServiceSettings): AppServices {
  const createFirestoreService = () =>
    new FirestoreService(platform.callableClient(), platform.ffmpegRunner());
  const details = new TranscriptDetails();
  const failureHelp = new FailureHelp(platform.connectivity);
  // One progress view and one kept long job for the app, whichever road the audio came by.
  const progress = new TranscriptionProgressCubit();
  const jobs = new TranscriptionJobStore(platform.temporaryDirectory);
  const ffmpeg = platform.ffmpegRunner();
  let unfinished: UnfinishedJobsCubit | null = null;
  const transcriber = new LongAudioTranscriber(
    new AudioConverter(ffmpeg),
    new AudioSplitter(ffmpeg, settings.longAudio),
    platform.callableClient(),
    {
      jobs,
      connectivity: platform.connectivity,
      jobsChanged: () => void unfinished?.refresh(),
    },
    progress,
    details,
    settings.longAudio,
    settings.sleep,
    platform.openFFmpegWorker,
  );
  unfinished = new UnfinishedJobsCubit(jobs, transcriber);
  if (platform.keptRecordings) {
    // What an earlier launch was recording when it ended becomes a job like any other.
    void rescueRecordings(platform.keptRecordings, jobs, Date.now()).then((taken) => {
      if (taken > 0) void unfinished?.refresh();
    });
  }
  // A recording has its parts sent while it runs wherever the recorder can leave a copy and an
  // engine of its own can read it.
  const liveTranscription = new LiveTranscriptionCubit();
  let recordingCopies = platform.keptRecordings;
  let recordingRoad = transcriber.roadFor(() => recordingOrigin);
  if (platform.keptRecordings && platform.openFFmpegWorker) {
    const live = new LiveRecordingTranscriber(
      new RecordingPartConverter(platform.openFFmpegWorker, settings.longAudio),
      platform.keptRecordings,
      platform.callableClient(),
      { jobs, connectivity: platform.connectivity },
      transcriber,
      liveTranscription,
      settings.longAudio,
      settings.sleep,
    );
    recordingCopies = new WatchedKeptRecordings(platform.keptRecordings, live);
    recordingRoad = live.roadFor(recordingRoad);
  }
  const translationProgress = new TranslationProgressCubit();
  let workflow: ManagerCubit | null = null;
  /** Finishes the kept job `id` through the workflow, doing only what is not done yet. */
  const resumeJob = (id: string) =>
    workflow?.resumeTranscription(() => transcriber.resume(id)) ?? Promise.resolve();
  // A failed job that was kept is tried again from where it stopped, whichever road it took.
  const reportFailure = (failure: WorkflowFailure) => {
    const id = transcriber.jobOf(failure.cause);
    failureHelp.report(id === null ? failure : { ...failure, retry: () => resumeJob(id) });
  };
  return {
    createFirestoreService,
    createAudioCubit: () =>
      new AudioCubit(platform.voiceRecorder(recordingCopies), createFirestoreService(), {
        transcription: recordingRoad,
        failed: reportFailure,
      }),
    createManagerCubit: (hooks) => {
      const service = createFirestoreService();
      workflow = new ManagerCubit(service, platform.keyValueStore, platform.deviceLocale, {
        ...hooks,
        // The home page tells the details where each file it hands over came from.
        transcription: transcriber.roadFor(() => details.fileOrigin ?? pickedFile),
        sourceFiles: details,
        translation: new LongTextTranslator(
          (piece, languageName) => service.translate(piece, languageName),
          translationProgress,
          details,
          settings.longText,
          platform.connectivity,
        ),
        failed: reportFailure,
      });
      return workflow;
    },
    createHistoryCubit: () =>
      new HistoryCubit(platform.historyStore(), platform.persistentStorage, platform.audioFiles, {
        audioOf: (job) => keptJobAudio(jobs, job),
        kept: (job) => transcriber.discard(job),
      }),
    transcriptDetails: details,
    failureHelp,
    urlOpener: platform.urlOpener,
    clipboard: platform.clipboard,
    fileSharer: platform.fileSharer,
    shareIntake: platform.shareIntake,
    microphoneSettings: platform.microphoneSettings,
    links: settings.links,
    longAudio: {
      progress,
      unfinished,
      resume: resumeJob,
      transcriptionKept: () => transcriber.release(),
    },
    translationProgress,
    liveTranscription,
    appEvents: platform.appEvents,
    createPlayer: () =>
      new PlayerCubit(new PiecedPlayer(() => platform.mediaPlayer()), platform.mediaSession),
  };
}
