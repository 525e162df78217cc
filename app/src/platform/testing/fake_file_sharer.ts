import type { FileHandOff, FileSharer } from '../file_sharer';

/** Keeps every file it is given and answers as a browser with or without Web Share would. */
export class FakeFileSharer implements FileSharer {
  readonly files: File[] = [];

  constructor(private readonly handOff: FileHandOff = 'downloaded') {}

  async shareOrDownload(file: File): Promise<FileHandOff> {
    this.files.push(file);
    return this.handOff;
  }
}
