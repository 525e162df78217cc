import { useEffect, useState, type ComponentType } from 'react';
import { afterFrame } from '../platform/after_frame';

// Views that a page needs only now and then are loaded when needed rather than with the app.
// They are fetched by hand rather than through Suspense, which would hold back a route change
// that happens while one is still on its way.

/**
 * The component that `load` gives, once it has arrived; null until then or while not `needed`.
 * `afterPaint`: the fetch waits for the page's first frame.
 */
export function useLoadedView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  afterPaint: boolean,
  needed = true,
): ComponentType<P> | null {
  const [view, setView] = useState<{ component: ComponentType<P> } | null>(null);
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
