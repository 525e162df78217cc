import type { AudioFiles } from '../audio_files';

/** Kept audio in memory; `capacityBytes` makes a write beyond it fail as a full disk does. */
export class MemoryAudioFiles implements AudioFiles {
  readonly files = new Map<string, Uint8Array>();

  constructor(public capacityBytes = Number.POSITIVE_INFINITY) {}

  async write(name: string, audio: Blob): Promise<void> {
    const bytes = new Uint8Array(await audio.arrayBuffer());
    const used = [...this.files.values()].reduce((sum, file) => sum + file.length, 0);
    if (used + bytes.length > this.capacityBytes) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.files.set(name, bytes);
  }

  async read(name: string): Promise<Blob> {
    const bytes = this.files.get(name);
    if (!bytes) throw new DOMException(`No file ${name}`, 'NotFoundError');
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mp4' });
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async names(): Promise<string[]> {
    return [...this.files.keys()];
  }
}
