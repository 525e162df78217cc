// The benchmark's page: the app's FFmpeg core and the upstream one, each in its own engine,
// running the app's conversion with the same steps as the app's runner.
import { FFmpeg } from '@ffmpeg/ffmpeg';
import upstreamCoreURL from '@ffmpeg/core?url';
import upstreamWasmURL from '@ffmpeg/core/wasm?url';
import appCoreURL from '../../app/ffmpeg_core/core/ffmpeg-core.js?url';
import appWasmURL from '../../app/ffmpeg_core/core/ffmpeg-core.wasm?url';

const cores = {
  app: { coreURL: appCoreURL, wasmURL: appWasmURL },
  upstream: { coreURL: upstreamCoreURL, wasmURL: upstreamWasmURL },
};
export type CoreName = keyof typeof cores;

const engines = new Map<CoreName, Promise<FFmpeg>>();

function engine(name: CoreName): Promise<FFmpeg> {
  let loaded = engines.get(name);
  if (!loaded) {
    const ffmpeg = new FFmpeg();
    loaded = ffmpeg.load(cores[name]).then(() => ffmpeg);
    engines.set(name, loaded);
  }
  return loaded;
}

declare global {
  interface Window {
    /**
     * Converts the Base64 bytes with the named core, loading it on first use; resolves with the
     * milliseconds taken (loading included) and the output size.
     */
    convertForBenchmark(
      core: CoreName,
      base64: string,
    ): Promise<{ milliseconds: number; outputBytes: number }>;
  }
}

window.convertForBenchmark = async (core, base64) => {
  const input = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const start = performance.now();
  const ffmpeg = await engine(core);
  await ffmpeg.writeFile('/tmp/inputFile', input);
  const code = await ffmpeg.exec('-i /tmp/inputFile -vn -acodec aac /tmp/output.mp4 -y'.split(' '));
  if (code !== 0) throw new Error(`The ${core} core failed with code ${code}`);
  await ffmpeg.deleteFile('/tmp/inputFile');
  const output = await ffmpeg.readFile('/tmp/output.mp4');
  await ffmpeg.deleteFile('/tmp/output.mp4');
  return { milliseconds: performance.now() - start, outputBytes: output.length };
};
