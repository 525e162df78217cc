import { lazy, Suspense, useEffect, useState } from 'react';
import { afterFrame } from '../platform/after_frame';

// The history's views are loaded when needed rather than with the app: the home page's first
// frame needs none of them (the history itself comes from the database on a later turn).
const HistorySection = lazy(() =>
  import('./history_section').then(({ HistorySection }) => ({ default: HistorySection })),
);
const TranscriptTools = lazy(() =>
  import('./transcript_tools').then(({ TranscriptTools }) => ({ default: TranscriptTools })),
);

/** The history on the home page, its code fetched once the page's first frame is drawn. */
export function HistorySectionSlot() {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterFrame(() => setPainted(true)), []);
  if (!painted) return null;
  return (
    <Suspense fallback={null}>
      <HistorySection />
    </Suspense>
  );
}

/** Export, share and times below a result, once their code has loaded. */
export function TranscriptToolsSlot() {
  return (
    <Suspense fallback={null}>
      <TranscriptTools />
    </Suspense>
  );
}
