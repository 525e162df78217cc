import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { engineFailure, ffmpegEngine } from './ffmpeg_wasm_engine';
import type { TemporaryDirectory } from './temporary_directory';

const directoryPath = '/tmp';

/**
 * The temporary directory inside the FFmpeg engine's own in-memory file system, where FFmpeg can
 * read and write. Every instance sees the same files, since the app has one engine.
 */
export class FFmpegFileSystemDirectory implements TemporaryDirectory {
  async path(): Promise<string> {
    const ffmpeg = await ffmpegEngine();
    const root = await fileSystemStep(`list /`, ffmpeg.listDir('/'));
    if (!root.some((node) => node.isDir && node.name === 'tmp')) {
      await fileSystemStep(`create ${directoryPath}`, ffmpeg.createDir(directoryPath));
    }
    return directoryPath;
  }

  async writeFile(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const ffmpeg = await ffmpegEngine();
    // NOTE: the engine transfers the buffer to its worker, which would leave the caller's
    // bytes empty; the copy keeps them intact.
    const copy = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes.slice();
    await fileSystemStep(`write ${path}`, ffmpeg.writeFile(path, copy));
  }

  async readFile(path: string): Promise<Uint8Array> {
    return read(await ffmpegEngine(), path);
  }

  /** The engine's files live in its memory: the Blob is a copy. */
  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await read(await ffmpegEngine(), path)) as Uint8Array<ArrayBuffer>]);
  }

  /** The engine's file API has no size query, so this reads the file. */
  async fileLength(path: string): Promise<number> {
    return (await read(await ffmpegEngine(), path)).length;
  }

  async deleteFile(path: string): Promise<void> {
    const ffmpeg = await ffmpegEngine();
    await fileSystemStep(`delete ${path}`, ffmpeg.deleteFile(path));
  }
}

async function read(ffmpeg: FFmpeg, path: string): Promise<Uint8Array> {
  const data = await fileSystemStep(`read ${path}`, ffmpeg.readFile(path));
  if (typeof data === 'string') throw new Error(`FFmpeg file system: read ${path}: not binary`);
  return data;
}

async function fileSystemStep<T>(step: string, work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (reason) {
    throw engineFailure(`FFmpeg file system: ${step}`, reason);
  }
}
