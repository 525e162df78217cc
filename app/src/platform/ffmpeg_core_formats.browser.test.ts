// What the app's FFmpeg core reads and writes, through the real runner in Chromium: every
// container and codec that phones, dictaphones, voice recorders, cameras, browsers and common
// videos produce, and the operations that long recordings are split with.
import { FFmpeg, type LogEvent, type ProgressEvent } from '@ffmpeg/ffmpeg';
import { describe, expect, it } from 'vitest';
import coreURL from '../../ffmpeg_core/core/ffmpeg-core.js?url';
import wasmURL from '../../ffmpeg_core/core/ffmpeg-core.wasm?url';
import baselineWasmURL from '../../ffmpeg_core/core/ffmpeg-core-baseline.wasm?url';
import { dssRecording } from '../../test/dss_recording';
import type { SpeechEncoding } from '../../test/encode_speech_command';
import { encodedSpeech, fixtureBytes, mediaFixtures, probeMedia } from '../../test/media_fixtures';
import { ffmpegEngine } from './ffmpeg_wasm_engine';
import { WasmFFmpegRunner } from './wasm_ffmpeg_runner';

/**
 * With `eager` and the `?url` query, Vite resolves each matching file to a URL string up front, so
 * this is a plain map that needs no awaiting. Its keys are the relative paths in the form the
 * pattern has.
 */
const formatFixtures = import.meta.glob<string>('../../test/fixtures/formats/*.*', {
  query: '?url',
  import: 'default',
  eager: true,
});

/**
 * Throws on an unknown name, so a missing fixture is reported as such and not as a failed fetch of
 * `undefined`.
 */
function formatFixture(name: string): string {
  // The prefix has to stay the same as in the glob pattern above, or no key matches.
  const url = formatFixtures[`../../test/fixtures/formats/${name}`];
  if (!url) throw new Error(`No fixture ${name} (see test/fixtures/formats/make_formats.sh)`);
  return url;
}

/** [file, where such files come from] */
const formats: [string, string][] = [
  ['speech.m4a', 'AAC in M4A: voice memos on iPhone and Android'],
  ['speech.webm', 'Opus in WebM: Chromium and Firefox recordings'],
  ['video.mp4', 'H.264 and AAC in MP4: phone videos'],
  ['h264_aac.mov', 'H.264 and AAC in QuickTime: iPhone videos'],
  ['alac.m4a', 'Apple Lossless in M4A: lossless voice memos'],
  ['eac3.mp4', 'E-AC-3 in MP4: streamed and downloaded videos'],
  ['amr_nb.3gp', 'AMR-NB in 3GP: older Android recorders'],
  ['amr_wb.3gp', 'AMR-WB in 3GP: Android recorders in wideband'],
  ['amr_nb.amr', 'AMR-NB: call recorders'],
  ['amr_wb.awb', 'AMR-WB: call recorders in wideband'],
  ['h264_ac3.mkv', 'H.264 and AC-3 in Matroska: films'],
  ['vp8_vorbis.webm', 'VP8 and Vorbis in WebM: web videos'],
  ['opus.opus', 'Opus in Ogg: messenger voice notes'],
  ['vorbis.ogg', 'Vorbis in Ogg'],
  ['mp3.mp3', 'MP3'],
  ['aac.aac', 'AAC with ADTS headers'],
  ['flac.flac', 'FLAC'],
  ['pcm_s16le.wav', '16-bit PCM in WAV'],
  ['pcm_f32le.wav', 'floating-point PCM in WAV: audio editors'],
  ['pcm_mulaw.wav', 'µ-law in WAV: telephony'],
  ['adpcm_ima_wav.wav', 'IMA ADPCM in WAV: dictaphones'],
  ['pcm_s16be.aiff', 'PCM in AIFF: Macs'],
  ['adpcm_ima_qt.caf', 'IMA4 in CAF: iOS apps'],
  ['alac.caf', 'Apple Lossless in CAF: iOS apps'],
  ['g729.act', 'G.729 in ACT: low-cost voice recorders'],
];

