/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ffmpegCoreCacheName } from '../platform/ffmpeg_core_cache_name';

/** Build output names of the FFmpeg core: its script and its WebAssembly module. */
export const ffmpegCoreFile = /\/ffmpeg-core-[\w-]+\.(?:js|wasm)$/;

/**
 * Serves the FFmpeg core (about 2.4 MB) from the cache that the page fills in the background
 * on its first launch online, or that the first conversion fills, so offline use needs no
 * download. Its names carry a content hash, so a cached copy never goes
 * stale; older builds' copies are dropped.
 */
export function cacheFFmpegCoreOnFirstUse(): void {
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && ffmpegCoreFile.test(url.pathname),
    new CacheFirst({
      cacheName: ffmpegCoreCacheName,
      plugins: [
        new CacheableResponsePlugin({ statuses: [200] }),
        new ExpirationPlugin({ maxEntries: 4 }),
      ],
    }),
  );
}
