// Converting ranges of a source that stays in the private file system, mounted into an engine
// of its own, with the real FFmpeg (WebAssembly) in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureBytes } from '../../test/media_fixtures';
import speechM4aUrl from '../../test/fixtures/speech.m4a?url';
import speechWavUrl from '../../test/fixtures/speech.wav?url';
import speechWebmUrl from '../../test/fixtures/speech.webm?url';
import videoMp4Url from '../../test/fixtures/video.mp4?url';
import { mp4DurationSeconds } from '../helpers/mp4_duration';
import type { FFmpegWorker } from '../platform/ffmpeg_worker';
import { OpfsTemporaryDirectory } from '../platform/opfs_temporary_directory';
import { openWasmFFmpegWorker } from '../platform/wasm_ffmpeg_worker';
import { RangeConverter } from './range_converter';
import { planRanges, rangeCount, type SourceRange } from './range_planner';
import { sourceInputOptions } from './source_input_options';
import { wavOf, wavSamples } from './testing/wav_file';

// The fixture talks until 3.94 s of its 4.33 s. The source: twice, 40 s of silence, once more.
const silenceStart = 2 * 4.33 - 0.39;
const silenceEnd = 2 * 4.33 + 40;
const sourceSeconds = 3 * 4.33 + 40;
const settings = { silenceSeconds: 30, partSeconds: 20, pauseSearchSeconds: 5, concurrency: 8 };

let worker: FFmpegWorker;
let converter: RangeConverter;
const directory = new OpfsTemporaryDirectory();
const sourcePath = '/tmp/range-source.wav';

beforeAll(async () => {
  const { samples, rate } = wavSamples(await fixtureBytes(speechWavUrl));
  const silence = new Uint8Array(40 * rate * 2);
  await directory.writeFile(sourcePath, wavOf([samples, samples, silence, samples], rate));
  worker = await openWasmFFmpegWorker();
  // The disk-backed File of the private file system, as the job store hands it out.
  const source = await directory.readBlob(sourcePath);
  expect(source).toBeInstanceOf(File);
  converter = new RangeConverter(worker, await worker.mount(source), settings);
});

afterAll(async () => {
  worker?.close();
  await directory.deleteFile(sourcePath).catch(() => undefined);
});

const range = (index: number, start: number, end: number): SourceRange => ({ index, start, end });

describe('RangeConverter', () => {
  it('tells the mounted source’s length from its header', async () => {
    expect(await converter.durationSeconds()).toBeCloseTo(sourceSeconds, 1);
  });

  it('plans ranges that end in the pauses, none longer than the part length', async () => {
    const planned: SourceRange[] = [];
    const count = rangeCount(sourceSeconds, settings);
    for await (const next of planRanges(sourceSeconds, count, settings, (start, seconds) =>
      converter.quietIn(start, seconds),
    )) {
      planned.push(next);
    }
    expect(planned).toHaveLength(count);
    expect(planned[0]!.start).toBe(0);
    expect(planned.at(-1)!.end).toBeCloseTo(sourceSeconds, 5);
    for (const [k, next] of planned.entries()) {
      expect(next.end - next.start).toBeLessThanOrEqual(settings.partSeconds);
      if (k > 0) expect(next.start).toBe(planned[k - 1]!.end);
    }
    // The first boundary falls in the silence, well away from the speech on either side.
    expect(planned[0]!.end).toBeGreaterThan(silenceStart + 0.5);
  });

  it.each([
    ['speech throughout', range(0, 0, 4), false, { offset: 0, seconds: 4 }],
    [
      'speech then a long silence: the silence is left out',
      range(0, 0, 30),
      false,
      {
        offset: 0,
        seconds: silenceStart + 0.5,
      },
    ],
    [
      'a silence then speech, to the end',
      range(2, 25, sourceSeconds),
      true,
      {
        offset: silenceEnd - 0.5,
        seconds: sourceSeconds - silenceEnd + 0.5,
      },
    ],
    ['silence throughout', range(1, 12, 35), false, null],
  ])('converts a range of %s into one part', async (_, source, last, expected) => {
    const seen: number[] = [];
    const part = await converter.convert(source, last, (seconds) => seen.push(seconds));
    if (expected === null) {
      expect(part).toEqual({ offsetSeconds: source.start, durationSeconds: 0, bytes: null });
      return;
    }
    expect(part.offsetSeconds).toBeCloseTo(expected.offset, 0);
    // Copying whole AAC frames may keep a frame more at either end.
    expect(Math.abs(part.durationSeconds - expected.seconds)).toBeLessThan(0.15);
    expect(mp4DurationSeconds(part.bytes!)).toBe(part.durationSeconds);
    expect(seen.length).toBeGreaterThan(0);
  });
});

