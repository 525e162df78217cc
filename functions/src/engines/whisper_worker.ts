// Runs one recognition in a child process of its own: the native code blocks its thread for the
// whole run and aborts the process on some model faults, so the functions' process must not host it.
import {
  Whisper,
  WhisperFullParams,
  WhisperSamplingStrategy,
  type Segment,
} from '@napi-rs/whisper';
import type { TranscriptSegment } from './transcriber.js';
import { AudioRefused, decodeToSamples, WHISPER_SAMPLE_RATE } from './whisper_audio.js';

export interface WhisperJob {
  modelPath: string;
  file: Uint8Array;
  threads: number;
  /** An ISO 639-1 code, or "auto" to let a multilingual model decide. */
  language: string;
  /** The longest audio decoded. */
  maxAudioSeconds: number;
  /** A folder for the decoder's input, removed by the parent whatever becomes of this process. */
  scratchFolder: string;
}

export type WhisperReply =
  { text: string; segments?: TranscriptSegment[] } | { failure: 'audio' | 'too-long' | 'model' };

/** How long the segments reported during the run may take to arrive once it has ended. */
const SEGMENT_DELIVERY_MS = 1000;

async function run(job: WhisperJob): Promise<WhisperReply> {
  let samples: Float32Array;
  try {
    samples = await decodeToSamples(job.file, {
      maxSeconds: job.maxAudioSeconds,
      scratchFolder: job.scratchFolder,
    });
  } catch (error) {
    if (!(error instanceof AudioRefused)) throw error;
    return { failure: error.reason === 'too-long' ? 'too-long' : 'audio' };
  }
  let whisper: Whisper;
  try {
    whisper = new Whisper(job.modelPath);
  } catch {
    return { failure: 'model' };
  }
  const params = new WhisperFullParams(WhisperSamplingStrategy.Greedy);
  params.nThreads = Math.max(1, job.threads);
  params.noTimestamps = false;
  params.printProgress = false;
  params.printRealtime = false;
  params.printTimestamps = false;
  params.language = whisper.isMultilingual ? job.language : 'en';
  const reported: Segment[] = [];
  params.onNewSegment = (segment) => reported.push(segment);
  const text = whisper.full(params, samples);
  const segments = await allSegments(text, reported);
  const seconds = samples.length / WHISPER_SAMPLE_RATE;
  return segments
    ? { text: text.trim(), segments: segments.map((segment) => inSeconds(segment, seconds)) }
    : { text: text.trim() };
}

/**
 * The binding reports segments through the event loop, so some arrive only after the run has
 * returned its text, which is the segments' texts joined: wait until they make up all of it.
 * Without them all the answer carries the text alone.
 */
async function allSegments(text: string, reported: Segment[]): Promise<Segment[] | null> {
  const letters = (value: string) => value.replace(/\s+/g, '');
  const wanted = letters(text);
  const deadline = Date.now() + SEGMENT_DELIVERY_MS;
  while (letters(reported.map((segment) => segment.text).join('')) !== wanted) {
    if (Date.now() > deadline) return null;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return reported;
}

/** Whisper counts in hundredths of a second and its last window may run past the audio's end. */
function inSeconds(segment: Segment, audioSeconds: number): TranscriptSegment {
  const end = Math.min(segment.end / 100, audioSeconds);
  return { start: Math.min(segment.start / 100, end), end, text: segment.text };
}

process.once('message', (job: WhisperJob) => {
  void run(job).then((reply) => process.send?.(reply, () => process.exit(0)));
});
