import type { HistoryCubit } from '../../history/history_cubit';
import type { HistoryRecorder } from '../../history/history_recorder';
import type { HistoryState } from '../../history/history_state';
import { useCubitState } from '../../state/use_cubit_state';
import { useLoadedView } from '../../widgets/use_loaded_view';

// The home page's first frame needs none of the history's views (the history itself comes from
// the database on a later turn).
const loadHistorySection = () => import('./history_section').then((m) => m.HistorySection);

/** Whether the history has anything to show: entries, a message, or an undo to offer. */
function hasContent(state: HistoryState): boolean {
  if (state.tag === 'loading') return false;
  if (state.tag === 'unavailable') return true;
  return state.total > 0 || state.notice !== null || state.removal !== null;
}

/**
 * The history on the home page. Its code is fetched after the page's first frame, and only once
 * there is something to show: a first launch fetches none of it.
 */
export function HistorySectionSlot({
  history,
  recorder,
}: {
  history: HistoryCubit;
  /** Opens an entry as the workflow's current transcription. */
  recorder: HistoryRecorder;
}) {
  const state = useCubitState(history);
  const HistorySection = useLoadedView(loadHistorySection, true, hasContent(state));
  return HistorySection && <HistorySection history={history} recorder={recorder} />;
}
