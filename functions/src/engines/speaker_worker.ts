// Finds the speakers of one file in a child process of its own: the native code blocks its thread
// for the whole run and ends its process when a model lacks what it needs, so the functions'
// process must not host it. Before loading each model the worker says which one it loads, so
// that an exit while loading names the model at fault.
import sherpa from 'sherpa-onnx-node';
import type { SpeakerTurn, SpeakerVoice } from './speaker_diarizer.js';
import { soloStretches } from './speaker_turns.js';
import { decodeJobAudio, WHISPER_SAMPLE_RATE, type AudioFailure } from './whisper_audio.js';

export interface SpeakerJob {
  file: Uint8Array;
  segmentationModel: string;
  embeddingModel: string;
  threads: number;
  /** The longest audio decoded. */
  maxAudioSeconds: number;
  /** A folder for the decoder's input, removed by the parent whatever becomes of this process. */
  scratchFolder: string;
}

export type SpeakerModel = 'segmentation' | 'embedding';
/** Sent before each model loads, and with null once both have. */
export type SpeakerNote = { loading: SpeakerModel | null };
export type SpeakerReply =
  { turns: SpeakerTurn[]; voices: SpeakerVoice[] } | { failure: AudioFailure | SpeakerModel };

/**
 * The local clustering's cosine-distance threshold. The device clusters the speakers of all parts
 * again, so one voice split in two here is joined there; two voices joined here stay one.
 */
const CLUSTERING_THRESHOLD = 0.5;
/**
 * Segmentation windows (10 s) overlap by half: each moment is judged twice, and the embeddings
 * made per window cost twice the audio's length instead of ten times at the model's usual step.
 */
const WINDOW_SHIFT_RATIO = 0.5;
/** The most speech a speaker's embedding is made from. */
const VOICE_SECONDS = 60;

const note = (message: SpeakerNote) =>
  new Promise<void>((resolve) => process.send?.(message, () => resolve()));

async function run(job: SpeakerJob): Promise<SpeakerReply> {
  const decoded = await decodeJobAudio(job);
  if ('failure' in decoded) return decoded;
  const { samples } = decoded;
  const threads = Math.max(1, job.threads);
  let extractor: InstanceType<typeof sherpa.SpeakerEmbeddingExtractor>;
  let diarization: InstanceType<typeof sherpa.OfflineSpeakerDiarization>;
  await note({ loading: 'embedding' });
  try {
    extractor = new sherpa.SpeakerEmbeddingExtractor({
      model: job.embeddingModel,
      numThreads: threads,
    });
  } catch {
    return { failure: 'embedding' };
  }
  // The embedding model has loaded once already, so a failure from here on is the segmentation's.
  await note({ loading: 'segmentation' });
  try {
    diarization = new sherpa.OfflineSpeakerDiarization({
      segmentation: {
        pyannote: { model: job.segmentationModel, windowShiftRatio: WINDOW_SHIFT_RATIO },
        numThreads: threads,
      },
      embedding: { model: job.embeddingModel, numThreads: threads },
      clustering: { numClusters: -1, threshold: CLUSTERING_THRESHOLD },
      minDurationOn: 0.3,
      minDurationOff: 0.5,
    });
  } catch {
    return { failure: 'segmentation' };
  }
  if (diarization.sampleRate !== WHISPER_SAMPLE_RATE) return { failure: 'segmentation' };
  await note({ loading: null });
  const turns = diarization
    .process(samples)
    .map(({ start, end, speaker }) => ({ start, end, speaker }));
  const speakers = [...new Set(turns.map((turn) => turn.speaker))].sort((a, b) => a - b);
  const voices: SpeakerVoice[] = [];
  for (const speaker of speakers) {
    const stream = extractor.createStream();
    for (const { start, end } of soloStretches(turns, speaker, VOICE_SECONDS)) {
      const from = Math.floor(start * WHISPER_SAMPLE_RATE);
      const to = Math.min(samples.length, Math.ceil(end * WHISPER_SAMPLE_RATE));
      if (to > from) {
        stream.acceptWaveform({
          samples: samples.subarray(from, to),
          sampleRate: WHISPER_SAMPLE_RATE,
        });
      }
    }
    stream.inputFinished();
    if (!extractor.isReady(stream)) continue;
    voices.push({ speaker, embedding: unitLength(extractor.compute(stream, false)) });
  }
  return { turns, voices };
}

function unitLength(vector: Float32Array): Float32Array {
  const length = Math.hypot(...vector);
  return length > 0 ? vector.map((value) => value / length) : vector;
}

process.once('message', (job: SpeakerJob) => {
  void run(job).then((reply) => process.send?.(reply, () => process.exit(0)));
});
