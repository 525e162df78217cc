import type { AudioRecorder, RecordConfig } from '../audio_recorder';
import type { TemporaryDirectory } from '../temporary_directory';

export interface FakeAudioRecorderOptions {
  /** What the recording's file holds once it is stopped. */
  recording?: Uint8Array;
  /** Makes the start fail (and so the stop, as with the browser's recorder). */
  startFailure?: Error;
  /** Called the moment the stop is asked for, before anything has been read back. */
  onStop?: () => void;
}

/**
 * Records into a temporary directory of the test's: the file appears empty at start and holds
 * `recording` once stopped. Notes every call; a second start of the same handle fails loudly.
 */
export class FakeAudioRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  config: RecordConfig | null = null;
  #path: string | null = null;

  constructor(
    private readonly directory: TemporaryDirectory,
    private readonly options: FakeAudioRecorderOptions = {},
  ) {}

  async start(config: RecordConfig, path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    if (this.#path !== null) throw new Error('FakeAudioRecorder: started twice');
    this.config = config;
    this.#path = path;
    if (this.options.startFailure) throw this.options.startFailure;
    await this.directory.writeFile(path, new Uint8Array());
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    this.options.onStop?.();
    if (this.#path === null) return null;
    if (this.options.startFailure) throw this.options.startFailure;
    await this.directory.writeFile(this.#path, this.options.recording ?? new Uint8Array([1, 2, 3]));
    return this.#path;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}