/**
 * Splits at single spaces with no regard for quotes, so an option's value cannot contain a space
 * and two spaces in a row would yield an empty argument. For example, `-ar 16000 -c:a g722`
 * becomes four arguments.
 */
function voice(extension: string, options: string): SpeechEncoding {
  return { extension, options: options.split(' ') };
}

/**
 * Splits like `voice`, and also sets `picture`, which entries with a `-c:v` option need.
 */
function video(extension: string, options: string): SpeechEncoding {
  return { extension, options: options.split(' '), picture: true };
}

/**
 * A fast preset and a coarse quality are enough here, because the conversion under test drops the
 * picture with `-vn`.
 */
const h264 = '-c:v libx264 -preset veryfast -crf 45 -pix_fmt yuv420p';

/** A file the system's ffmpeg makes as the test runs, optionally put in a container it lacks. */
type MadeFormat = [
  file: string,
  source: string,
  demuxer: string,
  encoding: SpeechEncoding,
  container?: (stream: Uint8Array) => Uint8Array,
];

// The core also decodes WMA Pro, WMA Voice and the DSS dictaphones' standard-play mode, for which
// no encoder on this system writes a test file.
const madeFormats: MadeFormat[] = [
  [
    'wmav2.wma',
    'WMA 2 in ASF: Windows recorders and dictaphones',
    'asf',
    voice('wma', '-ar 22050 -c:a wmav2 -b:a 32k'),
  ],
  [
    'wmav1.wma',
    'WMA 1 in ASF: early Windows Media recordings',
    'asf',
    voice('wma', '-ar 22050 -c:a wmav1 -b:a 32k'),
  ],
  [
    'wmv2_wmav2.wmv',
    'Windows Media Video and WMA 2: Windows Movie Maker',
    'asf',
    video('wmv', '-c:v wmv2 -b:v 20k -c:a wmav2 -b:a 32k'),
  ],
  [
    'mjpeg_pcm_u8.avi',
    'Motion JPEG and 8-bit PCM in AVI: digital cameras',
    'avi',
    video('avi', '-c:v mjpeg -q:v 20 -ar 11025 -c:a pcm_u8'),
  ],
  [
    'mjpeg_adpcm_ima_wav.avi',
    'Motion JPEG and IMA ADPCM in AVI: digital cameras',
    'avi',
    video('avi', '-c:v mjpeg -q:v 20 -ar 16000 -c:a adpcm_ima_wav'),
  ],
  [
    'mpeg4_mp3.avi',
    'MPEG-4 video and MP3 in AVI: downloaded videos',
    'avi',
    video('avi', '-c:v mpeg4 -b:v 20k -ar 44100 -c:a libmp3lame -b:a 32k'),
  ],
  [
    'mpeg4_aac.avi',
    'MPEG-4 video and AAC in AVI',
    'avi',
    video('avi', '-c:v mpeg4 -b:v 20k -c:a aac -b:a 32k'),
  ],
  [
    'h264_aac.ts',
    'H.264 and AAC in MPEG-TS: live streams and TV recordings',
    'mpegts',
    video('ts', `${h264} -c:a aac -b:a 32k`),
  ],
  [
    'mpeg2_mp2.ts',
    'MPEG-2 and MP2 in MPEG-TS: broadcast recordings',
    'mpegts',
    video('ts', '-c:v mpeg2video -b:v 50k -ar 48000 -c:a mp2 -b:a 64k'),
  ],
  ['mp3.ts', 'MP3 in MPEG-TS', 'mpegts', voice('ts', '-ar 44100 -c:a libmp3lame -b:a 32k')],
  [
    'h264_ac3.mts',
    'H.264 and AC-3 in MPEG-TS with time codes: AVCHD camcorders',
    'mpegts',
    video('mts', `${h264} -c:a ac3 -b:a 64k -f mpegts -mpegts_m2ts_mode 1`),
  ],
  [
    'mpeg2_mp2.mpg',
    'MPEG-2 and MP2 in MPEG-PS: older camcorders and TV recorders',
    'mpeg',
    video('mpg', '-c:v mpeg2video -b:v 50k -ar 48000 -c:a mp2 -b:a 64k -f vob'),
  ],
  [
    'mpeg2_ac3.vob',
    'MPEG-2 and AC-3 in VOB: DVDs',
    'mpeg',
    video('vob', '-c:v mpeg2video -b:v 50k -ar 48000 -c:a ac3 -b:a 64k'),
  ],
  [
    'flv1_mp3.flv',
    'Flash video and MP3 in FLV',
    'flv',
    video('flv', '-c:v flv1 -b:v 20k -ar 22050 -c:a libmp3lame -b:a 32k'),
  ],
  [
    'h264_aac.flv',
    'H.264 and AAC in FLV: streamed videos',
    'flv',
    video('flv', `${h264} -c:a aac -b:a 32k`),
  ],
  [
    'nellymoser.flv',
    'Nellymoser in FLV: Flash microphone recordings',
    'flv',
    voice('flv', '-ar 16000 -c:a nellymoser'),
  ],
  [
    'speex.flv',
    'Speex in FLV: Flash microphone recordings',
    'flv',
    voice('flv', '-ar 16000 -c:a libspeex'),
  ],
  ['adpcm_swf.flv', 'Flash ADPCM in FLV', 'flv', voice('flv', '-ar 22050 -c:a adpcm_swf')],
  [
    'speex.spx',
    'Speex in Ogg: voice recorder apps',
    'ogg',
    voice('spx', '-ar 16000 -c:a libspeex'),
  ],
  [
    'g723_1.dss',
    'G.723.1 in DSS: dictaphones in long-play mode',
    'dss',
    voice('g723_1', '-ar 8000 -c:a g723_1 -b:a 6300 -f g723_1'),
    dssRecording,
  ],
  [
    'g723_1.wav',
    'G.723.1 in WAV: voice recorders',
    'wav',
    voice('wav', '-ar 8000 -c:a g723_1 -b:a 6300'),
  ],
  [
    'g726.wav',
    'G.726 ADPCM in WAV: call recorders',
    'wav',
    voice('wav', '-ar 8000 -c:a adpcm_g726 -b:a 32k'),
  ],
  [
    'g722.wav',
    'G.722 in WAV: internet telephone calls',
    'wav',
    voice('wav', '-ar 16000 -c:a g722'),
  ],
  [
    'pcm_mulaw.au',
    'µ-law in AU: Unix and Java recorders, voicemail',
    'au',
    voice('au', '-ar 8000 -c:a pcm_mulaw'),
  ],
  [
    'pcm_s16le.w64',
    'PCM in Wave64: audio editors',
    'w64',
    voice('w64', '-ar 16000 -c:a pcm_s16le'),
  ],
  [
    'pcm_s24le_rf64.wav',
    '24-bit PCM in RF64: field recorders',
    'wav',
    voice('wav', '-ar 48000 -c:a pcm_s24le -rf64 always'),
  ],
  [
    'mp2.mp2',
    'MPEG layer 2: broadcast and older recorders',
    'mp3',
    voice('mp2', '-ar 48000 -c:a mp2 -b:a 64k'),
  ],
];

