import { lazy, Suspense, useState } from 'react';
import { AppPage } from '../../app_page/app_page';
import { AppProgressIndicator } from '../../app_progress_indicator';
import { ManagerCubit } from '../../cubit/manager_cubit';
import { useCubit } from '../../state/cubit_scope';
import { useCubitListener } from '../../state/use_cubit_state';

// The results page and what it alone uses load when the browser is idle after the first frame,
// so they do not hold up the first paint; its first showing usually finds them loaded.
export const loadTranscribePage = () => import('./transcribe_page');

const TranscribePage = lazy(() =>
  loadTranscribePage().then((module) => ({ default: module.TranscribePage })),
);

const pageTitle = 'Transcription';

/**
 * The transcription that arrived while the page's code was loading, kept for the page: the
 * page's own watcher attaches only once it is shown, yet the page exists from the moment its
 * route does, and must detect that transcription's language.
 */
class EarlyTranscription {
  #transcription: string | null = null;
  #handedOver = false;

  keep(transcription: string): void {
    if (!this.#handedOver) this.#transcription = transcription;
  }

  /** Once: what arrived before the page took over its watching. */
  take = (): string | null => {
    this.#handedOver = true;
    const transcription = this.#transcription;
    this.#transcription = null;
    return transcription;
  };
}

/** The results page; while its code loads, its frame with the busy spinner. */
export function LazyTranscribePage() {
  const manager = useCubit(ManagerCubit);
  const [early] = useState(() => new EarlyTranscription());
  useCubitListener(manager, (state) => {
    if (state.tag === 'transcribed') early.keep(state.transcription);
  });
  return (
    <Suspense fallback={<AppPage title={pageTitle} body={<AppProgressIndicator size={36} />} />}>
      <TranscribePage takeEarlyTranscription={early.take} />
    </Suspense>
  );
}
