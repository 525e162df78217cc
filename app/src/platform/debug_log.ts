type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.debug(line);
let sink: Sink = consoleSink;

/** Writes one diagnostic line to the debug log. */
export function debugPrint(line: string): void {
  sink(line);
}

/** Redirects the debug log into an array until `restore` is called (for tests). */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return { lines, restore: () => (sink = previous) };
}
