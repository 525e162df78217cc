import type { AppServices } from './app_services';
import { AudioCubit } from './cubit/audio_cubit';
import { ManagerCubit } from './cubit/manager_cubit';
import { HistoryCubit } from './history/history_cubit';
import { HistoryRecorder } from './history/history_recorder';
import { labelSpeakers } from './speakers/speaker_labels';
import { provide, type CubitProvider } from './state/cubit_scope';

/** The app's long-lived holders, each made the first time it is asked for. */
export interface AppHolders {
  audio(): AudioCubit;
  history(): HistoryCubit;
  recorder(): HistoryRecorder;
  manager(): ManagerCubit;
}

/**
 * The holders made from `services` and wired together: the history's recorder watches the
 * workflow, which knows nothing of it, so every transcription is kept whichever holder is
 * looked up first.
 */
export function appHolders(services: AppServices): AppHolders {
  let audio: AudioCubit | undefined;
  let history: HistoryCubit | undefined;
  let recorder: HistoryRecorder | undefined;
  let manager: ManagerCubit | undefined;
  const holders: AppHolders = {
    audio: () => (audio ??= services.createAudioCubit()),
    history: () => (history ??= services.createHistoryCubit()),
    recorder: () =>
      (recorder ??= new HistoryRecorder(
        services.transcriptDetails,
        holders.history(),
        Date.now,
        labelSpeakers,
      )),
    manager: () => {
      if (manager) return manager;
      const keeper = holders.recorder();
      manager = services.createManagerCubit({
        languageDetected: (languageCode) => keeper.languageDetected(languageCode),
      });
      keeper.watch(manager);
      // A job's audio stays on the device until its text is written to the history.
      const { longAudio } = services;
      if (longAudio) {
        keeper.subscribe((state) => {
          if (state.tag === 'current') {
            void holders
              .history()
              .whenWritten()
              .then(() => longAudio.transcriptionKept());
          }
        });
      }
      return manager;
    },
  };
  return holders;
}

/** The root scope's providers of the holders, in the order the root provides them. */
export function appHolderProviders(holders: AppHolders): CubitProvider[] {
  return [
    provide(AudioCubit, holders.audio),
    provide(HistoryCubit, holders.history),
    provide(HistoryRecorder, holders.recorder),
    provide(ManagerCubit, holders.manager),
  ];
}
