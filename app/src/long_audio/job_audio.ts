import type { AudioPiece } from '../transcript/audio_piece';
import type { TranscriptionJob } from './transcription_job_store';
import type { JobFiles } from './unkept_job';

/**
 * The audio of a job sent in parts: each part that has a file (a silent one has none), at its
 * place in the whole recording, read from the device only when it is copied.
 */
export function partPieces(
  job: TranscriptionJob,
  files: Pick<JobFiles, 'partFile'>,
): Promise<AudioPiece[]> {
  return Promise.all(
    job.parts.flatMap((part, index) =>
      part.durationSeconds > 0
        ? [files.partFile(job.id, index).then((audio) => ({ ...part, audio }))]
        : [],
    ),
  );
}

/** The converted audio of a job sent in one call, as the one piece it is. */
export function wholePiece(job: TranscriptionJob, audio: Uint8Array): AudioPiece {
  return {
    offsetSeconds: 0,
    durationSeconds: job.durationSeconds ?? Number.NaN,
    audio: new Blob([audio as Uint8Array<ArrayBuffer>], { type: 'audio/mp4' }),
  };
}