/**
 * Names in `formats` whose files are the shared media fixtures. The conversion test looks here
 * first and falls back to the formats folder.
 */
const existingFixtures: Record<string, string> = {
  'speech.m4a': mediaFixtures.speechM4a,
  'speech.webm': mediaFixtures.speechWebm,
  'video.mp4': mediaFixtures.videoMp4,
};

/**
 * One runner and one directory serve the tests below, so files stay from test to test. Tests that
 * reuse `inputFile` and `output.mp4` write the input anew first and pass `-y` to replace the
 * output.
 */
const runner = new WasmFFmpegRunner();
const directory = runner.temporaryDirectory;

/** Runs FFmpeg on the engine itself, collecting what it logs and reports as progress. */
async function runWithEvents(args: string[], timeoutMilliseconds?: number) {
  const ffmpeg: FFmpeg = await ffmpegEngine();
  const lines: string[] = [];
  const progress: ProgressEvent[] = [];
  // Kept in a constant because `off` removes a listener only when given the same function that
  // `on` received.
  const onLog = ({ message }: LogEvent) => lines.push(message);
  const onProgress = (event: ProgressEvent) => progress.push(event);
  ffmpeg.on('log', onLog);
  ffmpeg.on('progress', onProgress);
  try {
    const code = await ffmpeg.exec(args, timeoutMilliseconds);
    return { code, log: lines.join('\n'), progress };
  } finally {
    // Detached even when the run throws; otherwise the listeners would go on collecting the events
    // of later runs on the same engine.
    ffmpeg.off('log', onLog);
    ffmpeg.off('progress', onProgress);
  }
}

