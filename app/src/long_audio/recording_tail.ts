import { WebmClusterIndex } from './webm_cluster_index';

/**
 * How far before a part's start its WebM begins: the decoder gets what comes before the start
 * (Opus needs 80 ms of it), as it does in the whole recording.
 */
const leadSeconds = 1;

/**
 * A recording's WebM as the recorder hands it over, chunk by chunk, kept from the cluster where
 * the next part starts: each part is converted from a WebM of its own (the stream's header, then
 * those clusters), so what lies before the part is neither held nor read again, however long the
 * recording runs. A stream that cannot be cut (no WebM) is not kept at all.
 */
export class RecordingTail {
  readonly #index = new WebmClusterIndex();
  #chunks: Uint8Array[] = [];
  /** Where the first kept chunk starts in the stream. */
  #keptFrom = 0;
  #length = 0;
  #header: Uint8Array | null = null;

  append(chunk: Uint8Array): void {
    if (this.#index.unreadable) return;
    this.#chunks.push(chunk);
    this.#length += chunk.length;
    this.#index.read((offset, length) => this.#bytes(offset, length));
    if (this.#index.unreadable) {
      this.#chunks = [];
      return;
    }
    const headerLength = this.#index.headerLength;
    if (!this.#header && headerLength !== null) {
      this.#header = this.#bytes(0, headerLength).slice();
    }
  }

  /** The stream from `seconds` on as a WebM of its own; null where it cannot be cut there. */
  from(seconds: number): Blob | null {
    const offset = this.#cutAt(seconds);
    if (offset === null || offset < this.#keptFrom) return null;
    const kept = new Blob(this.#chunks as Uint8Array<ArrayBuffer>[]).slice(offset - this.#keptFrom);
    return new Blob([this.#header as Uint8Array<ArrayBuffer>, kept]);
  }

  /**
   * The finished `recording` from `seconds` on, cut as `from` cuts the stream; null when it
   * holds other bytes than the stream (it is not as long), or cannot be cut there.
   */
  of(recording: Uint8Array, seconds: number): Blob | null {
    const offset = this.#cutAt(seconds);
    if (offset === null || recording.length !== this.#length || !this.#header) return null;
    const bytes = recording as Uint8Array<ArrayBuffer>;
    return new Blob([bytes.subarray(0, this.#header.length), bytes.subarray(offset)]);
  }

  /** Lets go of the chunks that lie wholly before where a part from `seconds` is cut. */
  forgetBefore(seconds: number): void {
    const offset = this.#cutAt(seconds);
    if (offset === null) return;
    while (this.#chunks.length > 1 && this.#keptFrom + this.#chunks[0]!.length <= offset) {
      this.#keptFrom += this.#chunks.shift()!.length;
    }
  }

  /** Where the stream is cut for a part from `seconds`: the start of a cluster before it. */
  #cutAt(seconds: number): number | null {
    if (!this.#header) return null;
    return (
      (this.#index.clusterAt(seconds - leadSeconds) ?? this.#index.clusterAt(seconds))?.offset ??
      null
    );
  }

  /** The kept bytes from `offset`, as many of `length` as have come. */
  #bytes(offset: number, length: number): Uint8Array {
    const out = new Uint8Array(Math.max(0, Math.min(length, this.#length - offset)));
    let chunkStart = this.#length;
    // Read near the end: walk the chunks from the last.
    for (let k = this.#chunks.length - 1; k >= 0; k--) {
      const chunk = this.#chunks[k]!;
      chunkStart -= chunk.length;
      const from = Math.max(offset, chunkStart);
      const to = Math.min(offset + out.length, chunkStart + chunk.length);
      if (to > from) out.set(chunk.subarray(from - chunkStart, to - chunkStart), from - offset);
      if (chunkStart <= offset) break;
    }
    return out;
  }
}
