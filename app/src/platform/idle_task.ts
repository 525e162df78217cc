/**
 * Runs `task` once, when the browser has a moment with nothing else to do, and within
 * `timeoutMs` at the latest; returns the function that cancels it.
 */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  // NOTE: Safari has no idle callbacks: the task runs on the next turn instead.
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