async function putFixture(url: string, name: string): Promise<string> {
  const path = `${await directory.path()}/${name}`;
  await directory.writeFile(path, await fixtureBytes(url));
  return path;
}

/**
 * Converts as the app does, expects one AAC stream in MP4 of about `durationSeconds`, and hands
 * back FFmpeg's log.
 */
async function expectOneAacStream(bytes: Uint8Array, durationSeconds: number): Promise<string> {
  const path = await directory.path();
  await directory.writeFile(`${path}/inputFile`, bytes);
  const lines: string[] = [];
  // The runner reports more than one type of event, so only log messages are collected. They serve
  // as the failure message below and as the return value.
  const stopWatching = runner.watch((event) => {
    if (event.type === 'log') lines.push(event.message);
  });

  const code = await runner.execute(`-i ${path}/inputFile -vn -acodec aac ${path}/output.mp4 -y`);

  // Comes before the assertions, so that a failing one cannot leave the watcher attached for the
  // tests that follow.
  stopWatching();
  const log = lines.join('\n');
  expect(code, log).toBe(0);
  const output = await probeMedia(await directory.readFile(`${path}/output.mp4`));
  expect(output.majorBrand).toBe('isom');
  expect(output.streams).toEqual([{ codecType: 'audio', codecName: 'aac' }]);
  // Allows for the padding that encoding in whole AAC frames adds, and for source containers that
  // state their length imprecisely. A clip of 1.5 seconds passes when the output lasts more than
  // 1.25 and less than 1.75 seconds.
  expect(Math.abs(output.durationSeconds - durationSeconds)).toBeLessThan(0.25);
  return log;
}

/** `input` converted with the app's arguments by a fresh engine of the given module. */
async function convertedWith(moduleURL: string, input: Uint8Array): Promise<Uint8Array> {
  // A separate engine has its own worker and its own file system, so two conversions can run side
  // by side although both use the same `/tmp` paths.
  const ffmpeg = new FFmpeg();
  try {
    await ffmpeg.load({ coreURL, wasmURL: moduleURL });
    // Both conversions of a comparison get the same `input`, so each sends a copy; handing over
    // the original would leave the other with a detached buffer.
    await ffmpeg.writeFile('/tmp/inputFile', input.slice()); // the worker takes the buffer over
    const code = await ffmpeg.exec(
      '-i /tmp/inputFile -vn -acodec aac /tmp/output.mp4 -y'.split(' '),
    );
    expect(code).toBe(0);
    const output = await ffmpeg.readFile('/tmp/output.mp4');
    // `readFile` is typed to return text or bytes, depending on the encoding asked for. This
    // narrows the type to bytes.
    if (typeof output === 'string') throw new Error('The output is not binary');
    return output;
  } finally {
    // Ends the worker even after a failed conversion, which would otherwise keep its WebAssembly
    // memory.
    ffmpeg.terminate();
  }
}

