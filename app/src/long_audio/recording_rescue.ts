import { debugPrint } from '../platform/debug_log';
import type { KeptRecordings } from '../platform/kept_recordings';
import { randomId } from '../platform/random_id';
import { liveJobId } from './live_recording_transcriber';
import type { TranscriptionJob, TranscriptionJobStore } from './transcription_job_store';

/**
 * Makes a kept job of every recording that an earlier launch copied as it was made but never
 * handed over (the tab was closed or crashed while recording), so it is offered as "Not
 * transcribed yet" like any job; the copy of one that a job holds already only goes. A recording
 * whose first parts were cut and kept while it ran goes on from them, with their texts; any other
 * is a job of its whole copy. Only copies begun before `launchedAt` are taken: any later one
 * belongs to a recording running now. Resolves with the number of recordings taken.
 */
export async function rescueRecordings(
  kept: KeptRecordings,
  jobs: TranscriptionJobStore,
  launchedAt: number,
): Promise<number> {
  let taken = 0;
  try {
    const keptJobs = await jobs.jobs();
    for (const { path, startedAt } of await kept.leftOver()) {
      if (startedAt >= launchedAt) continue;
      const bytes = await kept.read(path);
      if (await heldByAJob(bytes, startedAt, keptJobs, jobs)) {
        // Handed over before the app ended: its job goes on as any job.
        await kept.remove(path);
        continue;
      }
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

/**
 * Whether a kept job holds the recording started at `startedAt` already: its own job from the
 * parts sent while it ran, or one whose source is the copy itself (handed over whole, the app
 * ended before the copy went).
 */
async function heldByAJob(
  copy: Uint8Array,
  startedAt: number,
  keptJobs: readonly TranscriptionJob[],
  jobs: TranscriptionJobStore,
): Promise<boolean> {
  for (const job of keptJobs) {
    if (job.id === liveJobId(startedAt)) return true;
    if (job.kind !== 'recorded' || job.createdAt < startedAt) continue;
    const source = await jobs.sourceFile(job.id).catch(() => null);
    if (source?.size !== copy.length) continue;
    if (sameBytes(new Uint8Array(await source.arrayBuffer()), copy)) return true;
  }
  return false;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, k) => byte === b[k]);
}
