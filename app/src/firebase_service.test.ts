import { describe, expect, it } from 'vitest';
import { FirestoreService } from './firebase_service';
import { captureDebugLog } from './platform/debug_log';
import type { FFmpegRunner } from './platform/ffmpeg_runner';
import { FakeCallableClient } from './platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from './platform/testing/fake_ffmpeg_runner';
import { failureOf } from '../test/failure_of';

const converted = new Uint8Array([0x66, 0x74, 0x79, 0x70, 0xff]);

describe('FirestoreService.sendFile', () => {
  it('converts with the seven FFmpeg arguments, sends only {file} as Base64 and logs each step', async () => {
    const ffmpeg = new FakeFFmpegRunner(() => converted);
    const cloud = new FakeCallableClient().answer('velmora', () => ({ text: 'hello', extra: 1 }));
    const log = captureDebugLog();
    const text = await new FirestoreService(cloud, ffmpeg).sendFile(new Uint8Array(10));
    log.restore();

    expect(text).toBe('hello');
    expect(ffmpeg.commandLines).toEqual(['-i /tmp/inputFile -vn -acodec aac /tmp/output.mp4 -y']);
    expect(ffmpeg.commandLines[0]!.split(' ')).toHaveLength(7);
    expect(cloud.calls).toEqual([{ name: 'velmora', data: { file: 'ZnR5cP8=' } }]);
    expect(ffmpeg.temporaryDirectory.files.size).toBe(0);
    expect(log.lines).toEqual([
      'FirebaseService: sendFile: fileBytes: 10 bytes',
      'FirebaseService: convertToMp3: fileBytes: 10 bytes',
      'FirebaseService: FFmpeg process exited with rc 0',
      'FirebaseService: sendFile: mp3FileBytes: 5 bytes',
      'FirebaseService: sendFile: base64File: 8 bytes',
      'FirebaseService: sendFile: result: {"text":"hello","extra":1}',
    ]);
  });

  it('sends a 20 MB file whole, decoding to the converted bytes', async () => {
    const big = new Uint8Array(20 * 1024 * 1024 + 1);
    for (let i = 0; i < big.length; i++) big[i] = (i * 31 + (i >> 8)) & 0xff;
    const cloud = new FakeCallableClient().answer('velmora', () => ({ text: 'ok' }));
    const log = captureDebugLog();
    await new FirestoreService(cloud, new FakeFFmpegRunner()).sendFile(big);
    log.restore();
    const sent = cloud.calls[0]!.data.file!;
    expect(Object.keys(cloud.calls[0]!.data)).toEqual(['file']);
    expect(sent).toBe(Buffer.from(big).toString('base64'));
    // Filling and encoding 20 MB takes seconds on a loaded machine.
  }, 30_000);

  it('rejects input FFmpeg cannot read, deleting the input and leaving the output alone', async () => {
    const ffmpeg = new FakeFFmpegRunner(() => null);
    await ffmpeg.temporaryDirectory.writeFile('/tmp/output.mp4', new Uint8Array([7]));
    const cloud = new FakeCallableClient();
    const log = captureDebugLog();
    const error = await failureOf(new FirestoreService(cloud, ffmpeg).sendFile(new Uint8Array()));
    log.restore();
    expect(String(error)).toBe('Exception: Unsupported File Format');
    expect([...ffmpeg.temporaryDirectory.files.keys()]).toEqual(['/tmp/output.mp4']);
    expect(cloud.calls).toEqual([]);
    expect(log.lines).toContain('FirebaseService: FFmpeg process exited with rc 1');
  });

  it('passes a runner that cannot run on unchanged, keeping the input', async () => {
    const ffmpeg = new FakeFFmpegRunner();
    const broken: FFmpegRunner = {
      temporaryDirectory: ffmpeg.temporaryDirectory,
      execute: () => Promise.reject(new Error('wasm failed to load')),
      exclusive: (work) => ffmpeg.exclusive(work),
      watch: (listener) => ffmpeg.watch(listener),
    };
    const log = captureDebugLog();
    const error = await failureOf(
      new FirestoreService(new FakeCallableClient(), broken).sendFile(new Uint8Array([1])),
    );
    log.restore();
    expect(String(error)).toBe('Error: wasm failed to load');
    expect([...ffmpeg.temporaryDirectory.files.keys()]).toEqual(['/tmp/inputFile']);
  });

  it.each([
    ['without "text"', { other: 'x' }],
    ['with a non-text "text"', { text: 5 }],
    ['that is not a map', 'hello'],
  ])('fails with a type failure for a response %s, after logging it', async (_, response) => {
    const cloud = new FakeCallableClient().answer('velmora', () => response);
    const log = captureDebugLog();
    const error = await failureOf(
      new FirestoreService(cloud, new FakeFFmpegRunner()).sendFile(new Uint8Array([1])),
    );
    log.restore();
    expect(error).toBeInstanceOf(TypeError);
    expect(log.lines.at(-1)).toMatch(/^FirebaseService: sendFile: result: /);
  });

  it('runs conversions one at a time, so working files are never shared', async () => {
    const ffmpeg = new FakeFFmpegRunner((input) => input.map((b) => b + 1));
    const cloud = new FakeCallableClient().answer('velmora', ({ file }) => ({ text: file! }));
    const service = new FirestoreService(cloud, ffmpeg);
    const log = captureDebugLog();
    const results = await Promise.all([
      service.sendFile(new Uint8Array([1])),
      service.sendFile(new Uint8Array([2])),
    ]);
    log.restore();
    expect(results).toEqual(['Ag==', 'Aw==']);
  });
});

