/** The system clipboard. */
export interface ClipboardWriter {
  /** Fails when the platform refuses the write. */
  writeText(text: string): Promise<void>;
}