describe('A source read with its own input options', () => {
  it.each([
    ['an M4A voice memo', speechM4aUrl, ['-ignore_editlist', '1']],
    ['an MP4 video', videoMp4Url, ['-ignore_editlist', '1']],
    ['a WAV recording', speechWavUrl, []],
    ['a WebM recording', speechWebmUrl, []],
  ])('%s: its length told and a range of it converted', async (_, url, options) => {
    const path = '/tmp/range-options-source';
    await directory.writeFile(path, await fixtureBytes(url));
    const engine = await openWasmFFmpegWorker();
    try {
      const source = await directory.readBlob(path);
      expect(await sourceInputOptions(source)).toEqual(options);
      const mounted = await engine.mount(source);
      const reader = new RangeConverter(engine, mounted, settings, options);
      const seconds = await reader.durationSeconds();
      expect(seconds).toBeGreaterThan(1);
      const part = await reader.convert(range(0, 0.5, seconds!), true, () => undefined);
      expect(part.bytes).not.toBeNull();
      expect(Math.abs(part.offsetSeconds + part.durationSeconds - seconds!)).toBeLessThan(0.2);
    } finally {
      engine.close();
      await directory.deleteFile(path).catch(() => undefined);
    }
  });
});

describe('A copy still being written', () => {
  it.each([
    ['a WAV whose header tells more than it holds', null],
    ['MP4 fragments as a recorder writes them', ['-movflags', 'frag_keyframe+empty_moov']],
  ])('%s: cut short, read as far as it reaches', async (_, fragmented) => {
    // Speech throughout, 26 s, so that its bytes go about evenly with its time.
    const { samples, rate } = wavSamples(await fixtureBytes(speechWavUrl));
    let file = wavOf(Array<Uint8Array>(6).fill(samples), rate);
    const seconds = 6 * 4.33;
    const engine = await openWasmFFmpegWorker();
    const path = '/tmp/range-growing-copy';
    try {
      if (fragmented) {
        await directory.writeFile(path, file);
        const input = await engine.mount(await directory.readBlob(path));
        const output = `${engine.workingPath}/fragments.mp4`;
        const options = [...fragmented, '-frag_duration', '1000000'];
        expect(await engine.execute(['-i', input, '-c:a', 'aac', ...options, output])).toBe(0);
        file = await engine.readFile(output);
        await engine.deleteFile(output);
      }
      // Cut part way through, as the copy is between two chunks of the recorder.
      await directory.writeFile(path, file.slice(0, Math.floor(file.length * 0.6)));
      const copy = await directory.readBlob(path);
      const options = await sourceInputOptions(copy);
      const reader = new RangeConverter(engine, await engine.mount(copy), settings, options);
      const reached = 0.6 * seconds;
      expect(await reader.reaches(5)).toBe(true);
      expect(await reader.reaches(reached - 2)).toBe(true);
      expect(await reader.reaches(reached + 2)).toBe(false);
      const part = await reader.convert(range(0, 1, 5), false, () => undefined);
      expect(part.offsetSeconds).toBe(1);
      expect(Math.abs(part.durationSeconds - 4)).toBeLessThan(0.1);
    } finally {
      engine.close();
      await directory.deleteFile(path).catch(() => undefined);
    }
  });
});
