import { transcriptFrom, type Transcript } from '../transcript/transcript_segment';
import type { SourceKind } from '../transcript/history_entry';
import type { TemporaryDirectory } from '../platform/temporary_directory';

/** Where one part lies in the whole audio. */
export interface JobPart {
  readonly offsetSeconds: number;
  readonly durationSeconds: number;
}

/** A stretch of the source converted into one part, and that part once it is kept. */
export interface JobRange {
  readonly start: number;
  readonly end: number;
  /** Null until the part is kept; a silent range's part is 0 s long and has no file. */
  readonly part: JobPart | null;
}

/**
 * How far a job has got: its source kept; converted (the converted file kept, and the parts cut
 * so far named); ranges (the source converted range by range, each range's part kept as it
 * comes); recorded (a recording whose parts up to `restFromSeconds` were cut while it was made,
 * the rest of it still to be cut from the source); cut (every part kept, the converted file no
 * longer needed).
 */
export type JobStage = 'source' | 'converted' | 'ranges' | 'recorded' | 'cut';

/** What is kept of a transcription until its text is in the history, so nothing of it is lost. */
export interface TranscriptionJob {
  readonly id: string;
  /** The source file's name; null for a recording made in the app. */
  readonly fileName: string | null;
  readonly kind: SourceKind;
  /** When the source was kept, in milliseconds since the epoch. */
  readonly createdAt: number;
  readonly stage: JobStage;
  /** The converted audio's length, once it is known. */
  readonly durationSeconds: number | null;
  /** The parts cut so far; all of them once the job is `cut`. None for audio sent in one call. */
  readonly parts: readonly JobPart[];
  /** What went wrong the last time the job ran; null while it has not failed. */
  readonly failure: string | null;
  /** The ranges planned so far, while the job is at `ranges`. */
  readonly ranges?: readonly JobRange[];
  /** Whether `ranges` reach the end of the source. */
  readonly planned?: boolean;
  /** How many ranges the source is converted in, once the job is at `ranges`. */
  readonly rangeCount?: number;
  /** Where the part of a `recorded` job after its last one starts in the recording. */
  readonly restFromSeconds?: number;
}

const indexName = 'transcriptionJobs.json';
const manifestName = (id: string) => `job-${id}.json`;
const sourceName = (id: string) => `job-${id}-source`;
const convertedName = (id: string) => `job-${id}-converted.mp4`;
const partName = (id: string, index: number) =>
  `job-${id}-part-${String(index).padStart(3, '0')}.mp4`;
const textName = (id: string, index: number) =>
  `job-${id}-text-${String(index).padStart(3, '0')}.json`;
/** Ids become file names: nothing but what a random id is made of. */
const idPattern = /^[\w-]{1,64}$/;

/**
 * The kept transcription jobs in the device's private file system: an index of their ids, and
 * per job its manifest, its source, its converted audio, its parts and the texts of the parts
 * done. Every step writes what it names before it names it (the index names a job before its
 * files exist, a manifest names a stage only once that stage's files are written), so whatever a
 * crash leaves is either a job that can go on or files that `jobs` finds and removes.
 */
export class TranscriptionJobStore {
  /** Changes of the index, one at a time. */
  #indexWrites: Promise<unknown> = Promise.resolve();
  /** Jobs being kept now: their manifest is yet to come, and they are no leftovers. */
  readonly #creating = new Set<string>();

  constructor(private readonly directory: TemporaryDirectory) {}

  /** Keeps `source` as the new job `job` (whose stage is `source`). */
  async create(job: TranscriptionJob, source: Uint8Array | Blob): Promise<void> {
    checkId(job.id);
    this.#creating.add(job.id);
    try {
      await this.#changeIndex((ids) => [...ids.filter((id) => id !== job.id), job.id]);
      await this.#write(sourceName(job.id), source);
      await this.update(job);
    } finally {
      this.#creating.delete(job.id);
    }
  }

  async update(job: TranscriptionJob): Promise<void> {
    checkId(job.id);
    await this.#write(manifestName(job.id), new TextEncoder().encode(JSON.stringify(job)));
  }

  /** The kept job `id`, or null when there is none, it is being removed, or it cannot be read. */
  async load(id: string): Promise<TranscriptionJob | null> {
    const stored = await this.#stored(id);
    return stored && !stored.removing ? stored.job : null;
  }

