import type { OpfsTemporaryDirectory } from './opfs_temporary_directory';

/** A copy of a recording, made as it was recorded, that no transcription took over. */
export interface KeptRecording {
  readonly path: string;
  /** When the recording started, in milliseconds since the epoch. */
  readonly startedAt: number;
}

/**
 * Copies of recordings as they are made, written chunk by chunk so that each chunk is on disk
 * at once: what a crash or a closed tab leaves of a recording is found here at the next launch.
 */
export interface KeptRecordings {
  /** Where the copy of the recording started at `startedAt` goes. */
  pathFor(startedAt: number): string;
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** The copies left behind, oldest first. */
  leftOver(): Promise<KeptRecording[]>;
  read(path: string): Promise<Uint8Array>;
  /** What the copy holds so far, read from the disk only as it is asked for. */
  readBlob(path: string): Promise<Blob>;
  remove(path: string): Promise<void>;
}

const prefix = 'keptRecording';
const keptName = new RegExp(`/${prefix}(\\d+)\\.rec$`);

/** The copies in the private file system's folder, beside the recordings themselves. */
export class OpfsKeptRecordings implements KeptRecordings {
  constructor(private readonly directory: OpfsTemporaryDirectory) {}

  pathFor(startedAt: number): string {
    return `/tmp/${prefix}${Math.trunc(startedAt)}.rec`;
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    return this.directory.appendFile(path, bytes);
  }

  async leftOver(): Promise<KeptRecording[]> {
    const kept: KeptRecording[] = [];
    for (const path of await this.directory.filePaths()) {
      const match = keptName.exec(path);
      if (match) kept.push({ path, startedAt: Number(match[1]) });
    }
    return kept.sort((a, b) => a.startedAt - b.startedAt);
  }

  read(path: string): Promise<Uint8Array> {
    return this.directory.readFile(path);
  }

  readBlob(path: string): Promise<Blob> {
    // The private file system's File: a snapshot of the bytes written so far, left on the disk.
    return this.directory.readBlob(path);
  }

  async remove(path: string): Promise<void> {
    await this.directory.deleteFile(path).catch(() => undefined);
  }
}
