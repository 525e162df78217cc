/** A per-app scratch directory with whole-file input and output. */
export interface TemporaryDirectory {
  /** The directory's path; file paths below are this path + "/" + a name. */
  path(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array | Blob): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** The file as a Blob, read only as its bytes are; unreadable once the file changes. */
  readBlob(path: string): Promise<Blob>;
  fileLength(path: string): Promise<number>;
  deleteFile(path: string): Promise<void>;
}
