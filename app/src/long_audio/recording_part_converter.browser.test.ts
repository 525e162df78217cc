// A recording cut into parts while it is made: the real recorder on Chromium's fake microphone
// (the speech fixture over and over), its copy on the private file system mounted into an engine
// of its own, the real FFmpeg.
import { commands } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { probeMedia } from '../../test/media_fixtures';
import { mp4DurationSeconds } from '../helpers/mp4_duration';
import { MediaAudioRecorder } from '../platform/audio_recorder';
import { OpfsKeptRecordings } from '../platform/kept_recordings';
import type { FFmpegWorker } from '../platform/ffmpeg_worker';
import { OpfsTemporaryDirectory } from '../platform/opfs_temporary_directory';
import { WasmFFmpegRunner } from '../platform/wasm_ffmpeg_runner';
import { openWasmFFmpegWorker } from '../platform/wasm_ffmpeg_worker';
import { RecordingPartConverter, type RecordingPart } from './recording_part_converter';
import { RecordingTail } from './recording_tail';
import { WebmClusterIndex } from './webm_cluster_index';
import { WatchedKeptRecordings } from './watched_kept_recordings';

/**
 * The recorder runs in real time, so these tests really have to wait for audio to accumulate.
 */
const wait = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));
/**
 * Short parts keep the recordings short. Less the frame margin, a part from 0 may end at 3.75 s at
 * the latest, and with a search of 2 s its end lies between 1.75 s and 3.75 s.
 */
const partSeconds = 4;
const config = { encoder: 'aacLc', bitRate: 128000, sampleRate: 44100, numChannels: 1 } as const;

beforeEach(() => commands.setMicrophonePermission(true));
afterEach(() => commands.setMicrophonePermission(false));

/** The length of `recording` once converted whole, as the app's single conversion does. */
async function convertedSeconds(runner: WasmFFmpegRunner, recording: Uint8Array): Promise<number> {
  const directory = runner.temporaryDirectory;
  await directory.path();
  await directory.writeFile('/tmp/whole', recording);
  // The exit code is checked first, so a failed conversion shows up here and not as a missing
  // output file.
  expect(await runner.execute('-i /tmp/whole -vn -acodec aac /tmp/whole.mp4 -y')).toBe(0);
  const seconds = mp4DurationSeconds(await directory.readFile('/tmp/whole.mp4'))!;
  await directory.deleteFile('/tmp/whole.mp4');
  await directory.deleteFile('/tmp/whole');
  return seconds;
}

