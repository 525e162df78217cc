import { debugPrint } from '../platform/debug_log';
import type { KeptRecordings } from '../platform/kept_recordings';
import { randomId } from '../platform/random_id';
import { liveJobId } from './live_recording_transcriber';
import type { TranscriptionJob, TranscriptionJobStore } from './transcription_job_store';

/**
 * Makes a kept job of every recording that an earlier launch copied as it was made but never
 * handed over (the tab was closed or crashed while recording), so it is offered as "Not
 * transcribed yet" like any job. A recording whose first parts were cut and kept while it ran
 * goes on from them, with their texts; any other is a job of its whole copy. Only copies begun
 * before `launchedAt` are taken: any later one belongs to a recording running now. Resolves with
 * the number of recordings taken.
 */
export async function rescueRecordings(
  kept: KeptRecordings,
  jobs: TranscriptionJobStore,
  launchedAt: number,
): Promise<number> {
  let taken = 0;
  try {
    for (const { path, startedAt } of await kept.leftOver()) {
      if (startedAt >= launchedAt) continue;
      const bytes = await kept.read(path);
      const live = await jobs.load(liveJobId(startedAt));
      const goesOn = bytes.length > 0 && live !== null && goesOnFromParts(live);
      if (goesOn) {
        await jobs.create(live, bytes);
        taken++;
      } else if (bytes.length > 0) {
        await jobs.create(
          {
            id: randomId(),
            fileName: null,
            kind: 'recorded',
            createdAt: startedAt,
            stage: 'source',
            durationSeconds: null,
            parts: [],
            failure: null,
          },
          bytes,
        );
        taken++;
      }
      // Only once the job holds it: a crash before leaves the copy for the next launch.
      await kept.remove(path);
      // Parts that the new job does not go on from are in its whole audio.
      if (!goesOn) await jobs.remove(liveJobId(startedAt));
    }
  } catch (error) {
    // The private file system can be unavailable (private mode): then nothing was kept.
    debugPrint(`rescueRecordings: ${String(error)}`);
  }
  return taken;
}

/** Whether the recording's job names where its rest starts, after parts kept while it ran. */
function goesOnFromParts(job: TranscriptionJob): boolean {
  return job.stage === 'recorded' && job.parts.length > 0 && job.restFromSeconds !== undefined;
}
