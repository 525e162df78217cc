/** Where a cluster of a WebM stream starts, in bytes, and the time its blocks count from. */
export interface WebmCluster {
  readonly offset: number;
  readonly seconds: number;
}

/** The bytes of a stream from `offset`, as far as they have come; fewer than asked at its end. */
export type StreamBytes = (offset: number, length: number) => Uint8Array;

const ids = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  cluster: 0x1f43b675,
  timecode: 0xe7,
};
/** Elements whose children are read; every other element is passed over by its size. */
const containers = new Set([ids.segment, ids.info, ids.cluster]);
/** An element header is at most a 4-byte id and an 8-byte size. */
const longestHeader = 12;
const nanosecondsPerSecond = 1e9;

interface ElementHeader {
  readonly id: number;
  /** Null when the writer left the size open, as a live stream's segment and clusters are. */
  readonly size: number | null;
  readonly length: number;
}

/**
 * The clusters of a WebM stream as it is written, found by walking its elements: a recorder's
 * live WebM has no cues, and its clusters are where it can be cut into a WebM of its own (its
 * header, then the clusters from one on). Fed as the stream grows; reads only what is new.
 */
export class WebmClusterIndex {
  readonly #clusters: WebmCluster[] = [];
  /** The next element to read. */
  #position = 0;
  /** The cluster whose timecode is yet to be read. */
  #pendingCluster: number | null = null;
  #timecodeScale = 1_000_000;
  #unreadable = false;

  /** The stream is no WebM, or one this index cannot walk: it cannot be cut. */
  get unreadable(): boolean {
    return this.#unreadable;
  }

  /** Where the first cluster starts: the stream's header is everything before it. */
  get headerLength(): number | null {
    return this.#clusters[0]?.offset ?? null;
  }

  /** The last cluster that starts at or before `seconds`; null before any. */
  clusterAt(seconds: number): WebmCluster | null {
    let found: WebmCluster | null = null;
    for (const cluster of this.#clusters) {
      if (cluster.seconds > seconds) break;
      found = cluster;
    }
    return found;
  }

  /** Reads the elements that `bytes` now hold beyond those read before. */
  read(bytes: StreamBytes): void {
    while (!this.#unreadable) {
      const header = readHeader(bytes(this.#position, longestHeader));
      if (header === 'short') return;
      if (header === null || (this.#position === 0 && header.id !== ids.ebml)) {
        this.#unreadable = true;
        return;
      }
      const start = this.#position;
      const body = start + header.length;
      if (header.id === ids.cluster) this.#pendingCluster = start;
      if (header.id === ids.timecode || header.id === ids.timecodeScale) {
        if (header.size === null || header.size > 8) {
          this.#unreadable = true;
          return;
        }
        const value = bytes(body, header.size);
        if (value.length < header.size) return;
        this.#readValue(header.id, unsigned(value));
      }
      if (containers.has(header.id)) {
        this.#position = body;
      } else if (header.size === null) {
        this.#unreadable = true;
        return;
      } else {
        this.#position = body + header.size;
      }
    }
  }

  #readValue(id: number, value: number): void {
    if (id === ids.timecodeScale) {
      this.#timecodeScale = value;
    } else if (this.#pendingCluster !== null) {
      const seconds = (value * this.#timecodeScale) / nanosecondsPerSecond;
      this.#clusters.push({ offset: this.#pendingCluster, seconds });
      this.#pendingCluster = null;
    }
  }
}

/**
 * The EBML variable-length number at the start of `bytes`, its length told by the leading zeros
 * of its first byte: its bytes with the length marker (an id) or without it (a size); 'short'
 * when `bytes` end inside it, null when it is none.
 */
function readVint(
  bytes: Uint8Array,
  maxLength: number,
): { length: number; bytes: Uint8Array; valueBits: Uint8Array } | 'short' | null {
  const first = bytes[0];
  if (first === undefined) return 'short';
  if (first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > maxLength) return null;
  if (bytes.length < length) return 'short';
  const marked = bytes.subarray(0, length);
  const valueBits = Uint8Array.from(marked);
  valueBits[0]! &= 0xff >> length;
  return { length, bytes: marked, valueBits };
}

/** The header at the start of `bytes`; 'short' when they end inside it, null when it is none. */
function readHeader(bytes: Uint8Array): ElementHeader | 'short' | null {
  const id = readVint(bytes, 4);
  if (id === 'short' || id === null) return id;
  const size = readVint(bytes.subarray(id.length), 8);
  if (size === 'short' || size === null) return size;
  // All value bits set: the writer did not know the size when it wrote the header.
  const open = size.valueBits.every((byte, k) => byte === (k === 0 ? 0xff >> size.length : 0xff));
  return {
    id: unsigned(id.bytes),
    size: open ? null : unsigned(size.valueBits),
    length: id.length + size.length,
  };
}

function unsigned(bytes: Uint8Array): number {
  let value = 0;
  for (const byte of bytes) value = value * 256 + byte;
  return value;
}
