import { debugPrint } from '../platform/debug_log';
import type { AudioPiece } from '../transcript/audio_piece';
import type { TranscriptionJob, TranscriptionJobStore } from './transcription_job_store';
import type { JobFiles } from './unkept_job';

/**
 * The audio of a job sent in parts: each part that has a file (a silent one has none), at its
 * place in the whole recording, read from the device only as it is used.
 */
export function partPieces(
  job: TranscriptionJob,
  files: Pick<JobFiles, 'partAudio'>,
): Promise<AudioPiece[]> {
  return Promise.all(
    job.parts.flatMap((part, index) =>
      part.durationSeconds > 0
        ? [files.partAudio(job.id, index).then((audio) => ({ ...part, audio }))]
        : [],
    ),
  );
}

/** The converted audio of a job sent in one call, as the one piece it is. */
export function wholePiece(job: TranscriptionJob, audio: Blob): AudioPiece {
  return { offsetSeconds: 0, durationSeconds: job.durationSeconds ?? Number.NaN, audio };
}

/**
 * The audio of the kept job `id` that finished with its text, as it was handed out: null when
 * the job is gone, never got that far, or its files cannot be read.
 */
export async function keptJobAudio(
  jobs: Pick<TranscriptionJobStore, 'load' | 'partAudio' | 'convertedAudio'>,
  id: string,
): Promise<AudioPiece[] | null> {
  try {
    const job = await jobs.load(id);
    if (job?.stage === 'cut') return await partPieces(job, jobs);
    if (job?.stage === 'converted') return [wholePiece(job, await jobs.convertedAudio(id))];
    return null;
  } catch (error) {
    debugPrint(`keptJobAudio: ${String(error)}`);
    return null;
  }
}
