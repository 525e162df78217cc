import { FFmpeg } from '@ffmpeg/ffmpeg';
// The app's own core (see app/ffmpeg_core), served from the app's own origin, never from a CDN.
import coreURL from '../../ffmpeg_core/core/ffmpeg-core.js?url';
import wasmURL from '../../ffmpeg_core/core/ffmpeg-core.wasm?url';
import baselineWasmURL from '../../ffmpeg_core/core/ffmpeg-core-baseline.wasm?url';
import { supportsWasmSimd } from './wasm_simd_support';
import type { FFmpegEvent, FFmpegListener } from './ffmpeg_runner';

let engine: Promise<FFmpeg> | undefined;
/** The engine being loaded or loaded; the one that `stopFFmpegEngine` ends. */
let currentEngine: FFmpeg | undefined;
/** Stops the download of the engine being loaded. */
let loading: AbortController | undefined;
const listeners = new Set<FFmpegListener>();

/**
 * The app's one FFmpeg engine, shared by every runner: its worker and file system are created on
 * the first call, not at start-up. A load that failed is retried on the next call.
 */
export function ffmpegEngine(): Promise<FFmpeg> {
  if (!engine) {
    const load = loadEngine().catch((reason: unknown) => {
      if (engine === load) engine = undefined;
      throw reason;
    });
    engine = load;
  }
  return engine;
}

/** Hands `listener` the engine's log lines, progress and download until the result is called. */
export function watchFFmpegEngine(listener: FFmpegListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function tell(event: FFmpegEvent): void {
  for (const listener of [...listeners]) listener(event);
}

/** The core's WebAssembly module for this browser. */
export function chosenWasmURL(): string {
  // The same core without SIMD, for browsers that lack it; slower, but it converts the same.
  return supportsWasmSimd() ? wasmURL : baselineWasmURL;
}

export { coreURL };

/** Hands `tell` an engine's log lines and progress as the app's FFmpeg events. */
export function forwardEngineEvents(ffmpeg: FFmpeg, tell: (event: FFmpegEvent) => void): void {
  ffmpeg.on('log', ({ message }) => tell({ type: 'log', message }));
  // The core reports the output's time in microseconds.
  ffmpeg.on('progress', ({ time }) => tell({ type: 'progress', seconds: time / 1_000_000 }));
}

async function loadEngine(): Promise<FFmpeg> {
  const ffmpeg = new FFmpeg();
  const download = new AbortController();
  currentEngine = ffmpeg;
  loading = download;
  forwardEngineEvents(ffmpeg, tell);
  let wasmBlobURL: string | undefined;
  try {
    wasmBlobURL = await downloadCore(chosenWasmURL(), download.signal);
    // A stopped engine would otherwise start a new worker here.
    download.signal.throwIfAborted();
    await ffmpeg.load({ coreURL, wasmURL: wasmBlobURL });
  } catch (reason) {
    ffmpeg.terminate();
    if (currentEngine === ffmpeg) currentEngine = undefined;
    throw engineFailure('FFmpeg could not be loaded', reason);
  } finally {
    if (wasmBlobURL) URL.revokeObjectURL(wasmBlobURL);
    if (loading === download) loading = undefined;
  }
  return ffmpeg;
}

/**
 * Fetches the WebAssembly module here rather than in the engine's worker, so that its download
 * can be shown in bytes. It goes through the service worker like any fetch, which keeps it.
 */
async function downloadCore(url: string, signal: AbortSignal): Promise<string> {
  const response = await fetch(url, { signal });
  if (!response.ok || !response.body) throw new Error(`${url}: HTTP ${response.status}`);
  const length = Number(response.headers.get('content-length'));
  const totalBytes = Number.isFinite(length) && length > 0 ? length : null;
  const chunks: Uint8Array[] = [];
  let receivedBytes = 0;
  const reader = response.body.getReader();
  tell({ type: 'loading', receivedBytes, totalBytes });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    receivedBytes += value.length;
    tell({ type: 'loading', receivedBytes, totalBytes });
  }
  return URL.createObjectURL(new Blob(chunks as BlobPart[], { type: 'application/wasm' }));
}

/**
 * Ends an engine whose WebAssembly run broke down (memory errors leave its heap unusable), so
 * that the next use loads a fresh one instead of failing forever.
 */
export function discardFFmpegEngine(ffmpeg: FFmpeg): void {
  if (currentEngine === ffmpeg) {
    engine = undefined;
    currentEngine = undefined;
  }
  ffmpeg.terminate();
}

/**
 * Ends the engine whatever it is doing, loading included: its commands fail at once and its
 * files are gone. The next use loads a fresh one.
 */
export function stopFFmpegEngine(): void {
  loading?.abort();
  if (currentEngine) discardFFmpegEngine(currentEngine);
}

/** The engine's worker reports failures as bare strings; this makes them errors that say what failed. */
export function engineFailure(what: string, reason: unknown): Error {
  const detail = reason instanceof Error ? reason.message : String(reason);
  return new Error(`${what}: ${detail}`);
}
