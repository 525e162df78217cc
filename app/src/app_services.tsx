import { createContext, useContext } from 'react';
import type { AudioCubit } from './cubit/audio_cubit';
import type { ManagerCubit } from './cubit/manager_cubit';
import type { WorkflowHooks } from './cubit/workflow_hooks';
import type { FailureHelp } from './failure_help/failure_help';
import type { FirestoreService } from './firebase_service';
import type { HistoryCubit } from './history/history_cubit';
import type { TranscriptionProgressCubit } from './long_audio/transcription_progress_cubit';
import type { UnfinishedJobsCubit } from './long_audio/unfinished_jobs_cubit';
import type { LiveTranscriptionCubit } from './long_audio/live_transcription_cubit';
import type { TranslationProgressCubit } from './long_text/translation_progress_cubit';
import type { PlayerCubit } from './playback/player_cubit';
import type { AppEvents } from './platform/app_events';
import type { ClipboardWriter } from './platform/clipboard';
import type { FileSharer } from './platform/file_sharer';
import type { MicrophoneSettingsRequests } from './platform/microphone_permission';
import type { ShareIntake } from './platform/share_intake';
import type { UrlOpener } from './platform/url_opener';
import type { TranscriptDetails } from './transcript/transcript_details';

/**
 * What the screens need from outside React: the app hands them the real platform, tests hand
 * them fakes.
 */
export interface AppServices {
  /** A new cloud client of its own, for a holder that owns it. */
  createFirestoreService(): FirestoreService;
  createAudioCubit(): AudioCubit;
  /** The workflow, telling `hooks` of the language detected for each transcription. */
  createManagerCubit(hooks: Pick<WorkflowHooks, 'languageDetected'>): ManagerCubit;
  createHistoryCubit(): HistoryCubit;
  /** What is known of the workflow's audio and texts beyond its states. */
  transcriptDetails: TranscriptDetails;
  /** What the user is told below a workflow failure, and how to go on. */
  failureHelp: FailureHelp;
  urlOpener: UrlOpener;
  clipboard: ClipboardWriter;
  /** Hands exported files on: the share sheet, or a download. */
  fileSharer: FileSharer;
  shareIntake: ShareIntake;
  /** Requests to show how to allow the microphone for the site. */
  microphoneSettings: MicrophoneSettingsRequests;
  /** The two links of the page menu. */
  links: { privacyPolicyUrl: string; termsOfUseUrl: string };
  /** Progress, Cancel and the kept jobs of transcriptions; screens without them show none. */
  longAudio?: {
    progress: TranscriptionProgressCubit;
    /** The kept recordings and files that have no text yet. */
    unfinished: UnfinishedJobsCubit;
    /** Finishes the kept job `id` through the workflow, doing only what is not done yet. */
    resume(id: string): Promise<void>;
    /** The history has kept the text just handed out: its job's audio can go. */
    transcriptionKept(): Promise<void>;
  };
  /** The pieces of a long translation; screens without it show none. */
  translationProgress?: TranslationProgressCubit;
  /** How much of the running recording is transcribed already; screens without it show none. */
  liveTranscription?: LiveTranscriptionCubit;
  appEvents: AppEvents;
  /** A player of a transcription's kept audio, for a results page; screens without it show none. */
  createPlayer?(): PlayerCubit;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices() is used outside AppServicesContext.');
  return services;
}
