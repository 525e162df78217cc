/** What the lock screen and a headset's buttons ask of the player. */
export interface MediaSessionActions {
  play(): void;
  pause(): void;
  seekBackward(): void;
  seekForward(): void;
  seekTo(seconds: number): void;
}

/** The system's controls for the audio that is playing. */
export interface MediaSession {
  show(title: string, actions: MediaSessionActions): void;
  playing(playing: boolean): void;
  position(seconds: number, durationSeconds: number, rate: number): void;
  clear(): void;
}

const actionNames = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'] as const;

/** `navigator.mediaSession`; where a browser lacks it (or one of its actions) nothing is shown. */
export class NavigatorMediaSession implements MediaSession {
  show(title: string, actions: MediaSessionActions): void {
    const session = navigator.mediaSession;
    if (!session) return;
    session.metadata = new MediaMetadata({ title, artist: 'Dictora' });
    this.#handle('play', () => actions.play());
    this.#handle('pause', () => actions.pause());
    this.#handle('seekbackward', () => actions.seekBackward());
    this.#handle('seekforward', () => actions.seekForward());
    this.#handle('seekto', (details) => {
      if (details.seekTime !== undefined) actions.seekTo(details.seekTime);
    });
  }

  playing(playing: boolean): void {
    if (navigator.mediaSession)
      navigator.mediaSession.playbackState = playing ? 'playing' : 'paused';
  }

  position(seconds: number, durationSeconds: number, rate: number): void {
    if (!navigator.mediaSession?.setPositionState || !Number.isFinite(durationSeconds)) return;
    try {
      navigator.mediaSession.setPositionState({
        duration: durationSeconds,
        playbackRate: rate,
        position: Math.min(seconds, durationSeconds),
      });
    } catch {
      // A position the browser finds out of range is skipped; the next one corrects it.
    }
  }

  clear(): void {
    const session = navigator.mediaSession;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const name of actionNames) this.#handle(name, null);
  }

  #handle(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      navigator.mediaSession.setActionHandler(action, handler);
    } catch {
      // NOTE: browsers throw for actions they do not know rather than ignoring them.
    }
  }
}
