import type { ClipboardWriter } from '../clipboard';

/** Keeps what was written; `refuse` makes every later write fail like a denied clipboard. */
export class MemoryClipboard implements ClipboardWriter {
  readonly writes: string[] = [];
  refuse = false;

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new DOMException('Write permission denied.', 'NotAllowedError');
    this.writes.push(text);
  }
}