describe('RecordingPartConverter', () => {
  it('cuts full parts from the copy of a recording still running, and the rest once it ends', async () => {
    const directory = new OpfsTemporaryDirectory();
    const events: string[] = [];
    const copies = new WatchedKeptRecordings(new OpfsKeptRecordings(directory), {
      started: (path) => events.push(`started ${path}`),
      grew: (path) => {
        // How many chunks arrive depends on timing, so a run of them is logged once. That lets the
        // whole event list be compared exactly at the end.
        if (events.at(-1) !== `grew ${path}`) events.push(`grew ${path}`);
      },
      handedOver: (path) => (events.push(`handed over ${path}`), false),
    });
    // The fixed clock decides the name of the copy, which is why `copyPath` below can be written
    // out.
    const recorder = new MediaAudioRecorder(directory, copies, () => 1234);
    const mounted: Blob[] = [];
    const engines: { worker: FFmpegWorker; closed: boolean }[] = [];
    // Wraps a real engine to note what is mounted and whether it was closed, while the work itself
    // is still done by FFmpeg. One entry is added for each engine opened, so the list also shows
    // whether the converter reuses its engine.
    const openWorker = async () => {
      const worker = await openWasmFFmpegWorker();
      const engine = { worker, closed: false };
      engines.push(engine);
      return {
        ...worker,
        mount: (source: Blob) => (mounted.push(source), worker.mount(source)),
        close: () => ((engine.closed = true), worker.close()),
      };
    };
    const converter = new RecordingPartConverter(openWorker, {
      partSeconds,
      pauseSearchSeconds: 2,
      silenceSeconds: 30,
    });
    const copyPath = '/tmp/keptRecording1234.rec';

    await recorder.start(config, '/tmp/live.m4a');
    // Long enough for the first part, which needs 3.75 s of audio, and too short for the later
    // start tried below.
    await wait(7500);
    const soFar = await copies.readBlob(copyPath);

    // The copy so far reaches one full part, not two.
    const first = await converter.fullPart(soFar, 0);
    expect(first).not.toBeNull();
    const firstEnd = first!.nextStartSeconds!;
    expect(firstEnd).toBeGreaterThan(converter.latestEnd(0) - 2);
    expect(firstEnd).toBeLessThanOrEqual(converter.latestEnd(0));
    expect(first!.durationSeconds).toBeCloseTo(firstEnd, 1);
    // That part would have to reach at least 1.75 + 4 + 3.75 = 9.5 s, beyond the roughly 7.5 s in
    // the snapshot, so the answer is null and not a shorter part.
    expect(await converter.fullPart(soFar, firstEnd + partSeconds)).toBeNull();
    await wait(3000);
    // The snapshot stays readable while the recorder writes on: it is read as it was.
    expect((await converter.fullPart(soFar, 0))?.nextStartSeconds).toBe(firstEnd);

    // Stopped after about 10.5 s. The rest then starts at 3.75 s or earlier and holds more than
    // one part's length, so it gives at least two parts, three with the first.
    expect(await recorder.stop()).toBe('/tmp/live.m4a');
    const rest: { start: number; part: RecordingPart }[] = [];
    // The rest is read from the finished file, though the first part was cut from the copy. The
    // start carries over because both hold the same recording.
    await converter.rest(
      await directory.readBlob('/tmp/live.m4a'),
      firstEnd,
      async (part, start) => {
        rest.push({ start, part });
      },
    );
    await recorder.dispose();
    // One engine did it all, reading the files where they lie; it ends when asked.
    expect(engines).toHaveLength(1);
    expect(mounted.every((source) => source instanceof File)).toBe(true);
    converter.close();
    // `close` reaches the engine through a promise, so it is not closed yet when the call returns.
    // Giving up one turn of the event loop lets that callback run.
    await wait(0);
    expect(engines[0]!.closed).toBe(true);
    expect(events).toEqual([`started ${copyPath}`, `grew ${copyPath}`, `handed over ${copyPath}`]);

    // Every part is AAC, none is over the part length, and each starts where the last ended.
    const parts = [{ start: 0, part: first! }, ...rest];
    expect(parts.length).toBeGreaterThanOrEqual(3);
    for (const [k, { start, part }] of parts.entries()) {
      // Compared exactly, since the offset is the start that was asked for and not a time measured
      // from the encoded audio.
      expect(part.offsetSeconds).toBe(start);
      expect((await probeMedia(part.bytes!)).streams).toEqual([
        { codecType: 'audio', codecName: 'aac' },
      ]);
      // Ranges are cut to at most 3.75 s; the margin leaves room for the encoder to round up to
      // whole frames and still stay within 4 s.
      expect(part.durationSeconds).toBeLessThanOrEqual(partSeconds);
      if (k > 0) expect(start).toBe(parts[k - 1]!.part.nextStartSeconds);
    }
    expect(parts.at(-1)!.part.nextStartSeconds).toBeNull();
    const total = parts.reduce((sum, { part }) => sum + part.durationSeconds, 0);
    const whole = await directory.readFile('/tmp/live.m4a');
    // Gaps or overlaps between parts would make the sum drift from the length of the recording
    // converted in one go. The tolerance covers the small differences that encoding several pieces
    // separately brings.
    expect(Math.abs(total - (await convertedSeconds(new WasmFFmpegRunner(), whole)))).toBeLessThan(
      0.3,
    );
    await directory.deleteFile('/tmp/live.m4a');
  });

  it('cuts each part from the stretch since the last one, as from the whole recording', async () => {
    const directory = new OpfsTemporaryDirectory();
    const tail = new RecordingTail();
    // Chunks go to the tail as they are written, so parts can be cut without reading the growing
    // copy back from disk.
    const copies = new WatchedKeptRecordings(new OpfsKeptRecordings(directory), {
      started: () => undefined,
      grew: (_, chunk) => tail.append(chunk),
      handedOver: () => false,
    });
    const recorder = new MediaAudioRecorder(directory, copies, () => 5678);
    const converter = new RecordingPartConverter(openWasmFFmpegWorker, {
      partSeconds,
      pauseSearchSeconds: 2,
      silenceSeconds: 30,
    });
    const live: { start: number; stretch: WebmClusterIndex; part: RecordingPart }[] = [];
    /** The next full part, from the tail while the recorder writes on. */
    const nextPart = async () => {
      // A part starts where the one before ended, so these calls must run one after another. The
      // non-null assertions below rely on enough audio having been recorded by then.
      const start = live.at(-1)?.part.nextStartSeconds ?? 0;
      const stretch = tail.from(start)!;
      const part = (await converter.fullPart(stretch, start))!;
      // The stretch is indexed here so that the checks after the recording can tell which times it
      // covered.
      const bytes = new Uint8Array(await stretch.arrayBuffer());
      const index = new WebmClusterIndex();
      index.read((offset, length) => bytes.subarray(offset, offset + length));
      live.push({ start, stretch: index, part });
      // Only once the part is cut may the audio before the next start be dropped, since the next
      // stretch begins around that start.
      tail.forgetBefore(part.nextStartSeconds!);
    };

    await recorder.start(config, '/tmp/tail.m4a');
    // The waits add up to 5.5, 9.5 and 13.5 s, while three parts end by 3.75, 7.5 and 11.25 s at
    // the latest, so each call finds its full part.
    await wait(5500);
    await nextPart();
    await wait(4000);
    await nextPart();
    await wait(4000);
    await nextPart();
    await recorder.stop();
    await recorder.dispose();
    const whole = await directory.readFile('/tmp/tail.m4a');
    await directory.deleteFile('/tmp/tail.m4a');
    const rest: RecordingPart[] = [];
    const restStart = live.at(-1)!.part.nextStartSeconds!;
    // Here too only a stretch of the finished recording is handed over, together with a start in
    // the recording's own time.
    await converter.rest(tail.of(whole, restStart)!, restStart, async (part) => {
      rest.push(part);
    });
    // Each part is the one that the whole recording gives from its start.
    const fromWhole = new Blob([whole as Uint8Array<ArrayBuffer>]);
    for (const { start, stretch, part } of live) {
      // Its stretch starts shortly before it, however long the recording is by then.
      expect(stretch.clusterAt(start)).not.toBeNull();
      // The first stretch is left out because nothing comes before 0. For later ones, finding no
      // cluster 2.5 s earlier shows that old audio was really left behind.
      if (start > 0) expect(stretch.clusterAt(start - 2.5)).toBeNull();
      const same = (await converter.fullPart(fromWhole, start))!;
      expect(part.offsetSeconds).toBe(start);
      // The two cuts come from separately mounted sources, so they are compared within a tenth of
      // a second and not exactly.
      expect(Math.abs(part.nextStartSeconds! - same.nextStartSeconds!)).toBeLessThan(0.1);
      expect(Math.abs(part.durationSeconds - same.durationSeconds)).toBeLessThan(0.1);
    }
    const restOfWhole: RecordingPart[] = [];
    await converter.rest(fromWhole, restStart, async (part) => {
      restOfWhole.push(part);
    });
    converter.close();
    // Comparing the lists of lengths also checks that both ways give the same number of parts.
    expect(rest.map(({ durationSeconds }) => durationSeconds.toFixed(1))).toEqual(
      restOfWhole.map(({ durationSeconds }) => durationSeconds.toFixed(1)),
    );
    expect(rest.length).toBeGreaterThan(0);
    expect((await probeMedia(rest[0]!.bytes!)).streams).toEqual([
      { codecType: 'audio', codecName: 'aac' },
    ]);
  });
});
