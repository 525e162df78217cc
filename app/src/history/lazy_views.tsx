import { useEffect, useState, type ComponentType } from 'react';
import { afterFrame } from '../platform/after_frame';
import { useCubit } from '../state/cubit_scope';
import { useCubitState } from '../state/use_cubit_state';
import { HistoryCubit } from './history_cubit';
import type { HistoryState } from './history_state';

// The history's views are loaded when needed rather than with the app: the home page's first
// frame needs none of them (the history itself comes from the database on a later turn). They
// are fetched by hand rather than through Suspense, which would hold back a route change that
// happens while one is still on its way.

/** The component that `load` gives, once it has arrived; null until then or while not `needed`. */
function useLoadedView(load: () => Promise<ComponentType>, afterPaint: boolean, needed = true) {
  const [view, setView] = useState<{ component: ComponentType } | null>(null);
  const loaded = view !== null;
  useEffect(() => {
    if (!needed || loaded) return;
    let wanted = true;
    const start = () =>
      load().then(
        (component) => wanted && setView({ component }),
        // A chunk that cannot be fetched (offline before the app was cached) leaves the slot
        // empty; the rest of the page works.
        () => undefined,
      );
    const cancel = afterPaint ? afterFrame(() => void start()) : null;
    if (!afterPaint) void start();
    return () => {
      wanted = false;
      cancel?.();
    };
  }, [load, afterPaint, needed, loaded]);
  return view?.component ?? null;
}

const loadHistorySection = () => import('./history_section').then((m) => m.HistorySection);
const loadTranscriptTools = () => import('./transcript_tools').then((m) => m.TranscriptTools);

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
export function HistorySectionSlot() {
  const state = useCubitState(useCubit(HistoryCubit));
  const HistorySection = useLoadedView(loadHistorySection, true, hasContent(state));
  return HistorySection && <HistorySection />;
}

/** Export, share and times below a result, once their code has loaded. */
export function TranscriptToolsSlot() {
  const TranscriptTools = useLoadedView(loadTranscriptTools, false);
  return TranscriptTools && <TranscriptTools />;
}
