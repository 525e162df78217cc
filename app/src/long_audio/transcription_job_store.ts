import { transcriptFrom, type Transcript } from '../transcript/transcript_segment';
import type { SourceKind } from '../transcript/history_entry';
import type { TemporaryDirectory } from '../platform/temporary_directory';

/** Where one part lies in the whole audio. */
export interface JobPart {
  readonly offsetSeconds: number;
  readonly durationSeconds: number;
}

/** What is kept of a long transcription while it runs, so a reload can finish it. */
export interface TranscriptionJob {
  readonly fileName: string | null;
  readonly kind: SourceKind;
  readonly parts: readonly JobPart[];
  /** False while the audio is still being cut: such a job cannot be resumed. */
  readonly complete: boolean;
  /** The whole audio's length: silence between the parts is not sent. */
  readonly durationSeconds?: number;
}

const manifestName = 'longAudioJob.json';
const partName = (index: number) => `longAudioJob-part-${String(index).padStart(3, '0')}.mp4`;
const textName = (index: number) => `longAudioJob-text-${String(index).padStart(3, '0')}.json`;

/**
 * The one long job's files in the device's private file system: its manifest, its parts and the
 * texts of the parts done. The manifest names a part before the part is written, so whatever a
 * crash leaves can be found again and removed.
 */
export class TranscriptionJobStore {
  constructor(private readonly directory: TemporaryDirectory) {}

  async saveJob(job: TranscriptionJob): Promise<void> {
    const bytes = new TextEncoder().encode(JSON.stringify(job));
    await this.directory.writeFile(await this.#path(manifestName), bytes);
  }

  /** The kept job, or null when there is none or its manifest cannot be read. */
  async loadJob(): Promise<TranscriptionJob | null> {
    const bytes = await this.#readIfPresent(manifestName);
    if (!bytes) return null;
    try {
      const job = JSON.parse(new TextDecoder().decode(bytes)) as TranscriptionJob;
      return Array.isArray(job.parts) ? job : null;
    } catch {
      return null;
    }
  }

  async writePart(index: number, bytes: Uint8Array): Promise<void> {
    await this.directory.writeFile(await this.#path(partName(index)), bytes);
  }

  async readPart(index: number): Promise<Uint8Array> {
    return this.directory.readFile(await this.#path(partName(index)));
  }

  async writeText(index: number, transcript: Transcript): Promise<void> {
    const bytes = new TextEncoder().encode(JSON.stringify(transcript));
    await this.directory.writeFile(await this.#path(textName(index)), bytes);
  }

  /** The transcript of a part that is done, or null when it is not (or cannot be read). */
  async readText(index: number): Promise<Transcript | null> {
    const bytes = await this.#readIfPresent(textName(index));
    if (!bytes) return null;
    try {
      const kept = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown> | null;
      return typeof kept?.text === 'string' ? transcriptFrom(kept.text, kept) : null;
    } catch {
      return null;
    }
  }

  /** Removes every file of the kept job; files already gone are no failure. */
  async discard(): Promise<void> {
    const job = await this.loadJob();
    const names = (job?.parts ?? []).flatMap((_, index) => [partName(index), textName(index)]);
    for (const name of [...names, manifestName]) {
      await this.directory.deleteFile(await this.#path(name)).catch(() => undefined);
    }
  }

  async #readIfPresent(name: string): Promise<Uint8Array | null> {
    try {
      return await this.directory.readFile(await this.#path(name));
    } catch {
      return null;
    }
  }

  async #path(name: string): Promise<string> {
    return `${await this.directory.path()}/${name}`;
  }
}
