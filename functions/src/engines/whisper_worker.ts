// Runs one recognition in a child process of its own: the native code blocks its thread for the
// whole run and aborts the process on some model faults, so the functions' process must not host it.
import {
  Whisper,
  WhisperFullParams,
  WhisperSamplingStrategy,
  type Segment,
} from '@napi-rs/whisper';
import { SileroVad } from '../voice_activity/silero_vad.js';
import { findSpeech, stretchesToHear, type TimeRange } from '../voice_activity/speech_stretches.js';
import { SpeechTimeline } from '../voice_activity/speech_timeline.js';
import type { TranscriptSegment } from './transcriber.js';
import { decodeJobAudio, WHISPER_SAMPLE_RATE, type AudioFailure } from './whisper_audio.js';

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
  | { text: string; segments?: TranscriptSegment[]; speech: TimeRange[] }
  | { failure: AudioFailure | 'model' | 'voice-activity-model' };

/** How long the segments reported during the run may take to arrive once it has ended. */
const SEGMENT_DELIVERY_MS = 1000;

async function run(job: WhisperJob): Promise<WhisperReply> {
  const decoded = await decodeJobAudio(job);
  if ('failure' in decoded) return decoded;
  const { samples } = decoded;
  let speech: TimeRange[];
  try {
    speech = await findSpeech(samples, await SileroVad.load(job.threads));
  } catch {
    return { failure: 'voice-activity-model' };
  }
  // Only the speech is recognised: on silence and noise the recogniser writes text of its own.
  const heard = stretchesToHear(speech, samples.length / WHISPER_SAMPLE_RATE);
  if (heard.length === 0) return { text: '', segments: [], speech };
  const timeline = SpeechTimeline.cut(samples, heard, WHISPER_SAMPLE_RATE);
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
  // Text carried from one window into the next is what feeds loops; blanks and sound tags
  // ("[Music]", "♪") are never speech.
  params.noContext = true;
  params.suppressBlank = true;
  params.suppressNonSpeechTokens = true;
  // One reported segment per word, each timed by its tokens: sentences are put together below.
  params.tokenTimestamps = true;
  params.maxLen = 1;
  params.splitOnWord = true;
  const reported: Segment[] = [];
  params.onNewSegment = (segment) => reported.push(segment);
  const text = whisper.full(params, timeline.samples);
  const segments = await allSegments(text, reported);
  const seconds = timeline.samples.length / WHISPER_SAMPLE_RATE;
  if (!segments) return { text: text.trim(), speech };
  return {
    text: text.trim(),
    segments: sentencesOf(segments.map((word) => timeline.rangeToSource(inSeconds(word, seconds)))),
    speech,
  };
}

/** A pause this long between two words ends a segment, as the end of a sentence does. */
const SEGMENT_PAUSE_SECONDS = 1;

/** Words (each with the space before it) put together into segments that carry them. */
function sentencesOf(words: TranscriptSegment[]): TranscriptSegment[] {
  const segments: TranscriptSegment[] = [];
  let taken: TranscriptSegment[] = [];
  const close = () => {
    if (taken.length === 0) return;
    segments.push({
      start: taken[0]!.start,
      end: taken.at(-1)!.end,
      text: taken.map(({ text }) => text).join(''),
      words: taken.flatMap(({ start, end, text }) =>
        text.trim() ? [{ start, end, text: text.trim() }] : [],
      ),
    });
    taken = [];
  };
  for (const word of words) {
    const previous = taken.at(-1);
    if (previous && word.start - previous.end > SEGMENT_PAUSE_SECONDS) close();
    taken.push(word);
    if (/[.!?…]["'”»)]*\s*$/u.test(word.text)) close();
  }
  close();
  return segments;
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
