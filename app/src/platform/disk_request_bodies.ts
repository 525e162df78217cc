import type { StreamingTemporaryDirectory } from './opfs_temporary_directory';
import { randomId } from './random_id';

/** How a stand-in for a file's content begins; the rest is a random id. */
const standInPrefix = 'dictora-request-file:';
const standInPattern = /(dictora-request-file:[0-9a-f-]{36})/;
/** A request's file, named by when it was made: `request-<ms since the epoch>-<id>`. */
const fileName = /\/request-(\d+)-[^/]*$/;
/**
 * A file older than this belongs to no call under way, whichever tab made it: a call gives up
 * after a minute, and its file goes once it is done.
 */
const leftOverAfterMs = 10 * 60_000;

/** The content for a request could not be written to the disk (it may be full). */
export class RequestFileNotWritten extends Error {
  constructor(readonly failure: unknown) {
    super(`The request could not be written to the device: ${String(failure)}`, {
      cause: failure,
    });
    this.name = 'RequestFileNotWritten';
  }
}

/**
 * Large texts of requests sent from files of the device instead of from memory. A request is
 * made with a short stand-in text where the large one belongs; the `fetch` that `sendingFiles`
 * wraps sends the file in its place, so the browser streams it from the disk as the request goes
 * out. A text held in memory would stay there, in several copies, until its answer came.
 */
export class DiskRequestBodies {
  readonly #files = new Map<string, Blob>();

  constructor(
    private readonly directory: StreamingTemporaryDirectory,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Removes the files that calls cut short by a crash or a closed tab left behind; those of calls
   * under way, in this tab or another, stay.
   */
  async removeLeftOvers(): Promise<void> {
    for (const path of await this.directory.filePaths()) {
      const madeAt = fileName.exec(path)?.[1];
      if (madeAt !== undefined && this.now() - Number(madeAt) > leftOverAfterMs) {
        await this.directory.deleteFile(path);
      }
    }
  }

  /**
   * Writes `pieces` to a file of their own and resolves with what `send` resolves with, handing
   * it the stand-in for them; the file is removed once `send` is done. Fails with
   * `RequestFileNotWritten` when the file cannot be written.
   */
  async withFile<T>(
    pieces: AsyncIterable<string>,
    send: (standIn: string) => Promise<T>,
  ): Promise<T> {
    const id = randomId();
    const path = `${await this.directory.path()}/request-${this.now()}-${id}`;
    try {
      const writer = await this.directory.openFileWriter(path);
      try {
        const encoder = new TextEncoder();
        for await (const piece of pieces) await writer.write(encoder.encode(piece));
        await writer.close();
      } catch (error) {
        await writer.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      await this.directory.deleteFile(path).catch(() => undefined);
      throw new RequestFileNotWritten(error);
    }
    const standIn = `${standInPrefix}${id}`;
    try {
      this.#files.set(standIn, await this.directory.readBlob(path));
      return await send(standIn);
    } finally {
      this.#files.delete(standIn);
      await this.directory.deleteFile(path).catch(() => undefined);
    }
  }

  /** `fetch` that sends the files of the stand-ins in a text body in their places. */
  sendingFiles(fetch: typeof globalThis.fetch): typeof globalThis.fetch {
    return (input, init) =>
      fetch(
        input,
        init && typeof init.body === 'string' ? { ...init, body: this.#body(init.body) } : init,
      );
  }

  #body(text: string): string | Blob {
    if (this.#files.size === 0 || !text.includes(standInPrefix)) return text;
    // Split by the capturing pattern: the stand-ins are at the odd places.
    const parts = text
      .split(standInPattern)
      .map((part, index) => (index % 2 === 1 ? (this.#files.get(part) ?? part) : part));
    return parts.length === 1 ? text : new Blob(parts);
  }
}
