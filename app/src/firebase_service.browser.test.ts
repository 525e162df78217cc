// The audio normalisation through the real FFmpeg (WebAssembly) in Chromium.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureBytes, mediaFixtures, probeMedia } from '../test/media_fixtures';
import { FirestoreService } from './firebase_service';
import { captureDebugLog } from './platform/debug_log';
import type { FFmpegListener, FFmpegRunner } from './platform/ffmpeg_runner';
import { FakeCallableClient } from './platform/testing/fake_callable_client';
import { WasmFFmpegRunner } from './platform/wasm_ffmpeg_runner';
import { failureOf } from '../test/failure_of';

const inputPath = '/tmp/inputFile';
const outputPath = '/tmp/output.mp4';
const mp4Demuxer = 'mov,mp4,m4a,3gp,3g2,mj2';

/** The real runner, recording the argument lists FFmpeg is given. */
class RecordingRunner implements FFmpegRunner {
  readonly argumentLists: string[][] = [];
  readonly #runner = new WasmFFmpegRunner();
  readonly temporaryDirectory = this.#runner.temporaryDirectory;

  execute(commandLine: string): Promise<number> {
    this.argumentLists.push(commandLine.split(' '));
    return this.#runner.execute(commandLine);
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.#runner.exclusive(work);
  }

  watch(listener: FFmpegListener): () => void {
    return this.#runner.watch(listener);
  }
}

async function exists(runner: FFmpegRunner, path: string): Promise<boolean> {
  return runner.temporaryDirectory.fileLength(path).then(
    () => true,
    () => false,
  );
}

/** Bytes no demuxer recognises. */
function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let start = 0; start < length; start += 65_536) {
    crypto.getRandomValues(bytes.subarray(start, start + 65_536));
  }
  return bytes;
}

let runner: RecordingRunner;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  runner = new RecordingRunner();
  log = captureDebugLog();
});

afterEach(() => log.restore());

describe('FirestoreService.convertToMp3 with FFmpeg', () => {
  it.each([
    ['an M4A voice memo', mediaFixtures.speechM4a, 4],
    ['a WebM/Opus browser recording', mediaFixtures.speechWebm, 4],
    ['a video with sound', mediaFixtures.videoMp4, 3],
  ])(
    'turns %s into MP4 holding one AAC stream and no video',
    async (_name, url, seconds) => {
      const input = await fixtureBytes(url);
      const inputLength = input.length;

      const output = await new FirestoreService(new FakeCallableClient(), runner).convertToMp3(
        input,
      );

      expect(runner.argumentLists).toEqual([
        ['-i', inputPath, '-vn', '-acodec', 'aac', outputPath, '-y'],
      ]);
      expect(log.lines).toEqual([
        `FirebaseService: convertToMp3: fileBytes: ${inputLength} bytes`,
        'FirebaseService: FFmpeg process exited with rc 0',
      ]);
      const probe = await probeMedia(output);
      expect(probe).toMatchObject({
        formatName: mp4Demuxer,
        majorBrand: 'isom',
        streams: [{ codecType: 'audio', codecName: 'aac' }],
      });
      expect(probe.durationSeconds).toBeGreaterThan(seconds - 0.5);
      expect(probe.durationSeconds).toBeLessThan(seconds + 0.5);
      expect(await exists(runner, inputPath)).toBe(false);
      expect(await exists(runner, outputPath)).toBe(false);
      // The engine takes its own copy: the caller's bytes (held in app state) stay whole.
      expect(input.length).toBe(inputLength);
    },
    120_000,
  );

  it.each([
    ['bytes that are no media file', () => randomBytes(4096)],
    ['an empty byte list', () => new Uint8Array()],
  ])('rejects %s with "Unsupported File Format", deleting the input', async (_name, makeInput) => {
    const error = await failureOf(
      new FirestoreService(new FakeCallableClient(), runner).convertToMp3(makeInput()),
    );

    expect(String(error)).toBe('Exception: Unsupported File Format');
    expect(log.lines).toHaveLength(2);
    expect(log.lines[1]).toMatch(/^FirebaseService: FFmpeg process exited with rc [1-9]\d*$/);
    expect(await exists(runner, inputPath)).toBe(false);
  });

  it('overwrites an output file left behind, and works again after a rejected input', async () => {
    const leftover = randomBytes(200_000);
    await runner.temporaryDirectory.writeFile(outputPath, leftover);
    const service = new FirestoreService(new FakeCallableClient(), runner);
    await failureOf(service.convertToMp3(new Uint8Array([1, 2, 3])));

    const output = await service.convertToMp3(await fixtureBytes(mediaFixtures.speechM4a));

    expect(output.length).toBeLessThan(leftover.length);
    expect((await probeMedia(output)).streams).toEqual([{ codecType: 'audio', codecName: 'aac' }]);
    expect(await exists(runner, outputPath)).toBe(false);
  });

  it('runs conversions asked for at once one after another, each with its own result', async () => {
    const [speech, video] = await Promise.all([
      fixtureBytes(mediaFixtures.speechM4a),
      fixtureBytes(mediaFixtures.videoMp4),
    ]);
    const cloud = new FakeCallableClient();
    const outputs = await Promise.all([
      new FirestoreService(cloud, runner).convertToMp3(speech),
      new FirestoreService(cloud, new WasmFFmpegRunner()).convertToMp3(video),
    ]);

    const durations = await Promise.all(
      outputs.map(async (output) => (await probeMedia(output)).durationSeconds),
    );
    expect(durations[0]).toBeGreaterThan(3.5);
    expect(durations[1]).toBeLessThan(3.5);
    expect(log.lines.filter((line) => line.includes('exited with rc 0'))).toHaveLength(2);
  });
});

describe('FirestoreService.sendFile with FFmpeg', () => {
  it('sends only {file}, whose standard Base64 decodes to the converted MP4', async () => {
    const cloud = new FakeCallableClient().answer('velmora', () => ({ text: 'a note' }));

    const text = await new FirestoreService(cloud, runner).sendFile(
      await fixtureBytes(mediaFixtures.speechM4a),
    );

    expect(text).toBe('a note');
    expect(cloud.calls.map((call) => [call.name, Object.keys(call.data)])).toEqual([
      ['velmora', ['file']],
    ]);
    const base64 = cloud.calls[0]!.data.file!;
    expect(base64).toMatch(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
    const sent = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const convertedLength = Number(/mp3FileBytes: (\d+) bytes/.exec(log.lines.join('\n'))?.[1]);
    expect(sent.length).toBe(convertedLength);
    expect((await probeMedia(sent)).streams).toEqual([{ codecType: 'audio', codecName: 'aac' }]);
  });
});
