import type { TemporaryDirectory } from './temporary_directory';

/** A file that is written piece by piece; its content counts once it has been closed. */
export interface FileWriter {
  write(bytes: Uint8Array | Blob): Promise<void>;
  close(): Promise<void>;
  /** Gives up the writing; the file keeps what it held before the writer was opened. */
  abort(): Promise<void>;
}

/** A temporary directory whose files can also be written as their bytes arrive. */
export interface StreamingTemporaryDirectory extends TemporaryDirectory {
  /** Creates the file (empty) or empties it, and opens it for writing. */
  openFileWriter(path: string): Promise<FileWriter>;
  /** The paths of the files in the directory. */
  filePaths(): Promise<string[]>;
}

const folderName = 'tmp';

/**
 * The folder "tmp" of the Origin Private File System. Paths are "/tmp/" followed by a plain file
 * name; anything else (sub-folders, "..") is refused, so no path can reach outside the folder.
 */
export class OpfsTemporaryDirectory implements StreamingTemporaryDirectory {
  #folder: Promise<FileSystemDirectoryHandle> | null = null;

  async path(): Promise<string> {
    await this.#openFolder();
    return `/${folderName}`;
  }

  async writeFile(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const writer = await this.openFileWriter(path);
    try {
      await writer.write(bytes);
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await writer.close();
  }

  async openFileWriter(path: string): Promise<FileWriter> {
    const handle = await (await this.#openFolder()).getFileHandle(fileName(path), { create: true });
    const stream = await handle.createWritable();
    return {
      // The stream takes the view's own range, so a view into a larger buffer writes only itself.
      // A Blob is streamed from wherever it is, not read into memory first.
      write: (bytes) => stream.write(bytes as Uint8Array<ArrayBuffer> | Blob),
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  }

  /** Adds `bytes` to the end of the file (creating it), complete on disk once this resolves. */
  async appendFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await (await this.#openFolder()).getFileHandle(fileName(path), { create: true });
    const { size } = await handle.getFile();
    const stream = await handle.createWritable({ keepExistingData: true });
    try {
      await stream.write({ type: 'write', position: size, data: bytes as Uint8Array<ArrayBuffer> });
    } catch (error) {
      await stream.abort();
      throw error;
    }
    await stream.close();
  }

  /** The paths of the folder's files. */
  async filePaths(): Promise<string[]> {
    const folder = (await this.#openFolder()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const paths: string[] = [];
    for await (const name of folder.keys()) paths.push(`/${folderName}/${name}`);
    return paths;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this.#file(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  readBlob(path: string): Promise<Blob> {
    return this.#file(path);
  }

  async fileLength(path: string): Promise<number> {
    return (await this.#file(path)).size;
  }

  async deleteFile(path: string): Promise<void> {
    await (await this.#openFolder()).removeEntry(fileName(path));
  }

  async #file(path: string): Promise<File> {
    const handle = await (await this.#openFolder()).getFileHandle(fileName(path));
    return handle.getFile();
  }

  #openFolder(): Promise<FileSystemDirectoryHandle> {
    if (!this.#folder) {
      const opening = openFolder();
      // A failed opening (storage blocked, private mode) is tried again on the next use.
      opening.catch(() => {
        if (this.#folder === opening) this.#folder = null;
      });
      this.#folder = opening;
    }
    return this.#folder;
  }
}

async function openFolder(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('This browser offers no private file system for temporary files.');
  }
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(folderName, { create: true });
}

function fileName(path: string): string {
  const prefix = `/${folderName}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`Not a file of the temporary directory: ${path}`);
  }
  return name;
}
