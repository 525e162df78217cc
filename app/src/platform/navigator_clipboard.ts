import type { ClipboardWriter } from './clipboard';

/** The browser's asynchronous clipboard. */
export class NavigatorClipboard implements ClipboardWriter {
  async writeText(text: string): Promise<void> {
    // NOTE: `navigator.clipboard` exists only in secure contexts (https, localhost), and the write
    // is refused while the document has no focus or the permission is denied.
    if (!navigator.clipboard) throw new Error('The clipboard is not available on this page.');
    await navigator.clipboard.writeText(text);
  }
}
