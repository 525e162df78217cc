import { FFFSType, FFmpeg } from '@ffmpeg/ffmpeg';
import { chosenWasmURL, coreURL, engineFailure, forwardEngineEvents } from './ffmpeg_wasm_engine';
import type { FFmpegListener } from './ffmpeg_runner';
import type { FFmpegWorker } from './ffmpeg_worker';

const workingPath = '/work';
const sourceFolder = '/source';
/** The mounted source's name; the picked file's own name could hold spaces or worse. */
const sourceName = 'audio';

/**
 * A new FFmpeg engine in a worker of its own, with the app's core. The core's module comes
 * through the service worker, which keeps it after the first download.
 */
export async function openWasmFFmpegWorker(): Promise<FFmpegWorker> {
  const ffmpeg = new FFmpeg();
  const listeners = new Set<FFmpegListener>();
  forwardEngineEvents(ffmpeg, (event) => {
    for (const listener of [...listeners]) listener(event);
  });
  try {
    await ffmpeg.load({ coreURL, wasmURL: chosenWasmURL() });
    await ffmpeg.createDir(workingPath);
    await ffmpeg.createDir(sourceFolder);
  } catch (reason) {
    ffmpeg.terminate();
    throw engineFailure('FFmpeg could not be loaded', reason);
  }
  let mounted = false;
  return {
    workingPath,
    async mount(source) {
      if (mounted) await ffmpeg.unmount(sourceFolder);
      // WORKERFS reads the Blob's bytes as FFmpeg asks for them: a file of the private file
      // system stays on the disk.
      await ffmpeg.mount(
        FFFSType.WORKERFS,
        { blobs: [{ name: sourceName, data: source }] },
        sourceFolder,
      );
      mounted = true;
      return `${sourceFolder}/${sourceName}`;
    },
    async execute(args) {
      try {
        return await ffmpeg.exec([...args]);
      } catch (reason) {
        ffmpeg.terminate();
        throw engineFailure('FFmpeg could not run', reason);
      }
    },
    watch(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async readFile(path) {
      const data = await ffmpeg.readFile(path);
      if (typeof data === 'string') throw new Error(`FFmpeg file system: ${path}: not binary`);
      return data;
    },
    async deleteFile(path) {
      await ffmpeg.deleteFile(path);
    },
    close() {
      ffmpeg.terminate();
    },
  };
}
