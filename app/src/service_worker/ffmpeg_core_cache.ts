/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

/** Build output names of the FFmpeg core: its script and its WebAssembly module. */
export const ffmpegCoreFile = /\/ffmpeg-core-[\w-]+\.(?:js|wasm)$/;

/**
 * Keeps the FFmpeg core (about 2.4 MB) once the first conversion has fetched it, so later ones
 * and offline use need no download. Its names carry a content hash, so a cached copy never goes
 * stale; older builds' copies are dropped.
 */
export function cacheFFmpegCoreOnFirstUse(): void {
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && ffmpegCoreFile.test(url.pathname),
    new CacheFirst({
      cacheName: 'ffmpeg-core',
      plugins: [
        new CacheableResponsePlugin({ statuses: [200] }),
        new ExpirationPlugin({ maxEntries: 4 }),
      ],
    }),
  );
}
