/** A file shared into the app from another app. */
export interface SharedFile {
  name: string;
  bytes(): Promise<Uint8Array>;
}

/** One share: its attachments, first one first (empty when the share carried no file). */
export interface SharedItem {
  files: readonly SharedFile[];
}

/** Files shared into the app: the share that started it, and shares while it runs. */
export interface ShareIntake {
  /** The share that opened the app, or null; handed out once. */
  takeInitialItem(): Promise<SharedItem | null>;
  /** Calls `listener` for every later share; returns the function that stops listening. */
  subscribe(listener: (item: SharedItem) => void): () => void;
}
