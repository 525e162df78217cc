import { FFmpeg } from '@ffmpeg/ffmpeg';
// The app's own core (see app/ffmpeg_core), served from the app's own origin, never from a CDN.
import coreURL from '../../ffmpeg_core/core/ffmpeg-core.js?url';
import wasmURL from '../../ffmpeg_core/core/ffmpeg-core.wasm?url';
import baselineWasmURL from '../../ffmpeg_core/core/ffmpeg-core-baseline.wasm?url';
import { supportsWasmSimd } from './wasm_simd_support';

let engine: Promise<FFmpeg> | undefined;
let loadedEngine: FFmpeg | undefined;

/**
 * The app's one FFmpeg engine, shared by every runner: its worker and file system are created on
 * the first call, not at start-up. A load that failed is retried on the next call.
 */
export function ffmpegEngine(): Promise<FFmpeg> {
  engine ??= loadEngine().catch((reason: unknown) => {
    engine = undefined;
    throw reason;
  });
  return engine;
}

async function loadEngine(): Promise<FFmpeg> {
  const ffmpeg = new FFmpeg();
  try {
    // The same core without SIMD, for browsers that lack it; slower, but it converts the same.
    await ffmpeg.load({ coreURL, wasmURL: supportsWasmSimd() ? wasmURL : baselineWasmURL });
  } catch (reason) {
    ffmpeg.terminate();
    throw engineFailure('FFmpeg could not be loaded', reason);
  }
  loadedEngine = ffmpeg;
  return ffmpeg;
}

/**
 * Ends an engine whose WebAssembly run broke down (memory errors leave its heap unusable), so
 * that the next use loads a fresh one instead of failing forever.
 */
export function discardFFmpegEngine(ffmpeg: FFmpeg): void {
  if (loadedEngine === ffmpeg) {
    engine = undefined;
    loadedEngine = undefined;
  }
  ffmpeg.terminate();
}

/** The engine's worker reports failures as bare strings; this makes them errors that say what failed. */
export function engineFailure(what: string, reason: unknown): Error {
  const detail = reason instanceof Error ? reason.message : String(reason);
  return new Error(`${what}: ${detail}`);
}