  async #stored(id: string): Promise<{ job: TranscriptionJob; removing: boolean } | null> {
    if (!idPattern.test(id)) return null;
    const bytes = await this.#readIfPresent(manifestName(id));
    if (!bytes) return null;
    try {
      const { removing, ...job } = JSON.parse(
        new TextDecoder().decode(bytes),
      ) as TranscriptionJob & {
        removing?: boolean;
      };
      return job.id === id && Array.isArray(job.parts)
        ? { job, removing: removing === true }
        : null;
    } catch {
      return null;
    }
  }

  /**
   * Every kept job, oldest first. What a crash left without a readable manifest (an id whose
   * job was being kept or removed) is removed here.
   */
  async jobs(): Promise<TranscriptionJob[]> {
    const jobs: TranscriptionJob[] = [];
    for (const id of await this.#ids()) {
      if (this.#creating.has(id)) continue;
      const job = await this.load(id);
      if (job) jobs.push(job);
      else await this.remove(id);
    }
    return jobs;
  }

  readSource(id: string): Promise<Uint8Array> {
    return this.#read(sourceName(id));
  }

  /** The source as a file that FFmpeg can read from where it lies. */
  async sourceFile(id: string): Promise<Blob> {
    return this.directory.readBlob(await this.#path(sourceName(id)));
  }

  writeConverted(id: string, bytes: Uint8Array): Promise<void> {
    return this.#write(convertedName(id), bytes);
  }

  readConverted(id: string): Promise<Uint8Array> {
    return this.#read(convertedName(id));
  }

  /** The converted audio, read from the disk only as it is used. */
  async convertedAudio(id: string): Promise<Blob> {
    return this.directory.readBlob(await this.#path(convertedName(id)));
  }

  async deleteConverted(id: string): Promise<void> {
    await this.#delete(convertedName(id));
  }

  writePart(id: string, index: number, bytes: Uint8Array): Promise<void> {
    return this.#write(partName(id, index), bytes);
  }

  readPart(id: string, index: number): Promise<Uint8Array> {
    return this.#read(partName(id, index));
  }

  /** The part's audio, read from the disk only as it is used (the part must stay until then). */
  async partAudio(id: string, index: number): Promise<Blob> {
    return this.directory.readBlob(await this.#path(partName(id, index)));
  }

  async deletePart(id: string, index: number): Promise<void> {
    await this.#delete(partName(id, index));
  }

  async writeText(id: string, index: number, transcript: Transcript): Promise<void> {
    await this.#write(textName(id, index), new TextEncoder().encode(JSON.stringify(transcript)));
  }

  /** The transcript of a part that is done, or null when it is not (or cannot be read). */
  async readText(id: string, index: number): Promise<Transcript | null> {
    const bytes = await this.#readIfPresent(textName(id, index));
    if (!bytes) return null;
    try {
      const kept = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown> | null;
      return typeof kept?.text === 'string' ? transcriptFrom(kept.text, kept) : null;
    } catch {
      return null;
    }
  }

  /**
   * Removes every file of the job. Its manifest first says so, so that a removal a crash
   * interrupted is finished by `jobs` rather than offered again; then its files go, the manifest
   * last, then its id. Files already gone are no failure.
   */
  async remove(id: string): Promise<void> {
    if (!idPattern.test(id)) return;
    const job = (await this.#stored(id))?.job ?? null;
    if (job) {
      const removing = JSON.stringify({ ...job, removing: true });
      await this.#write(manifestName(id), new TextEncoder().encode(removing));
    }
    // A single call's text is kept as part 0's.
    const count = Math.max(1, job?.parts.length ?? 0, job?.ranges?.length ?? 0);
    const names = [sourceName(id), convertedName(id)];
    for (let index = 0; index < count; index++) {
      names.push(partName(id, index), textName(id, index));
    }
    for (const name of [...names, manifestName(id)]) await this.#delete(name);
    await this.#changeIndex((ids) => ids.filter((kept) => kept !== id));
  }

  async #ids(): Promise<string[]> {
    await this.#indexWrites;
    return this.#readIds();
  }

  async #readIds(): Promise<string[]> {
    const bytes = await this.#readIfPresent(indexName);
    if (!bytes) return [];
    try {
      const ids = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
      return Array.isArray(ids) ? ids.filter((id): id is string => idPattern.test(String(id))) : [];
    } catch {
      return [];
    }
  }

  #changeIndex(change: (ids: string[]) => string[]): Promise<void> {
    const next = this.#indexWrites.then(async () => {
      const ids = change(await this.#readIds());
      // Nothing kept leaves nothing behind.
      if (ids.length === 0) await this.#delete(indexName);
      else await this.#write(indexName, new TextEncoder().encode(JSON.stringify(ids)));
    });
    this.#indexWrites = next.catch(() => undefined);
    return next;
  }

  async #write(name: string, bytes: Uint8Array | Blob): Promise<void> {
    await this.directory.writeFile(await this.#path(name), bytes);
  }

  async #read(name: string): Promise<Uint8Array> {
    return this.directory.readFile(await this.#path(name));
  }

  async #delete(name: string): Promise<void> {
    await this.directory.deleteFile(await this.#path(name)).catch(() => undefined);
  }

  async #readIfPresent(name: string): Promise<Uint8Array | null> {
    try {
      return await this.#read(name);
    } catch {
      return null;
    }
  }

  async #path(name: string): Promise<string> {
    return `${await this.directory.path()}/${name}`;
  }
}

function checkId(id: string): void {
  if (!idPattern.test(id)) throw new Error(`Not a job id: ${id}`);
}