describe("The FFmpeg core, on the app's conversion", () => {
  it.each(formats)('turns %s (%s) into one AAC stream in MP4', async (name) => {
    // The expected duration is probed from the fixture itself, so a fixture of another length
    // needs no change here.
    const bytes = await fixtureBytes(existingFixtures[name] ?? formatFixture(name));
    await expectOneAacStream(bytes, (await probeMedia(bytes)).durationSeconds);
  });

  it.each(madeFormats)(
    'turns %s (%s), made as the test runs, into one AAC stream in MP4',
    async (_, __, demuxer, encoding, container) => {
      const encoded = await encodedSpeech(encoding);
      // `container` is set only where the encoder yields a bare stream, as for the DSS entry,
      // whose G.723.1 data `dssRecording` wraps. The made files are all expected to last 1.5
      // seconds.
      const log = await expectOneAacStream(container ? container(encoded) : encoded, 1.5);
      // Read by its own demuxer, not found by a raw-stream reader searching the bytes.
      expect(log).toContain(`Input #0, ${demuxer}, from`);
    },
  );

  it.each([
    [
      'bytes that are no media',
      new TextEncoder().encode('These are not the bytes of a recording.'),
    ],
    ['an empty file', new Uint8Array()],
  ])("fails with FFmpeg's code 1 on %s, and the next run still converts", async (_, bytes) => {
    const path = await directory.path();
    await directory.writeFile(`${path}/inputFile`, bytes);
    const command = `-i ${path}/inputFile -vn -acodec aac ${path}/output.mp4 -y`;
    // A run that FFmpeg gives up on resolves with its exit code and doesn't reject, so callers
    // have to check the number.
    expect(await runner.execute(command)).toBe(1);

    // Overwrites the bad input under the same path, so that the identical command on the same
    // runner shows that the failure left nothing behind.
    await directory.writeFile(`${path}/inputFile`, await fixtureBytes(mediaFixtures.speechM4a));
    expect(await runner.execute(command)).toBe(0);
  });

  // The SIMD module computes the encoder's band costs four coefficients at a time and must come
  // to the same sums as the plain C of the baseline one, to the last bit.
  it.each([
    ['speech in M4A', mediaFixtures.speechM4a],
    ['a video', mediaFixtures.videoMp4],
  ])(
    'converts %s to the same bytes with its baseline module, for browsers without SIMD',
    async (_, fixture) => {
      const input = await fixtureBytes(fixture);
      const [simd, baseline] = await Promise.all([
        convertedWith(wasmURL, input),
        convertedWith(baselineWasmURL, input),
      ]);

      // Checked first, since two modules that were broken in the same way could also produce equal
      // bytes.
      expect((await probeMedia(baseline)).streams).toEqual([
        { codecType: 'audio', codecName: 'aac' },
      ]);
      // The comparison below walks only the bytes of `simd`, so a longer `baseline` with the same
      // beginning would pass it. Equal lengths rule that out.
      expect(simd.length).toBe(baseline.length);
      expect(simd.every((byte, i) => byte === baseline[i])).toBe(true);
    },
  );

  it('logs and reports progress as it converts, and starts every run afresh', async () => {
    const input = await putFixture(mediaFixtures.speechM4a, 'progress.m4a');

    // The quiet run has to come first: if its log level stuck to the engine, the normal run after
    // it would log nothing and fail the checks below.
    const quiet = await runWithEvents(['-loglevel', 'quiet', '-i', input, '/tmp/quiet.mp4']);
    const normal = await runWithEvents(['-i', input, '-vn', '-acodec', 'aac', '/tmp/normal.mp4']);

    expect([quiet.code, quiet.log]).toEqual([0, '']);
    expect(normal.code).toBe(0);
    // The log level of the run before does not carry over.
    expect(normal.log).toMatch(/Input #0, mov,mp4,m4a,3gp,3g2,mj2/);
    // Shows that the stream was decoded and encoded again by FFmpeg's own AAC codec; a copied
    // stream would be logged as `(copy)`.
    expect(normal.log).toMatch(/Stream #0:0 -> #0:0 \(aac \(native\) -> aac \(native\)\)/);
    // Progress is reported repeatedly during a run, and only the last report has to be near the
    // end.
    const last = normal.progress.at(-1);
    // One decimal digit of precision accepts a difference below 0.05, so a final report of 0.97
    // passes and one of 0.9 fails.
    expect(last?.progress).toBeCloseTo(1, 1);
    // `time` counts microseconds of media, so the last report has to lie beyond 3.5 seconds of the
    // recording.
    expect(last?.time).toBeGreaterThan(3_500_000);
  });

  it('stops a run at its time limit, and runs the next one in full', async () => {
    const input = await putFixture(mediaFixtures.speechM4a, 'limited.m4a');
    const args = ['-i', input, '-vn', '-acodec', 'aac', '/tmp/limited.mp4'];

    // A limit of one millisecond, far too short for the conversion, so the run is cut off before
    // it can finish.
    const stopped = await runWithEvents(args, 1);
    // Uses the same engine, input and output path as the stopped run, so neither a leftover time
    // limit nor a partial file may disturb it.
    const full = await runWithEvents(args);

    expect(stopped.code).not.toBe(0);
    expect(full.code, full.log).toBe(0);
  });
});

describe('The FFmpeg core, on the operations that split long recordings', () => {
  it('finds pauses with silencedetect, writing nothing (-f null -)', async () => {
    const input = await putFixture(mediaFixtures.speechM4a, 'pauses.m4a');

    // Looks for stretches quieter than -30 dB that last at least 0.2 seconds. The null output
    // discards the audio, so the log is the only place where the result appears.
    const { code, log } = await runWithEvents([
      ...['-i', input, '-af', 'silencedetect=noise=-30dB:d=0.2', '-f', 'null', '-'],
    ]);

    expect(code, log).toBe(0);
    expect(log).toMatch(/silence_start: \d/);
    // A pause's end and length are logged together on one line, apart from its start, so whoever
    // reads the log has to pair the two lines.
    expect(log).toMatch(/silence_end: [\d.]+ \| silence_duration: [\d.]+/);
  });

  it('cuts a stretch without re-encoding (-ss, -t, -c copy)', async () => {
    const input = await putFixture(mediaFixtures.speechM4a, 'cut.m4a');

    // Placed before `-i`, both options apply to the input: FFmpeg seeks to second 1 and reads 2
    // seconds from there, up to second 3.
    const { code, log } = await runWithEvents([
      '-ss',
      '1',
      '-t',
      '2',
      '-i',
      input,
      '-c',
      'copy',
      '/tmp/stretch.m4a',
    ]);

    expect(code, log).toBe(0);
    const cut = await probeMedia(await directory.readFile('/tmp/stretch.m4a'));
    expect(cut.streams).toEqual([{ codecType: 'audio', codecName: 'aac' }]);
    // Copying can cut only between whole packets, so the stretch may come out slightly shorter or
    // longer than the 2 seconds asked for.
    expect(cut.durationSeconds).toBeGreaterThan(1.8);
    expect(cut.durationSeconds).toBeLessThan(2.2);
  });

  it('splits into parts of a given length without re-encoding (-f segment)', async () => {
    const input = await putFixture(mediaFixtures.speechM4a, 'split.m4a');

    // `%03d` numbers the parts from `part000`. With `-reset_timestamps 1` each part's clock begins
    // near zero instead of at its place in the recording, so every part plays as a file of its
    // own.
    const { code, log } = await runWithEvents([
      ...['-i', input, '-vn', '-c', 'copy', '-f', 'segment', '-segment_time', '1.5'],
      ...['-reset_timestamps', '1', '/tmp/part%03d.m4a'],
    ]);

    expect(code, log).toBe(0);
    // Reading a part that was not written rejects, so this also checks that there are at least
    // three.
    const parts = await Promise.all(
      ['part000', 'part001', 'part002'].map(async (name) =>
        probeMedia(await directory.readFile(`/tmp/${name}.m4a`)),
      ),
    );
    for (const part of parts) {
      expect(part.streams).toEqual([{ codecType: 'audio', codecName: 'aac' }]);
    }
    // The sum is compared, not each part, because cuts fall on packet boundaries and the last part
    // holds only what remains: with cuts near 1.5 and 3 seconds, it is everything after second 3.
    const total = parts.reduce((sum, part) => sum + part.durationSeconds, 0);
    expect(total).toBeGreaterThan(4);
    // No fourth part exists, so the recording was split into exactly three.
    await expect(directory.readFile('/tmp/part003.m4a')).rejects.toThrow();
  });
});
