import type { KeptRecording, KeptRecordings } from '../platform/kept_recordings';

/** Hears how the copy of a recording grows while it is made. */
export interface RecordingCopyListener {
  /** A recording begins; its copy will be at `path`. */
  started(path: string, startedAt: number): void;
  /** The copy at `path` has grown by a chunk, which is on disk now. */
  grew(path: string): void;
  /** The copy at `path` is gone: its recording was handed over, or taken over at launch. */
  removed(path: string): void;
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
    await this.copies.append(path, bytes);
    this.listener.grew(path);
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
    await this.copies.remove(path);
    this.listener.removed(path);
  }
}
