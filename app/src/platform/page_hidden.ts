/**
 * Calls `listener` each time the page goes out of sight or is left (another tab or app, a reload,
 * a closed tab): the last moment at which what is held only in memory can still be kept. Returns
 * the function that stops it.
 */
export function onPageHidden(listener: () => void): () => void {
  const changed = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', changed);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', changed);
    window.removeEventListener('pagehide', listener);
  };
}
