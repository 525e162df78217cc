/**
 * The audio kept with the history, one file per name, surviving restarts. A write that finds the
 * disk full fails with a "QuotaExceededError" and leaves nothing half written behind.
 */
export interface AudioFiles {
  /** Copies `audio` into the file `name`, streamed: never whole in the page's memory. */
  write(name: string, audio: Blob): Promise<void>;
  read(name: string): Promise<Blob>;
  delete(name: string): Promise<void>;
  /** The names of every kept file. */
  names(): Promise<string[]>;
}

const folderName = 'audio';

/**
 * The folder "audio" of the Origin Private File System. Names are plain file names; anything
 * else (sub-folders, "..") is refused, so no name can reach outside the folder.
 */
export class OpfsAudioFiles implements AudioFiles {
  #folder: Promise<FileSystemDirectoryHandle> | null = null;

  async write(name: string, audio: Blob): Promise<void> {
    const handle = await (await this.#open()).getFileHandle(checked(name), { create: true });
    const stream = await handle.createWritable();
    try {
      // The browser copies a Blob to the file itself, from file to file where the Blob is one,
      // without its bytes passing through the page.
      await stream.write(audio);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      // What the handle made of the file, empty or half written, must not count as kept audio.
      await this.delete(name).catch(() => undefined);
      throw error;
    }
  }

  async read(name: string): Promise<Blob> {
    return (await (await this.#open()).getFileHandle(checked(name))).getFile();
  }

  async delete(name: string): Promise<void> {
    try {
      await (await this.#open()).removeEntry(checked(name));
    } catch (error) {
      if ((error as { name?: unknown }).name !== 'NotFoundError') throw error;
    }
  }

  async names(): Promise<string[]> {
    // NOTE: TypeScript's DOM types lack the folder's async iteration, which every engine has.
    const folder = (await this.#open()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  }

  #open(): Promise<FileSystemDirectoryHandle> {
    if (!this.#folder) {
      const opening = (async () => {
        if (typeof navigator.storage?.getDirectory !== 'function') {
          throw new Error('This browser offers no private file system for audio.');
        }
        return (await navigator.storage.getDirectory()).getDirectoryHandle(folderName, {
          create: true,
        });
      })();
      opening.catch(() => {
        if (this.#folder === opening) this.#folder = null;
      });
      this.#folder = opening;
    }
    return this.#folder;
  }
}

function checked(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\]/u.test(name)) {
    throw new Error(`Not a name of a kept audio file: ${name}`);
  }
  return name;
}
