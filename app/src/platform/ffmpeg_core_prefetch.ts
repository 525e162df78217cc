// The FFmpeg core's URLs are plain strings here: this module is loaded with the first screen and
// must not bring the engine itself along.
import coreURL from '../../ffmpeg_core/core/ffmpeg-core.js?url';
import wasmURL from '../../ffmpeg_core/core/ffmpeg-core.wasm?url';
import baselineWasmURL from '../../ffmpeg_core/core/ffmpeg-core-baseline.wasm?url';
import type { Connectivity } from './connectivity';
import { debugPrint } from './debug_log';
import { ffmpegCoreCacheName } from './ffmpeg_core_cache_name';
import { supportsWasmSimd } from './wasm_simd_support';

/**
 * Puts the FFmpeg core that this browser would load into the service worker's cache, once the
 * device is online, so the first conversion works without a connection. Does nothing where the
 * browser has no Cache Storage or the core is cached already; a failed fetch is tried again on
 * the next launch.
 */
export async function prefetchFFmpegCore(connectivity: Connectivity): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    await connectivity.whenOnline();
    const cache = await caches.open(ffmpegCoreCacheName);
    const urls = [coreURL, supportsWasmSimd() ? wasmURL : baselineWasmURL];
    for (const url of urls) {
      if (!(await cache.match(url))) await cache.add(url);
    }
  } catch (error) {
    debugPrint(`prefetchFFmpegCore: ${String(error)}`);
  }
}
