// Runs one recognition in a child process of its own: the native code blocks its thread for the
// whole run and aborts the process on some model faults, so the functions' process must not host it.
import { Whisper, WhisperFullParams, WhisperSamplingStrategy } from '@napi-rs/whisper';
import { decodeToSamples } from './whisper_audio.js';

export interface WhisperJob {
  modelPath: string;
  file: Uint8Array;
  threads: number;
  /** An ISO 639-1 code, or "auto" to let a multilingual model decide. */
  language: string;
}

export type WhisperReply = { text: string } | { failure: 'audio' | 'model' };

function run(job: WhisperJob): WhisperReply {
  let samples: Float32Array;
  try {
    samples = decodeToSamples(job.file);
  } catch {
    return { failure: 'audio' };
  }
  let whisper: Whisper;
  try {
    whisper = new Whisper(job.modelPath);
  } catch {
    return { failure: 'model' };
  }
  const params = new WhisperFullParams(WhisperSamplingStrategy.Greedy);
  params.nThreads = Math.max(1, job.threads);
  params.noTimestamps = true;
  params.printProgress = false;
  params.printRealtime = false;
  params.printTimestamps = false;
  params.language = whisper.isMultilingual ? job.language : 'en';
  return { text: whisper.full(params, samples).trim() };
}

process.once('message', (job: WhisperJob) => {
  const reply = run(job);
  process.send?.(reply, () => process.exit(0));
});
