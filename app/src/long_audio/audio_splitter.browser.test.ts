// Cutting long audio with the real FFmpeg (WebAssembly) in Chromium.
import { describe, expect, it } from 'vitest';
import { fixtureBytes, probeMedia } from '../../test/media_fixtures';
import speechWavUrl from '../../test/fixtures/speech.wav?url';
import { FirestoreService } from '../firebase_service';
import { captureDebugLog } from '../platform/debug_log';
import type { FFmpegEvent } from '../platform/ffmpeg_runner';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { WasmFFmpegRunner } from '../platform/wasm_ffmpeg_runner';
import { AudioSplitter, type CutPart } from './audio_splitter';
import { mp4DurationSeconds } from '../helpers/mp4_duration';
import { wavOf, wavSamples } from './testing/wav_file';

// The speech fixture talks until 3.94 s of its 4.33 s. Twice, then a pause of 1.5 s, then once
// more: the only long pause runs from 8.27 s to 10.16 s, where the third time starts talking.
const pause = { start: 8.27, end: 10.16 };

/**
 * The fixture as the app's conversion leaves it (AAC in MP4): twice, a pause of
 * `pauseSeconds`, once more.
 */
async function pausedSpeech(runner: WasmFFmpegRunner, pauseSeconds = 1.5): Promise<Uint8Array> {
  const { samples, rate } = wavSamples(await fixtureBytes(speechWavUrl));
  const silence = new Uint8Array(Math.round(pauseSeconds * rate) * 2);
  const directory = runner.temporaryDirectory;
  await directory.path();
  await directory.writeFile('/tmp/paused.wav', wavOf([samples, samples, silence, samples], rate));
  const made = await runner.execute('-i /tmp/paused.wav -c:a aac /tmp/paused.mp4 -y');
  expect(made).toBe(0);
  const bytes = await directory.readFile('/tmp/paused.mp4');
  await directory.deleteFile('/tmp/paused.mp4');
  await directory.deleteFile('/tmp/paused.wav');
  return bytes;
}

async function cut(
  runner: WasmFFmpegRunner,
  audio: Uint8Array,
  partSeconds: number,
  silenceSeconds = 30,
) {
  const parts: CutPart[] = [];
  const splitter = new AudioSplitter(runner, {
    partSeconds,
    pauseSearchSeconds: 3,
    silenceSeconds,
  });
  const count = await splitter.split(audio, mp4DurationSeconds(audio)!, async (part) => {
    parts.push(part);
  });
  expect(count).toBe(parts.length);
  return parts;
}

