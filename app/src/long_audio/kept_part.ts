import type { JobFiles } from './unkept_job';

/**
 * Keeps part `index` of the job `id`: its audio, or for a stretch that is silent throughout (no
 * bytes) the empty text that stands for it, so that it is never sent.
 */
export async function keepPart(
  files: Pick<JobFiles, 'writePart' | 'writeText'>,
  id: string,
  index: number,
  bytes: Uint8Array | null,
): Promise<void> {
  if (bytes) await files.writePart(id, index, bytes);
  else await files.writeText(id, index, { text: '', segments: [] });
}
