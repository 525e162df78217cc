import type { SourceFiles } from '../transcript/transcript_details';

/**
 * Audio that the workflow hands to a road, and may need again: to go back to the picked file
 * after a cancel, or to try once more. Bytes read from a file are not held while they are
 * transcribed: the file is, and they are read from it again when needed. Bytes from nowhere else
 * are held as they are.
 */
export class HeldAudio {
  #bytes: Uint8Array | null;
  readonly #file: Blob | null;

  constructor(
    bytes: Uint8Array,
    private readonly sources: SourceFiles | undefined,
  ) {
    this.#bytes = bytes;
    this.#file = sources?.fileOf(bytes) ?? null;
  }

  /** The bytes; with a file to read them from again, this holder lets go of them. */
  async take(): Promise<Uint8Array> {
    const bytes = await this.bytes();
    if (this.#file) this.#bytes = null;
    return bytes;
  }

  /** The bytes, from the file when they are no longer held; fails when it cannot be read. */
  async bytes(): Promise<Uint8Array> {
    if (this.#bytes) return this.#bytes;
    const bytes = new Uint8Array(await this.#file!.arrayBuffer());
    this.sources?.readFrom(bytes, this.#file!);
    return bytes;
  }
}