describe('FirestoreService text functions', () => {
  it.each([
    [
      'translate',
      (s: FirestoreService) => s.translate('hi', 'German'),
      { text: 'hi', targetLanguage: 'German' },
    ],
    ['detectLanguage', (s: FirestoreService) => s.detectLanguage('hi'), { text: 'hi' }],
  ] as const)('%s sends its map and returns "response"', async (name, call, request) => {
    const cloud = new FakeCallableClient().answer(name, () => ({ response: 'ok' }));
    expect(await call(new FirestoreService(cloud, new FakeFFmpegRunner()))).toBe('ok');
    expect(cloud.calls).toEqual([{ name, data: request }]);
  });

  it.each([
    [
      'translate',
      (s: FirestoreService) => s.translate('hi', 'German'),
      'Failed to translate.',
      'Error calling translate function: ',
    ],
    [
      'detectLanguage',
      (s: FirestoreService) => s.detectLanguage('hi'),
      'Failed to detect language.',
      'Error calling detectLanguage function: ',
    ],
  ] as const)(
    '%s fails with its fixed message when "error" is present, whatever "response" holds',
    async (name, call, message, logPrefix) => {
      for (const answer of [
        () => ({ error: 'quota exceeded', response: 'y' }),
        () => ({ error: null }),
        () => ({ response: 3 }),
        () => Promise.reject(new Error('offline')),
      ]) {
        const cloud = new FakeCallableClient().answer(name, answer);
        const log = captureDebugLog();
        const error = await failureOf(call(new FirestoreService(cloud, new FakeFFmpegRunner())));
        log.restore();
        expect(String(error)).toBe(`Exception: ${message}`);
        expect(log.lines).toHaveLength(1);
        expect(log.lines[0]!.startsWith(logPrefix)).toBe(true);
      }
    },
  );

  it('keeps the server text of an error in the debug log only', async () => {
    const cloud = new FakeCallableClient().answer('translate', () => ({ error: 'quota exceeded' }));
    const log = captureDebugLog();
    const error = await failureOf(
      new FirestoreService(cloud, new FakeFFmpegRunner()).translate('a', 'German'),
    );
    log.restore();
    expect(String(error)).not.toContain('quota');
    expect(log.lines).toEqual(['Error calling translate function: Exception: quota exceeded']);
  });

  it('summarizeText reads only "summary": an error answer is a type failure, not the server text', async () => {
    const cloud = new FakeCallableClient().answer('summarizeText', () => ({
      error: 'engine down',
    }));
    const service = new FirestoreService(cloud, new FakeFFmpegRunner());
    const log = captureDebugLog();
    const error = await failureOf(service.summarizeText('long text'));
    cloud.answer('summarizeText', () => ({ summary: 'short' }));
    const summary = await service.summarizeText('long text');
    log.restore();
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).not.toContain('engine down');
    expect(summary).toBe('short');
    expect(log.lines).toEqual([
      'FirbaseService: summarizeText: {"error":"engine down"}',
      'FirbaseService: summarizeText: {"summary":"short"}',
    ]);
  });
});
