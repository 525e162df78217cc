import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { EngineError } from './engine_error.js';
import { refusedAudio } from './refused_audio.js';
import { withScratchFolder } from './scratch_folder.js';
import type { SpeakerDiarization, SpeakerDiarizer } from './speaker_diarizer.js';
import type { SpeakerJob, SpeakerModel, SpeakerNote, SpeakerReply } from './speaker_worker.js';
import { describeExit, runInWorker } from './worker_process.js';

export interface SherpaSpeakerOptions {
  /** A pyannote-style segmentation model in ONNX. */
  segmentationModel: string;
  /** A speaker-embedding model in ONNX (3D-Speaker or WeSpeaker export). */
  embeddingModel: string;
  threads: number;
  /** Wall-clock limit for one file, decoding included. */
  timeoutMs: number;
  /** The longest audio decoded: decoding stops, and the file is refused, past it. */
  maxAudioSeconds: number;
  /** The compiled worker; the default is the one beside this module in `lib/`. */
  workerScript?: string;
}

const compiledWorker = fileURLToPath(new URL('./speaker_worker.js', import.meta.url));

/** The setting that names each model, for messages that must not carry its value. */
export const SPEAKER_MODEL_SETTINGS: Record<SpeakerModel, string> = {
  segmentation: 'SPEAKER_SEGMENTATION_MODEL',
  embedding: 'SPEAKER_EMBEDDING_MODEL',
};

const unusableModel = (model: SpeakerModel, logDetail?: string) =>
  new EngineError(
    'failed-precondition',
    `Speakers are not told apart: the model at ${SPEAKER_MODEL_SETTINGS[model]} cannot be loaded.`,
    { logDetail },
  );

/**
 * Who speaks when, on sherpa-onnx: a pyannote-style segmentation finds the speakers and an
 * embedding model describes each one's voice. One child process per file.
 */
export class SherpaSpeakerDiarizer implements SpeakerDiarizer {
  constructor(private readonly options: SherpaSpeakerOptions) {}

  /** The settings naming a model file that is not there. */
  get missingModels(): string[] {
    const { segmentationModel, embeddingModel } = this.options;
    return (
      [
        ['segmentation', segmentationModel],
        ['embedding', embeddingModel],
      ] as const
    )
      .filter(([, path]) => !existsSync(path))
      .map(([model]) => SPEAKER_MODEL_SETTINGS[model]);
  }

  async diarize(file: Buffer, signal?: AbortSignal): Promise<SpeakerDiarization> {
    const missing = this.missingModels;
    if (missing.length > 0) {
      throw new EngineError(
        'failed-precondition',
        `Speakers are not told apart: no model file at ${missing.join(' and ')} (\`npm run models\` fetches them).`,
      );
    }
    const { segmentationModel, embeddingModel, threads, timeoutMs, maxAudioSeconds } = this.options;
    let loading: SpeakerModel | null = null;
    const { reply } = await withScratchFolder((scratchFolder) =>
      runInWorker<SpeakerReply>({
        script: this.options.workerScript ?? compiledWorker,
        job: {
          file,
          segmentationModel,
          embeddingModel,
          threads,
          maxAudioSeconds,
          scratchFolder,
        } satisfies SpeakerJob,
        timeoutMs,
        signal,
        isReply: (message): message is SpeakerReply => !Object.hasOwn(message as object, 'loading'),
        onNote: (message) => (loading = (message as SpeakerNote).loading),
        failures: {
          timedOut: () =>
            new EngineError(
              'deadline-exceeded',
              `Telling speakers apart took longer than ${timeoutMs / 1000} s.`,
            ),
          callEnded: () => new EngineError('cancelled', 'The call ended before its speakers.'),
          // The engine's own output names the model files, which the log never does.
          stopped: (exit) => {
            const logDetail = describeExit({ ...exit, output: '' });
            return loading
              ? unusableModel(loading, logDetail)
              : new EngineError('internal', 'The speaker engine stopped unexpectedly.', {
                  logDetail,
                });
          },
          notStarted: () => new EngineError('internal', 'The speaker engine could not start.'),
        },
      }),
    );
    if ('turns' in reply) return reply;
    if (reply.failure === 'audio' || reply.failure === 'too-long') {
      throw refusedAudio(reply.failure, maxAudioSeconds);
    }
    throw unusableModel(reply.failure);
  }
}
