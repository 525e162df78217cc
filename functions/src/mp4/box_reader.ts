// Reads the boxes of an MP4 or QuickTime file without trusting any of their sizes or counts:
// every read is checked against the bytes there are, and the boxes read are counted against a cap
// that no real recording reaches, so that no file can make the parse take long.

/** Bytes that are not an MP4 file that this back end reads, or one past a cap. */
export class UnreadableMp4 extends Error {}

/** A box: its type as a 32-bit code, and its payload's offsets, after the header. */
export interface Box {
  type: number;
  /** Where the box's header starts. */
  at: number;
  start: number;
  end: number;
}

/** The 32-bit code of a four-letter box type. */
export function boxType(name: string): number {
  return (
    ((name.charCodeAt(0) << 24) |
      (name.charCodeAt(1) << 16) |
      (name.charCodeAt(2) << 8) |
      name.charCodeAt(3)) >>>
    0
  );
}

export class Mp4Reader {
  readonly length: number;
  private readonly view: DataView;
  private boxesLeft: number;

  constructor(
    readonly bytes: Uint8Array,
    maxBoxes: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.length = bytes.byteLength;
    this.boxesLeft = maxBoxes;
  }

  /** The whole file as the parent of its top-level boxes. */
  get file(): Box {
    return { type: 0, at: 0, start: 0, end: this.length };
  }

  /**
   * The children of `parent` (from `from`, by default its payload's start) whose types `wanted`
   * holds, in order, at most `most` of them; the others are counted but skipped. A child that
   * overruns its parent makes the file unreadable; fewer than 8 bytes left over are padding.
   */
  children(
    parent: Box,
    wanted: ReadonlySet<number>,
    { from = parent.start, most = Infinity }: { from?: number; most?: number } = {},
  ): Box[] {
    const found: Box[] = [];
    for (let at = from; at + 8 <= parent.end;) {
      const box = this.boxAt(at, parent.end);
      if (wanted.has(box.type) && found.push(box) > most) {
        throw new UnreadableMp4('more boxes of a kind than a recording has');
      }
      at = box.end;
    }
    return found;
  }

  /** The box at `from` in `parent`, whatever its type. */
  firstBox(parent: Box, from: number): Box | undefined {
    return from + 8 <= parent.end ? this.boxAt(from, parent.end) : undefined;
  }

  /** The first child of each wanted type. */
  firstChildren(parent: Box, wanted: ReadonlySet<number>, from?: number): Map<number, Box> {
    const first = new Map<number, Box>();
    for (let at = from ?? parent.start; at + 8 <= parent.end;) {
      const box = this.boxAt(at, parent.end);
      if (wanted.has(box.type) && !first.has(box.type)) first.set(box.type, box);
      at = box.end;
    }
    return first;
  }

  private boxAt(at: number, parentEnd: number): Box {
    if (--this.boxesLeft < 0) throw new UnreadableMp4('too many boxes');
    let size = this.u32(at);
    let start = at + 8;
    if (size === 1) {
      size = this.u64(at + 8);
      start += 8;
    } else if (size === 0) {
      size = parentEnd - at;
    }
    const end = at + size;
    if (end < start || end > parentEnd) throw new UnreadableMp4('a box overruns its parent');
    return { type: this.u32(at + 4), at, start, end };
  }

  u8(at: number): number {
    return this.view.getUint8(this.inside(at, 1));
  }

  u16(at: number): number {
    return this.view.getUint16(this.inside(at, 2));
  }

  u32(at: number): number {
    return this.view.getUint32(this.inside(at, 4));
  }

  i32(at: number): number {
    return this.view.getInt32(this.inside(at, 4));
  }

  /** A 64-bit number; one beyond 2^53 is no size or time that a real file holds. */
  u64(at: number): number {
    const value = this.view.getBigUint64(this.inside(at, 8));
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new UnreadableMp4('a 64-bit value');
    return Number(value);
  }

  /** Checks that `box`'s payload holds at least `size` bytes. */
  need(box: Box, size: number): void {
    if (box.start + size > box.end) throw new UnreadableMp4('a box too short for its fields');
  }

  /** Checks that `size` bytes at `at` lie in the file. */
  inside(at: number, size: number): number {
    if (at < 0 || at + size > this.length) throw new UnreadableMp4('a read past the file');
    return at;
  }
}
