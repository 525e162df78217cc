import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from './debug_log';
import { BrowserFileSharer } from './file_sharer';

const file = () =>
  new File(['1\n00:00:00,000 --> 00:00:01,000\nHi\n'], 'talk.srt', {
    type: 'application/x-subrip',
  });

/** A browser's navigator with or without Web Share of files. */
function navigatorWith(share?: (data: ShareData) => Promise<void>, canShareFiles = true) {
  const shared: ShareData[] = [];
  const fake = {
    share: share
      ? (data: ShareData) => {
          shared.push(data);
          return share(data);
        }
      : undefined,
    canShare: share
      ? (data: ShareData) => canShareFiles && (data.files?.length ?? 0) > 0
      : undefined,
  } as unknown as Navigator;
  return { fake, shared };
}

/** The downloads the page starts, as the files behind their links. */
function watchDownloads() {
  const downloads: { name: string; url: string }[] = [];
  const onClick = (event: MouseEvent) => {
    const link = event.target;
    if (link instanceof HTMLAnchorElement && link.download) {
      event.preventDefault(); // the test page must not navigate away
      downloads.push({ name: link.download, url: link.href });
    }
  };
  document.addEventListener('click', onClick, true);
  return { downloads, stop: () => document.removeEventListener('click', onClick, true) };
}

afterEach(() => vi.restoreAllMocks());

describe('BrowserFileSharer', () => {
  it('shares the file through Web Share where the browser can share files', async () => {
    const { fake, shared } = navigatorWith(() => Promise.resolve());
    const sharer = new BrowserFileSharer(() => fake);
    const srt = file();
    expect(await sharer.shareOrDownload(srt)).toBe('shared');
    expect(shared).toEqual([{ files: [srt], title: 'talk.srt' }]);
  });

  it('reports a share sheet the user closed, and downloads nothing', async () => {
    const { fake } = navigatorWith(() => Promise.reject(new DOMException('closed', 'AbortError')));
    const watch = watchDownloads();
    expect(await new BrowserFileSharer(() => fake).shareOrDownload(file())).toBe('cancelled');
    watch.stop();
    expect(watch.downloads).toEqual([]);
  });

  it.each([
    ['has no Web Share', navigatorWith().fake],
    ['cannot share this file', navigatorWith(() => Promise.resolve(), false).fake],
    [
      'refuses the share',
      navigatorWith(() => Promise.reject(new DOMException('no', 'NotAllowedError'))).fake,
    ],
  ])('downloads the file where the browser %s', async (_case, fake) => {
    const log = captureDebugLog();
    const watch = watchDownloads();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    expect(await new BrowserFileSharer(() => fake).shareOrDownload(file())).toBe('downloaded');
    watch.stop();
    log.restore();
    expect(watch.downloads.map(({ name }) => name)).toEqual(['talk.srt']);
    const downloaded = await (await fetch(watch.downloads[0]!.url)).text();
    expect(downloaded).toBe('1\n00:00:00,000 --> 00:00:01,000\nHi\n');
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith(watch.downloads[0]!.url));
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
