import { afterEach, describe, expect, it } from 'vitest';
import { ffmpegCoreCacheName } from './ffmpeg_core_cache_name';
import { prefetchFFmpegCore } from './ffmpeg_core_prefetch';
import { FixedConnectivity } from './testing/fixed_connectivity';

afterEach(() => caches.delete(ffmpegCoreCacheName));

async function cachedCoreFiles(): Promise<string[]> {
  const cache = await caches.open(ffmpegCoreCacheName);
  return (await cache.keys()).map(({ url }) => new URL(url).pathname.split('/').pop()!);
}

describe('prefetchFFmpegCore', () => {
  it('waits for a connection, then caches the script and the module this browser loads', async () => {
    const connectivity = new FixedConnectivity(false);
    const prefetching = prefetchFFmpegCore(connectivity);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await cachedCoreFiles()).toEqual([]);

    connectivity.goOnline();
    await prefetching;
    const files = await cachedCoreFiles();
    expect(files).toHaveLength(2);
    expect(files.some((name) => /^ffmpeg-core.*\.js/.test(name))).toBe(true);
    // Chromium runs WebAssembly SIMD, so it is the SIMD build, not the baseline one.
    expect(files.some((name) => /^ffmpeg-core(?!-baseline).*\.wasm/.test(name))).toBe(true);
    const cache = await caches.open(ffmpegCoreCacheName);
    const [first] = await cache.keys();
    expect((await cache.match(first!))?.ok).toBe(true);
  });
});
