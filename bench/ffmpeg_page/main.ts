// The benchmark's page: converts audio with the app's own FirestoreService and WebAssembly runner.
import { FirestoreService } from '../../app/src/firebase_service';
import type { CallableClient } from '../../app/src/platform/callable_client';
import { WasmFFmpegRunner } from '../../app/src/platform/wasm_ffmpeg_runner';

const noCloud: CallableClient = {
  call: (name) => Promise.reject(new Error(`The benchmark calls no cloud function (${name})`)),
};
const service = new FirestoreService(noCloud, new WasmFFmpegRunner());

declare global {
  interface Window {
    /** Converts the Base64 bytes; resolves with the milliseconds taken and the output size. */
    convertForBenchmark(base64: string): Promise<{ milliseconds: number; outputBytes: number }>;
  }
}

window.convertForBenchmark = async (base64) => {
  const input = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const start = performance.now();
  const output = await service.convertToMp3(input);
  return { milliseconds: performance.now() - start, outputBytes: output.length };
};
