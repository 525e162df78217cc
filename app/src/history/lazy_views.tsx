import { useEffect, useState, type ComponentType } from 'react';
import { afterFrame } from '../platform/after_frame';

// The history's views are loaded when needed rather than with the app: the home page's first
// frame needs none of them (the history itself comes from the database on a later turn). They
// are fetched by hand rather than through Suspense, which would hold back a route change that
// happens while one is still on its way.

/** The component that `load` gives, once it has arrived; null until then. */
function useLoadedView(load: () => Promise<ComponentType>, afterPaint: boolean) {
  const [view, setView] = useState<{ component: ComponentType } | null>(null);
  useEffect(() => {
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
  }, [load, afterPaint]);
  return view?.component ?? null;
}

const loadHistorySection = () => import('./history_section').then((m) => m.HistorySection);
const loadTranscriptTools = () => import('./transcript_tools').then((m) => m.TranscriptTools);

/** The history on the home page, its code fetched once the page's first frame is drawn. */
export function HistorySectionSlot() {
  const HistorySection = useLoadedView(loadHistorySection, true);
  return HistorySection && <HistorySection />;
}

/** Export, share and times below a result, once their code has loaded. */
export function TranscriptToolsSlot() {
  const TranscriptTools = useLoadedView(loadTranscriptTools, false);
  return TranscriptTools && <TranscriptTools />;
}
