/**
 * Runs `callback` once, after the frame being prepared now has been drawn, and returns the
 * function that cancels it. An animation-frame callback alone would run before that frame's
 * paint, so the work moves on to the next task.
 */
export function afterFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
