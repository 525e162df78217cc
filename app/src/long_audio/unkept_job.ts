import type { Transcript } from '../transcript/transcript_segment';
import type { TranscriptionJobStore } from './transcription_job_store';

/** The files of a job, whether kept on the device or, where that cannot be, in memory. */
export type JobFiles = Pick<
  TranscriptionJobStore,
  | 'update'
  | 'readSource'
  | 'sourceFile'
  | 'writeConverted'
  | 'readConverted'
  | 'deleteConverted'
  | 'writePart'
  | 'readPart'
  | 'partAudio'
  | 'deletePart'
  | 'writeText'
  | 'readText'
>;

/** A job's files held in memory for as long as it runs, where the device cannot keep them. */
export class UnkeptJob implements JobFiles {
  readonly #files = new Map<string, Uint8Array>();
  readonly #texts = new Map<number, Transcript>();

  constructor(private readonly source: Uint8Array | null) {}

  async update(): Promise<void> {}

  async readSource(): Promise<Uint8Array> {
    if (!this.source) throw new Error('The audio was not kept.');
    return this.source;
  }

  async sourceFile(): Promise<Blob> {
    return new Blob([(await this.readSource()) as Uint8Array<ArrayBuffer>]);
  }

  async writeConverted(_id: string, bytes: Uint8Array): Promise<void> {
    this.#files.set('converted', bytes);
  }

  async readConverted(): Promise<Uint8Array> {
    return this.#read('converted');
  }

  async deleteConverted(): Promise<void> {
    this.#files.delete('converted');
  }

  async writePart(_id: string, index: number, bytes: Uint8Array): Promise<void> {
    // A copy, as a file would be: the writer may give up its bytes once written.
    this.#files.set(`part-${index}`, bytes.slice());
  }

  async readPart(_id: string, index: number): Promise<Uint8Array> {
    return this.#read(`part-${index}`);
  }

  async partAudio(_id: string, index: number): Promise<Blob> {
    return new Blob([(await this.#read(`part-${index}`)) as Uint8Array<ArrayBuffer>]);
  }

  async deletePart(_id: string, index: number): Promise<void> {
    this.#files.delete(`part-${index}`);
  }

  async writeText(_id: string, index: number, transcript: Transcript): Promise<void> {
    this.#texts.set(index, transcript);
  }

  async readText(_id: string, index: number): Promise<Transcript | null> {
    return this.#texts.get(index) ?? null;
  }

  #read(name: string): Promise<Uint8Array> {
    const bytes = this.#files.get(name);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`No ${name} in memory.`));
  }
}