describe('AudioSplitter with FFmpeg', () => {
  it('cuts within the pause near the boundary, not at the boundary in a word', async () => {
    const runner = new WasmFFmpegRunner();
    const audio = await pausedSpeech(runner);
    const total = mp4DurationSeconds(audio)!;
    expect(total).toBeCloseTo(14.49, 1);

    // The boundary falls at 10.5 s, in the third time's first word.
    const parts = await cut(runner, audio, 10.75);
    expect(parts.map(({ index }) => index)).toEqual([0, 1]);
    const boundary = parts[1]!.offsetSeconds;
    expect(boundary).toBeGreaterThan(pause.start);
    expect(boundary).toBeLessThan(pause.end);
    expect(parts[0]!.durationSeconds).toBeCloseTo(boundary, 1);

    const sum = parts.reduce((seconds, part) => seconds + part.durationSeconds, 0);
    expect(Math.abs(sum - total)).toBeLessThan(0.2);
    for (const part of parts) {
      expect(part.durationSeconds).toBeLessThanOrEqual(10.75);
      const media = await probeMedia(part.bytes);
      expect(media.streams).toEqual([{ codecType: 'audio', codecName: 'aac' }]);
      expect(media.durationSeconds).toBeCloseTo(part.durationSeconds, 1);
    }
    // Its working files are gone.
    await expect(runner.temporaryDirectory.fileLength('/tmp/longAudio.mp4')).rejects.toThrow();
    await expect(runner.temporaryDirectory.fileLength('/tmp/longAudioPart.mp4')).rejects.toThrow();
  });

  it('takes the longest of the short pauses between words when no long one is near', async () => {
    const runner = new WasmFFmpegRunner();
    const audio = await pausedSpeech(runner);
    // The window before 3.75 s holds only the fixture's short pauses, the longest 1.66–2.11 s.
    const parts = await cut(runner, audio, 4);
    expect(parts[1]!.offsetSeconds).toBeGreaterThan(1.66);
    expect(parts[1]!.offsetSeconds).toBeLessThan(2.11);
    for (const part of parts) expect(part.durationSeconds).toBeLessThanOrEqual(4);
  });

  it('leaves a long silence out of every part, each part at its own place in the audio', async () => {
    const runner = new WasmFFmpegRunner();
    // Speech to 8.27 s, 40 s of silence, the third time from 48.79 s to 52.60 s.
    const audio = await pausedSpeech(runner, 40);
    const total = mp4DurationSeconds(audio)!;
    const parts = await cut(runner, audio, 6, 30);
    const ends = parts.map(({ offsetSeconds, durationSeconds }) => offsetSeconds + durationSeconds);
    // The speech before the silence in parts of at most 6 s, half a second of silence kept.
    expect(parts.length).toBe(3);
    expect(parts[0]!.offsetSeconds).toBe(0);
    expect(ends[1]).toBeCloseTo(8.77, 0);
    // The part after it starts half a second before the speech comes back and runs to the end.
    expect(parts[2]!.offsetSeconds).toBeCloseTo(48.29, 0);
    expect(ends[2]).toBeCloseTo(total, 0);
    const sent = parts.reduce((seconds, part) => seconds + part.durationSeconds, 0);
    expect(sent).toBeLessThan(total - 38);
    for (const part of parts) {
      const media = await probeMedia(part.bytes);
      expect(media.durationSeconds).toBeCloseTo(part.durationSeconds, 1);
    }
  });

  it('sends a silence shorter than the setting like any pause', async () => {
    const runner = new WasmFFmpegRunner();
    const audio = await pausedSpeech(runner, 20);
    const parts = await cut(runner, audio, 30, 30);
    expect(parts.map(({ offsetSeconds }) => offsetSeconds)).toEqual([0, expect.any(Number)]);
    const sent = parts.reduce((seconds, part) => seconds + part.durationSeconds, 0);
    expect(sent).toBeCloseTo(mp4DurationSeconds(audio)!, 0);
  });

  it('stops FFmpeg at once on Cancel, leaving no working file', async () => {
    const runner = new WasmFFmpegRunner();
    const audio = await pausedSpeech(runner);
    const cancel = new AbortController();
    const splitter = new AudioSplitter(runner, {
      partSeconds: 2,
      pauseSearchSeconds: 1,
      silenceSeconds: 30,
    });
    const parts: number[] = [];
    const splitting = splitter.split(
      audio,
      mp4DurationSeconds(audio)!,
      async ({ index }) => {
        parts.push(index);
        if (index === 1) cancel.abort();
      },
      cancel.signal,
    );
    await expect(splitting).rejects.toThrow();
    expect(parts).toEqual([0, 1]);
    // The next use loads a fresh engine, with an empty file system.
    await expect(runner.temporaryDirectory.fileLength('/tmp/longAudio.mp4')).rejects.toThrow();
  });
});

describe('FFmpeg progress for the conversion', () => {
  it('reports the time reached in seconds of the audio', async () => {
    const runner = new WasmFFmpegRunner();
    const audio = await pausedSpeech(runner);
    const seconds: number[] = [];
    const stop = runner.watch((event: FFmpegEvent) => {
      if (event.type === 'progress') seconds.push(event.seconds);
    });
    const log = captureDebugLog();
    await new FirestoreService(new FakeCallableClient(), runner).convertToMp3(audio);
    log.restore();
    stop();
    expect(Math.max(...seconds)).toBeGreaterThan(12);
    expect(Math.max(...seconds)).toBeLessThan(15);
  });
});
