import type { KeptRecordings } from './kept_recordings';
import type { StreamingTemporaryDirectory, FileWriter } from './opfs_temporary_directory';

/** The fixed settings of every recording. */
export interface RecordConfig {
  encoder: 'aacLc';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
}

/** One recording of the default microphone into a file; each handle records once. */
export interface AudioRecorder {
  /**
   * Starts recording into the file at `path`, which grows while the recording runs. When starting
   * fails, `stop` fails with the same error.
   */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording once the file is complete; resolves with its path, or null if none ran. */
  stop(): Promise<string | null>;
  /** Frees the microphone and everything the recording held. */
  dispose(): Promise<void>;
}

const aacInMp4 = 'audio/mp4;codecs=mp4a.40.2';
/** How often the browser hands over what it has recorded, so the file grows as it goes. */
const chunkMilliseconds = 1000;

/** A copy of one recording, chunk by chunk, where a crash cannot take it. */
interface RecordingCopy {
  readonly kept: KeptRecordings;
  readonly path: string;
}

/**
 * `MediaRecorder` over `getUserMedia`, writing the recording to a temporary file; with `kept`,
 * also to a copy that is on disk chunk by chunk, removed once the recording has been stopped and
 * handed over.
 */
export class MediaAudioRecorder implements AudioRecorder {
  #starting: Promise<Recording> | null = null;
  #stopped = false;
  #copy: RecordingCopy | null = null;

  constructor(
    private readonly directory: StreamingTemporaryDirectory,
    private readonly kept?: KeptRecordings,
    private readonly now: () => number = Date.now,
  ) {}

  start(config: RecordConfig, path: string): Promise<void> {
    if (this.#starting) return Promise.reject(new Error('The recorder has already been started.'));
    this.#copy = this.kept ? { kept: this.kept, path: this.kept.pathFor(this.now()) } : null;
    this.#starting = Recording.start(config, path, this.directory, this.#copy);
    return this.#starting.then(() => undefined);
  }

  async stop(): Promise<string | null> {
    if (!this.#starting || this.#stopped) return null;
    this.#stopped = true;
    const recording = await this.#starting;
    await recording.stop();
    return recording.path;
  }

  async dispose(): Promise<void> {
    const recording = await this.#starting?.catch(() => null);
    await recording?.release();
    // A recording stopped whole has been handed over; one that was not stays for the next launch.
    if (this.#stopped && this.#copy) await this.#copy.kept.remove(this.#copy.path);
  }
}

/** A running `MediaRecorder` and the file its chunks go to, written in the order they came. */
class Recording {
  #writes: Promise<void> = Promise.resolve();
  #failure: unknown = null;
  #fileDone = false;

  private constructor(
    readonly path: string,
    private readonly stream: MediaStream,
    private readonly recorder: MediaRecorder,
    private readonly writer: FileWriter,
    private readonly copy: RecordingCopy | null,
  ) {
    recorder.addEventListener('dataavailable', (event) => this.#append(event.data));
    recorder.addEventListener('error', (event) => this.#fail(recorderError(event)));
  }

  static async start(
    config: RecordConfig,
    path: string,
    directory: StreamingTemporaryDirectory,
    copy: RecordingCopy | null,
  ): Promise<Recording> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: { ideal: config.numChannels },
        sampleRate: { ideal: config.sampleRate },
      },
    });
    let writer: FileWriter | null = null;
    try {
      const recorder = new MediaRecorder(stream, {
        mimeType: recordingMimeType(config),
        audioBitsPerSecond: config.bitRate,
      });
      writer = await directory.openFileWriter(path);
      const recording = new Recording(path, stream, recorder, writer, copy);
      recorder.start(chunkMilliseconds);
      return recording;
    } catch (error) {
      stopTracks(stream);
      // An open writer keeps the file locked, so it could not even be deleted.
      await writer?.abort().catch(() => undefined);
      throw error;
    }
  }

  /** Resolves once the last chunk is in the file and the file is complete. */
  async stop(): Promise<void> {
    if (this.recorder.state !== 'inactive') {
      // The last "dataavailable" comes before "stop", also after an error.
      const stopped = new Promise<void>((resolve) =>
        this.recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      this.recorder.stop();
      await stopped;
    }
    stopTracks(this.stream);
    await this.#writes;
    this.#fileDone = true;
    if (this.#failure !== null) {
      await this.writer.abort();
      throw this.#failure;
    }
    await this.writer.close();
  }

  /** Frees the microphone; a file that was never completed is given up. */
  async release(): Promise<void> {
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    stopTracks(this.stream);
    if (this.#fileDone) return;
    this.#fileDone = true;
    await this.#writes;
    await this.writer.abort();
  }

  #append(chunk: Blob): void {
    this.#writes = this.#writes.then(async () => {
      if (this.#failure !== null || this.#fileDone || chunk.size === 0) return;
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await chunk.arrayBuffer());
        await this.writer.write(bytes);
      } catch (error) {
        this.#fail(error);
        return;
      }
      // The copy is a safeguard: the recording goes on without it.
      await this.copy?.kept.append(this.copy.path, bytes).catch(() => undefined);
    });
  }

  /** The recording cannot be whole any more; `stop` reports why. */
  #fail(error: unknown): void {
    this.#failure ??= error;
  }
}

/**
 * AAC in MP4 where the browser can record it; otherwise the browser's own choice.
 * NOTE: Chromium on Linux cannot record AAC, so recordings arrive as WebM/Opus in the ".m4a"
 * file. FFmpeg reads what the file holds, not its name, and re-encodes it to AAC in MP4.
 */
function recordingMimeType(config: RecordConfig): string | undefined {
  if (config.encoder === 'aacLc' && MediaRecorder.isTypeSupported(aacInMp4)) return aacInMp4;
  return undefined;
}

function recorderError(event: Event): unknown {
  return (event as Event & { error?: unknown }).error ?? new Error('The recorder failed.');
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
