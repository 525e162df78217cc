import { afterEach, describe, expect, it, vi } from 'vitest';
import { EngineError } from '../src/engines/engine_error.js';
import type { SpeakerDiarization, SpeakerDiarizer } from '../src/engines/speaker_diarizer.js';
import { soloStretches } from '../src/engines/speaker_turns.js';
import type { Transcriber, TranscriptSegment } from '../src/engines/transcriber.js';
import { velmoraHandler } from '../src/handlers/velmora.js';
import { audioTrack, mp4 } from './mp4_boxes.js';

// The SDK's logger writes through the console methods it kept when it loaded.
const sdkConsole = (
  (await import(
    new URL('../../node_modules/firebase-functions/lib/esm/logger/common.mjs', import.meta.url).href
  )) as { UNPATCHED_CONSOLE: Record<'warn' | 'error', (...args: unknown[]) => void> }
).UNPATCHED_CONSOLE;
const logged: string[] = [];
const captureLogs = () => {
  for (const method of ['warn', 'error'] as const) {
    vi.spyOn(sdkConsole, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
};
afterEach(() => {
  vi.restoreAllMocks();
  logged.length = 0;
});

const request = {
  data: { file: mp4({ tracks: [audioTrack({ packets: 430 })] }).toString('base64') },
};
const segment = (start: number, end: number, text = `${start}-${end}`): TranscriptSegment => ({
  start,
  end,
  text,
});
const transcribing = (segments?: TranscriptSegment[]): Transcriber => ({
  transcribe: async () => ({ text: 'heard', ...(segments ? { segments } : {}) }),
});
const voice = (speaker: number, ...values: number[]) => ({
  speaker,
  embedding: new Float32Array(values),
});
const finding = (diarization: SpeakerDiarization): SpeakerDiarizer => ({
  diarize: async () => diarization,
});
const velmora = (transcriber: Transcriber, diarizer: SpeakerDiarizer | null) =>
  velmoraHandler(
    () => transcriber,
    () => 900,
    () => diarizer,
  )(request);

describe("velmora's speakers", () => {
  it('gives each segment the speaker who talks most in it, numbered as they first speak', async () => {
    const answer = await velmora(
      transcribing([segment(0, 4), segment(4, 10), segment(10, 12), segment(12, 15)]),
      finding({
        // Speaker 7 talks first; 2 talks 2 of the second segment's 6 s and 7 talks 4.
        turns: [
          { start: 0, end: 8, speaker: 7 },
          { start: 8, end: 11.5, speaker: 2 },
          { start: 10, end: 11, speaker: 5 },
        ],
        voices: [voice(2, 0.6, -0.8), voice(5, 1, 0), voice(7, 0.123456, -0.99235)],
      }),
    );
    expect(answer).toEqual({
      text: 'heard',
      segments: [
        { ...segment(0, 4), speaker: 0 },
        { ...segment(4, 10), speaker: 0 },
        { ...segment(10, 12), speaker: 1 },
        // Nobody talks here: no speaker. Speaker 5 is heard in no segment of its own: left out.
        segment(12, 15),
      ],
      speakers: [
        { id: 0, embedding: [0.1235, -0.9923] },
        { id: 1, embedding: [0.6, -0.8] },
      ],
    });
  });

  it.each([
    ['no speaker engine', null],
    ['no turns', finding({ turns: [], voices: [] })],
    [
      'turns outside every segment',
      finding({ turns: [{ start: 20, end: 30, speaker: 0 }], voices: [voice(0, 1)] }),
    ],
    [
      'turns of speakers without a voice',
      finding({ turns: [{ start: 0, end: 4, speaker: 1 }], voices: [voice(0, 1)] }),
    ],
  ])('answers as without speakers with %s', async (_case, diarizer) => {
    expect(await velmora(transcribing([segment(0, 4)]), diarizer)).toEqual({
      text: 'heard',
      segments: [segment(0, 4)],
    });
  });

  it('gives a segment without length the speaker of its moment', async () => {
    const answer = await velmora(
      transcribing([segment(3, 3)]),
      finding({
        turns: [
          { start: 0, end: 2, speaker: 0 },
          { start: 2, end: 5, speaker: 1 },
        ],
        voices: [voice(0, 1), voice(1, -1)],
      }),
    );
    expect(answer.segments).toEqual([{ ...segment(3, 3), speaker: 0 }]);
    expect(answer.speakers).toEqual([{ id: 0, embedding: [-1] }]);
  });

  it('answers the transcript when the speaker engine fails, logging its safe message', async () => {
    captureLogs();
    const failing: SpeakerDiarizer = {
      diarize: async () => {
        throw new EngineError(
          'failed-precondition',
          'Speakers are not told apart: the model at SPEAKER_EMBEDDING_MODEL cannot be loaded.',
        );
      },
    };
    expect(await velmora(transcribing([segment(0, 4)]), failing)).toEqual({
      text: 'heard',
      segments: [segment(0, 4)],
    });
    expect(logged.join('\n')).toContain(
      'velmora: Speakers are not told apart: the model at SPEAKER_EMBEDDING_MODEL cannot be loaded.',
    );
  });

  it.each([
    ['the transcription fails', { transcribe: async () => Promise.reject(new Error('boom')) }],
    ['the transcript has no segments', transcribing()],
  ])('stops the speaker engine, unlogged, when %s', async (_case, transcriber: Transcriber) => {
    captureLogs();
    let stopped: AbortSignal | undefined;
    const waiting: SpeakerDiarizer = {
      diarize: (_file, signal) =>
        new Promise((_resolve, reject) => {
          stopped = signal;
          signal?.addEventListener('abort', () => reject(new EngineError('cancelled', 'stopped')));
        }),
    };
    await velmora(transcriber, waiting).catch(() => undefined);
    await vi.waitFor(() => expect(stopped?.aborted).toBe(true));
    expect(logged.join('\n')).not.toContain('stopped');
  });

  it('stops the speaker engine when the call ends', async () => {
    const call = new AbortController();
    let stopped: AbortSignal | undefined;
    const handler = velmoraHandler(
      () => ({ transcribe: () => new Promise(() => call.abort()) }),
      () => 900,
      () => ({
        diarize: (_file, signal) => {
          stopped = signal;
          return new Promise(() => {});
        },
      }),
    );
    void handler(request, { signal: call.signal });
    await vi.waitFor(() => expect(stopped?.aborted).toBe(true));
  });
});

describe("the speech a speaker's voice is made from", () => {
  const turns = [
    { start: 0, end: 10, speaker: 0 },
    { start: 4, end: 6, speaker: 1 },
    { start: 12, end: 13, speaker: 0 },
    { start: 20, end: 22, speaker: 1 },
  ];

  it.each([
    // Speaker 0 alone: 0–4, 6–10, 12–13; longest first up to the limit, then in time order.
    [
      0,
      60,
      [
        [0, 4],
        [6, 10],
        [12, 13],
      ],
    ],
    [
      0,
      6,
      [
        [0, 4],
        [6, 8],
      ],
    ],
    // Speaker 1 alone only at 20–22.
    [1, 60, [[20, 22]]],
  ])('speaker %i up to %i s', (speaker, limit, stretches) => {
    expect(soloStretches(turns, speaker, limit)).toEqual(
      stretches.map(([start, end]) => ({ start, end })),
    );
  });

  it('is all of their turns when they never talk alone', () => {
    const overlapped = [
      { start: 0, end: 10, speaker: 0 },
      { start: 2, end: 5, speaker: 1 },
    ];
    expect(soloStretches(overlapped, 1, 60)).toEqual([{ start: 2, end: 5 }]);
  });
});
