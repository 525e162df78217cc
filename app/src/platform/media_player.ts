/** What a media element tells of where it is, as the moment it is read. */
export interface MediaClock {
  /** Seconds into the audio. */
  readonly currentTime: number;
  readonly playbackRate: number;
  readonly paused: boolean;
}

export type MediaEvent =
  | 'play'
  | 'pause'
  | 'timeupdate'
  | 'seeking'
  | 'seeked'
  | 'ratechange'
  | 'durationchange'
  | 'ended'
  | 'error';

/** An audio player over one piece of audio at a time. */
export interface MediaPlayer extends MediaClock {
  /** The audio's length in seconds; NaN until it is known. */
  readonly duration: number;
  load(audio: Blob): void;
  /** Fails when the browser refuses to play (no user gesture, unreadable audio). */
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  setRate(rate: number): void;
  on(event: MediaEvent, listener: () => void): () => void;
  /** Stops and lets go of the audio. */
  release(): void;
}

/** One scheduled call, cancelled with the function it returns. */
export type Timer = (callback: () => void, delayMs: number) => () => void;

export const browserTimer: Timer = (callback, delayMs) => {
  const handle = setTimeout(callback, delayMs);
  return () => clearTimeout(handle);
};

/** An HTML audio element, playing audio from an object URL that it revokes when done with it. */
export class HtmlMediaPlayer implements MediaPlayer {
  readonly #element = new Audio();
  #url: string | null = null;

  constructor() {
    // The whole file is read ahead (from the device), so that a piece readied to follow another
    // starts at once.
    this.#element.preload = 'auto';
    // NOTE: the pitch stays the speaker's at other speeds; Chromium does this by default.
    this.#element.preservesPitch = true;
  }

  get currentTime(): number {
    return this.#element.currentTime;
  }

  get playbackRate(): number {
    return this.#element.playbackRate;
  }

  get paused(): boolean {
    return this.#element.paused;
  }

  get duration(): number {
    return this.#element.duration;
  }

  load(audio: Blob): void {
    this.#revoke();
    this.#url = URL.createObjectURL(audio);
    this.#element.src = this.#url;
  }

  play(): Promise<void> {
    return this.#element.play();
  }

  pause(): void {
    this.#element.pause();
  }

  seek(seconds: number): void {
    this.#element.currentTime = seconds;
  }

  setRate(rate: number): void {
    this.#element.playbackRate = rate;
  }

  on(event: MediaEvent, listener: () => void): () => void {
    this.#element.addEventListener(event, listener);
    return () => this.#element.removeEventListener(event, listener);
  }

  release(): void {
    this.#element.pause();
    this.#element.removeAttribute('src');
    this.#element.load();
    this.#revoke();
  }

  #revoke(): void {
    if (this.#url) URL.revokeObjectURL(this.#url);
    this.#url = null;
  }
}
