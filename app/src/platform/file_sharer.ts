import { debugPrint } from './debug_log';

/** How a file left the app. */
export type FileHandOff = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to another app (the system share sheet) or, where there is none, downloads it. */
export interface FileSharer {
  shareOrDownload(file: File): Promise<FileHandOff>;
}

export class BrowserFileSharer implements FileSharer {
  constructor(
    private readonly navigatorOf: () => Navigator = () => navigator,
    private readonly documentOf: () => Document = () => document,
  ) {}

  async shareOrDownload(file: File): Promise<FileHandOff> {
    const browser = this.navigatorOf();
    // NOTE: desktop Chromium on Linux has no `navigator.share`; Firefox on desktop shares no
    // files; `canShare` says whether this file type may be shared at all.
    if (typeof browser.share === 'function' && browser.canShare?.({ files: [file] })) {
      try {
        await browser.share({ files: [file], title: file.name });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (no user activation left, a policy): the download still hands the file on.
        debugPrint(`FileSharer: share failed, downloading instead: ${String(error)}`);
      }
    }
    this.#download(file);
    return 'downloaded';
  }

  #download(file: File): void {
    const page = this.documentOf();
    const url = URL.createObjectURL(file);
    const link = page.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    page.body.append(link);
    link.click();
    link.remove();
    // The download has started by the next turn; the URL is not needed after that.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
