import type { MediaEvent, MediaPlayer } from '../media_player';
import type { MediaSession, MediaSessionActions } from '../media_session';

/** A player whose clock the test moves; it tells its events as a media element would. */
export class FakeMediaPlayer implements MediaPlayer {
  currentTime = 0;
  playbackRate = 1;
  paused = true;
  duration = Number.NaN;
  loaded: Blob | null = null;
  released = false;
  refusePlay = false;
  readonly #listeners = new Map<MediaEvent, Set<() => void>>();

  load(audio: Blob): void {
    this.loaded = audio;
    this.currentTime = 0;
    this.paused = true;
  }

  async play(): Promise<void> {
    if (this.refusePlay) throw new DOMException('Not allowed', 'NotAllowedError');
    this.paused = false;
    this.tell('play');
  }

  pause(): void {
    this.paused = true;
    this.tell('pause');
  }

  seek(seconds: number): void {
    this.currentTime = seconds;
    this.tell('seeking');
  }

  setRate(rate: number): void {
    this.playbackRate = rate;
    this.tell('ratechange');
  }

  on(event: MediaEvent, listener: () => void): () => void {
    let listeners = this.#listeners.get(event);
    if (!listeners) this.#listeners.set(event, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  release(): void {
    this.paused = true;
    this.released = true;
  }

  /** Plays to the end of the audio, telling what the element tells there. */
  end(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.tell('timeupdate');
    this.tell('pause');
    this.tell('ended');
  }

  /** Tells the listeners of `event`, as the element does. */
  tell(event: MediaEvent): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) listener();
  }
}

/** The system's controls as the test sees them. */
export class FakeMediaSession implements MediaSession {
  title: string | null = null;
  actions: MediaSessionActions | null = null;
  playingNow = false;

  show(title: string, actions: MediaSessionActions): void {
    this.title = title;
    this.actions = actions;
  }

  playing(playing: boolean): void {
    this.playingNow = playing;
  }

  position(): void {}

  clear(): void {
    this.title = null;
    this.actions = null;
  }
}
