import { describe, expect, it } from 'vitest';
import { RecordingTail } from './recording_tail';
import { WebmClusterIndex } from './webm_cluster_index';

/** An EBML element: its id's bytes, its size (8 bytes, or open), its body. */
function element(id: number[], body: Uint8Array | number[], open = false): Uint8Array {
  const bytes = Uint8Array.from(body);
  const size = open
    ? [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]
    : [0x01, 0, 0, 0, 0, 0, (bytes.length >> 8) & 0xff, bytes.length & 0xff];
  return concat([Uint8Array.from(id), Uint8Array.from(size), bytes]);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) out.set(part, (at += part.length) - part.length);
  return out;
}

const timecode = (value: number) => element([0xe7], [(value >> 8) & 0xff, value & 0xff]);
/** A block of a few bytes, one of which looks like a cluster's id, as audio may. */
const block = (k: number) => element([0xa3], [0x81, 0, 0, 0x1f, 0x43, 0xb6, 0x75, k]);

/**
 * A live recorder's WebM: header, segment and clusters of open size, a cluster every
 * `clusterTicks` (in units of the timecode scale), each with `blocks` blocks.
 */
function liveWebm({
  clusters = 6,
  clusterTicks = 2000,
  timecodeScale = [0x0f, 0x42, 0x40], // 1 ms
  openClusters = true,
} = {}) {
  const header = concat([
    element(
      [0x1a, 0x45, 0xdf, 0xa3],
      element(
        [0x42, 0x82],
        [...'webm'].map((c) => c.charCodeAt(0)),
      ),
    ),
    Uint8Array.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
    element([0x15, 0x49, 0xa9, 0x66], element([0x2a, 0xd7, 0xb1], timecodeScale)),
    element([0x16, 0x54, 0xae, 0x6b], element([0xae], element([0xd7], [1]))),
  ]);
  const offsets: number[] = [];
  const parts = [header];
  let length = header.length;
  for (let k = 0; k < clusters; k++) {
    const body = concat([timecode(k * clusterTicks), block(k), block(k)]);
    const cluster = openClusters
      ? concat([element([0x1f, 0x43, 0xb6, 0x75], [], true), body])
      : element([0x1f, 0x43, 0xb6, 0x75], body);
    offsets.push(length);
    parts.push(cluster);
    length += cluster.length;
  }
  return { bytes: concat(parts), headerLength: header.length, offsets };
}

/** `bytes` in chunks of `size` (the last one shorter), as a recorder hands them over. */
function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size));
  return out;
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('WebmClusterIndex', () => {
  it.each([
    { name: 'open clusters, fed byte by byte', chunk: 1, openClusters: true },
    { name: 'open clusters, in odd chunks', chunk: 7, openClusters: true },
    { name: 'sized clusters, whole', chunk: 100_000, openClusters: false },
  ])('finds every cluster and its time: $name', ({ chunk, openClusters }) => {
    const webm = liveWebm({ openClusters });
    const index = new WebmClusterIndex();
    const fed: Uint8Array[] = [];
    for (const piece of chunks(webm.bytes, chunk)) {
      fed.push(piece);
      const soFar = concat(fed);
      index.read((offset, length) => soFar.subarray(offset, offset + length));
    }
    expect(index.unreadable).toBe(false);
    expect(index.headerLength).toBe(webm.headerLength);
    expect([0, 1.9, 2, 5.5, 100].map((seconds) => index.clusterAt(seconds))).toEqual([
      { offset: webm.offsets[0], seconds: 0 },
      { offset: webm.offsets[0], seconds: 0 },
      { offset: webm.offsets[1], seconds: 2 },
      { offset: webm.offsets[2], seconds: 4 },
      { offset: webm.offsets[5], seconds: 10 },
    ]);
  });

  it('reads times in the stream’s own timecode scale', () => {
    const webm = liveWebm({ timecodeScale: [0x98, 0x96, 0x80], clusterTicks: 30 }); // 10 ms
    const index = new WebmClusterIndex();
    index.read((offset, length) => webm.bytes.subarray(offset, offset + length));
    expect(index.clusterAt(0.7)).toEqual({ offset: webm.offsets[2], seconds: 0.6 });
  });

  it.each([
    { name: 'an MP4', bytes: Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0, 0, 0, 0]) },
    { name: 'no media', bytes: new Uint8Array(64).fill(0x42) },
  ])('cannot cut $name', ({ bytes }) => {
    const index = new WebmClusterIndex();
    index.read((offset, length) => bytes.subarray(offset, offset + length));
    expect(index.unreadable).toBe(true);
    expect(index.clusterAt(10)).toBeNull();
  });
});

describe('RecordingTail', () => {
  it('cuts the stream a cluster before a part’s start, holding only what lies after it', async () => {
    const webm = liveWebm();
    const header = webm.bytes.subarray(0, webm.headerLength);
    const tail = new RecordingTail();
    for (const piece of chunks(webm.bytes, 5)) tail.append(piece);

    // A part from 5.5 s starts in the cluster of 4 s; the one before (2 s) is the decoder's lead.
    const cut = concat([header, webm.bytes.subarray(webm.offsets[2])]);
    expect(await bytesOf(tail.from(5.5)!)).toEqual(cut);
    // From the start, the cut is the recording as it is.
    expect(await bytesOf(tail.from(0)!)).toEqual(webm.bytes);

    tail.forgetBefore(5.5);
    expect(await bytesOf(tail.from(5.5)!)).toEqual(cut);
    expect(await bytesOf(tail.from(9)!)).toEqual(
      concat([header, webm.bytes.subarray(webm.offsets[4])]),
    );
    // What was let go of cannot be cut from any more.
    expect(tail.from(1)).toBeNull();

    // The finished recording, the same bytes, is cut where the stream is.
    expect(await bytesOf(tail.of(webm.bytes, 5.5)!)).toEqual(cut);
    expect(tail.of(webm.bytes.subarray(1), 5.5)).toBeNull();
  });

  it('keeps nothing of a recording it cannot cut', () => {
    const tail = new RecordingTail();
    tail.append(Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]));
    tail.append(new Uint8Array(1000));
    expect(tail.from(0)).toBeNull();
    expect(tail.of(new Uint8Array(1008), 0)).toBeNull();
  });
});
