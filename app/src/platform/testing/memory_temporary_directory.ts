import type { FileWriter, StreamingTemporaryDirectory } from '../opfs_temporary_directory';

/** A temporary directory in memory; reading a missing file fails as a real one would. */
export class MemoryTemporaryDirectory implements StreamingTemporaryDirectory {
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly directoryPath = '/tmp') {}

  async path(): Promise<string> {
    return this.directoryPath;
  }

  async writeFile(path: string, bytes: Uint8Array | Blob): Promise<void> {
    this.files.set(path, bytes instanceof Blob ? await bytesOf(bytes) : bytes.slice());
  }

  async openFileWriter(path: string): Promise<FileWriter> {
    this.files.set(path, new Uint8Array());
    const written: Uint8Array[] = [];
    return {
      write: async (bytes) => {
        written.push(bytes instanceof Blob ? await bytesOf(bytes) : bytes.slice());
      },
      close: async () => {
        this.files.set(path, new Uint8Array(await new Blob(written as BlobPart[]).arrayBuffer()));
      },
      abort: async () => undefined,
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.#existing(path).slice();
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([this.#existing(path).slice()]);
  }

  async fileLength(path: string): Promise<number> {
    return this.#existing(path).length;
  }

  async filePaths(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async deleteFile(path: string): Promise<void> {
    this.#existing(path);
    this.files.delete(path);
  }

  #existing(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  }
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}
