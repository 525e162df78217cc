import type { UrlOpener } from './url_opener';

function webUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Opens web links in a new browser tab. Only http: and https: URLs are opened: a javascript: or
 * data: URL from a setting must never run in the app's origin.
 */
export class WindowUrlOpener implements UrlOpener {
  constructor(private readonly target: Pick<Window, 'open'> = window) {}

  async canLaunch(url: string): Promise<boolean> {
    return webUrl(url) !== null;
  }

  async launch(url: string): Promise<boolean> {
    const parsed = webUrl(url);
    if (!parsed) return false;
    try {
      // NOTE: with "noopener" window.open returns null even when the tab opened, so a missing
      // window says nothing; only a throw (e.g. a sandboxed frame) is a failure.
      this.target.open(parsed.href, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
