import type { KeptRecording, KeptRecordings } from '../platform/kept_recordings';

/** Hears how the copy of a recording grows while it is made. */
export interface RecordingCopyListener {
  /** A recording begins; its copy will be at `path`. */
  started(path: string, startedAt: number): void;
  /**
   * The recording at `path` has a new chunk, which its copy holds now; told also when the copy
   * could not be written, so that the chunks heard are all of the recording's, in order.
   */
  grew(path: string, chunk: Uint8Array): void;
  /**
   * The recording at `path` was stopped and handed over whole. True when the listener removes
   * its copy itself, once what the recording was handed to has kept it; else the copy goes now.
   */
  handedOver(path: string): boolean;
}

/**
 * The recorder's copies, with a listener told as each one begins, grows and goes, so that work
 * on a recording can start while it is still being made.
 */
export class WatchedKeptRecordings implements KeptRecordings {
  constructor(
    private readonly copies: KeptRecordings,
    private readonly listener: RecordingCopyListener,
  ) {}

  pathFor(startedAt: number): string {
    const path = this.copies.pathFor(startedAt);
    this.listener.started(path, startedAt);
    return path;
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.copies.append(path, bytes);
    } finally {
      this.listener.grew(path, bytes);
    }
  }

  leftOver(): Promise<KeptRecording[]> {
    return this.copies.leftOver();
  }

  read(path: string): Promise<Uint8Array> {
    return this.copies.read(path);
  }

  readBlob(path: string): Promise<Blob> {
    return this.copies.readBlob(path);
  }

  async remove(path: string): Promise<void> {
    if (!this.listener.handedOver(path)) await this.copies.remove(path);
  }
}
