/*
 * Runs `MediaAudioRecorder` against the browser's `MediaRecorder` and an `OpfsTemporaryDirectory`,
 * with spies only where a test has to watch or break one step. Microphone permission is granted
 * before each test and withdrawn after it. The tests follow a recording from `start` through its
 * timed chunks to `stop` or `dispose`, and then make opening the microphone, starting the recorder
 * and writing a chunk fail in turn. Each test uses its own path and deletes the file it made, so
 * nothing carries over to the next.
 */
import { commands } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaAudioRecorder, type RecordConfig } from './audio_recorder';
import { OpfsTemporaryDirectory } from './opfs_temporary_directory';

const config: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 1,
};
const wait = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/** Keeps every stream the recorder opens, to see whether the microphone was let go. */
function watchStreams(): MediaStream[] {
  const streams: MediaStream[] = [];
  // Bound before the spy goes in: a lookup inside the mock would find the mock itself and recurse,
  // and an unbound `getUserMedia` rejects for want of its `this`.
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async (constraints) => {
    const stream = await getUserMedia(constraints);
    streams.push(stream);
    return stream;
  });
  return streams;
}

/**
 * True for an empty list as well, so it proves something only when a stream was opened. A test has
 * to see `false` first or check the number of streams.
 */
const released = (streams: MediaStream[]) =>
  streams.flatMap((stream) => stream.getTracks()).every((track) => track.readyState === 'ended');

beforeEach(() => commands.setMicrophonePermission(true));
afterEach(async () => {
  vi.restoreAllMocks();
  await commands.setMicrophonePermission(false);
});

describe('MediaAudioRecorder', () => {
  it('writes the recording into the file as it arrives, complete and the microphone free once stopped', async () => {
    const streams = watchStreams();
    const directory = new OpfsTemporaryDirectory();
    const path = '/tmp/growing.m4a';
    const written: number[] = [];
    const open = directory.openFileWriter.bind(directory);
    vi.spyOn(directory, 'openFileWriter').mockImplementation(async (filePath) => {
      expect(filePath).toBe(path);
      const writer = await open(filePath);
      // Counts a chunk's bytes when the recorder hands them over, before the real write has
      // finished.
      const write = (bytes: Uint8Array) => {
        written.push(bytes.length);
        return writer.write(bytes);
      };
      return { ...writer, write };
    });
    const recorder = new MediaAudioRecorder(directory);

    await recorder.start(config, path);
    // Chunks come every 1000 ms, so after 1500 ms the first should have been written while the
    // recording is still running.
    await wait(1500);
    expect(written.length).toBeGreaterThan(0);
    expect(released(streams)).toBe(false);

    expect(await recorder.stop()).toBe(path);

    expect(released(streams)).toBe(true);
    const bytes = await directory.readFile(path);
    // The sum includes the last chunk, which the browser hands over only during `stop`. Equal
    // totals mean that no counted chunk is missing from the file or in it twice.
    expect(bytes.length).toBe(written.reduce((sum, length) => sum + length, 0));
    // A WebM (EBML) or an MP4 ("ftyp") file, whichever the browser records.
    const head = Array.from(bytes.subarray(0, 8));
    // An MP4 file begins with the four-byte size of its first box, so the type `ftyp` is looked
    // for in bytes 4 to 7, while the EBML mark fills bytes 0 to 3.
    expect(
      head.slice(0, 4).join() === '26,69,223,163' ||
        String.fromCharCode(...head.slice(4)) === 'ftyp',
    ).toBe(true);
    // The first `stop` has already handed the path over, so a repeated one resolves with null
    // instead of closing the file again.
    expect(await recorder.stop()).toBeNull();
    await directory.deleteFile(path);
  });

  it('a stop without a start has no file', async () => {
    expect(await new MediaAudioRecorder(new OpfsTemporaryDirectory()).stop()).toBeNull();
  });

  it('reports a microphone that cannot be opened at start and again at stop, leaving no file', async () => {
    const refusal = new DOMException('Could not start audio source', 'NotReadableError');
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(refusal);
    const directory = new OpfsTemporaryDirectory();
    const recorder = new MediaAudioRecorder(directory);

    await expect(recorder.start(config, '/tmp/never.m4a')).rejects.toBe(refusal);
    // `stop` awaits the same rejected promise that `start` returned from, hence the identical
    // error object and not merely an equal one.
    await expect(recorder.stop()).rejects.toBe(refusal);
    await expect(directory.readFile('/tmp/never.m4a')).rejects.toThrow();
  });

  it('gives the file up and lets the microphone go when the browser cannot start recording', async () => {
    const streams = watchStreams();
    const refusal = new DOMException('The stream is inactive', 'InvalidStateError');
    // By the time `start` throws, the microphone and the file writer are both open, so this covers
    // the cleanup of both.
    vi.spyOn(MediaRecorder.prototype, 'start').mockImplementation(() => {
      throw refusal;
    });
    const directory = new OpfsTemporaryDirectory();
    const path = '/tmp/unstarted.m4a';
    const recorder = new MediaAudioRecorder(directory);

    await expect(recorder.start(config, path)).rejects.toBe(refusal);
    await expect(recorder.stop()).rejects.toBe(refusal);
    expect(released(streams)).toBe(true);
    // Nothing holds the file open any more, so it can be written and deleted again.
    await directory.writeFile(path, new Uint8Array([1]));
    await directory.deleteFile(path);
  });

  it('fails the stop when a piece could not be written, and lets the microphone go', async () => {
    const streams = watchStreams();
    const directory = new OpfsTemporaryDirectory();
    const full = new DOMException('The disk is full', 'QuotaExceededError');
    const open = directory.openFileWriter.bind(directory);
    vi.spyOn(directory, 'openFileWriter').mockImplementation(async (path) => {
      const writer = await open(path);
      // Only `write` is replaced; `abort` still reaches the real writer, which `stop` needs in
      // order to give the file up after the failure.
      return { ...writer, write: () => Promise.reject(full) };
    });
    const recorder = new MediaAudioRecorder(directory);

    await recorder.start(config, '/tmp/broken.m4a');
    await wait(1200);
    await expect(recorder.stop()).rejects.toBe(full);
    expect(released(streams)).toBe(true);
    await directory.deleteFile('/tmp/broken.m4a');
  });

  it('dispose without a stop lets the microphone go', async () => {
    const streams = watchStreams();
    const recorder = new MediaAudioRecorder(new OpfsTemporaryDirectory());
    await recorder.start(config, '/tmp/abandoned.m4a');
    await recorder.dispose();
    // Without this check the next one would pass even if no microphone had been opened.
    expect(streams).toHaveLength(1);
    expect(released(streams)).toBe(true);
    await new OpfsTemporaryDirectory().deleteFile('/tmp/abandoned.m4a');
  });

  it('records one handle once', async () => {
    const recorder = new MediaAudioRecorder(new OpfsTemporaryDirectory());
    await recorder.start(config, '/tmp/once.m4a');
    // The refusal comes before the running recording is touched, so the `stop` below still ends
    // the first one.
    await expect(recorder.start(config, '/tmp/twice.m4a')).rejects.toThrow('already been started');
    await recorder.stop();
    await new OpfsTemporaryDirectory().deleteFile('/tmp/once.m4a');
  });
});
