import type { MediaClock, MediaEvent, MediaPlayer } from '../platform/media_player';
import type { AudioPiece } from '../transcript/audio_piece';
import { indexAt } from './mark_scheduler';

/** A piece's element is at its end once it is this close to its length, in seconds. */
const endMarginSeconds = 0.05;

/**
 * Plays the pieces of a transcription's audio as one recording: its clock is the recording's
 * time (where the piece starts plus the time within it), its length the whole length, and a
 * seek may land in any piece. The piece after the one playing waits ready in a second media
 * element, which starts the moment the first one ends, so that the boundary is not heard and
 * the listeners (the marks, the system's controls) see one timeline: events of an element that
 * is not the one playing, and the pause and end of a piece that is followed by another, are not
 * passed on.
 */
export class PiecedPlayer implements MediaClock {
  #pieces: readonly AudioPiece[] = [];
  #starts: number[] = [];
  /** The element playing the piece `#current`, and the one with the piece after it ready. */
  #active: MediaPlayer | null = null;
  #spare: MediaPlayer | null = null;
  #current = 0;
  /** The piece that the spare element holds; -1 for none. */
  #spareHolds = -1;
  /** Whether the listener wants the audio to play: a pause it did not ask for is a piece's end. */
  #playing = false;
  /** Between a piece's end and the next piece's start, when the clock is still running. */
  #crossing = false;
  #rate = 1;
  readonly #listeners = new Map<MediaEvent, Set<() => void>>();
  readonly #unwatch: (() => void)[] = [];

  constructor(private readonly createPlayer: () => MediaPlayer) {}

  get currentTime(): number {
    const within = this.#active?.currentTime ?? 0;
    const piece = this.#pieces[this.#current];
    if (!piece) return 0;
    // A piece's file can run a frame past its length; the clock waits there for the next piece
    // rather than running back when it starts.
    const length = this.#hasNext() ? piece.durationSeconds : Number.NaN;
    return piece.offsetSeconds + (Number.isFinite(length) ? Math.min(within, length) : within);
  }

  get playbackRate(): number {
    return this.#rate;
  }

  get paused(): boolean {
    return !this.#crossing && (this.#active?.paused ?? true);
  }

  /** The whole recording's length; NaN until it is known. */
  get duration(): number {
    const last = this.#pieces.length - 1;
    if (last < 0) return Number.NaN;
    const start = this.#starts[last]!;
    // The last piece's own element knows its length to the frame, once it has read it.
    const measured = this.#current === last ? (this.#active?.duration ?? Number.NaN) : Number.NaN;
    return start + (Number.isFinite(measured) ? measured : this.#pieces[last]!.durationSeconds);
  }

  /** Plays `pieces` (in order, at least one) from the start. */
  load(pieces: readonly AudioPiece[]): void {
    this.#pieces = pieces;
    this.#starts = pieces.map(({ offsetSeconds }) => offsetSeconds);
    this.#active ??= this.#made();
    if (pieces.length > 1) this.#spare ??= this.#made();
    this.#spareHolds = -1;
    this.#current = 0;
    this.#active.load(pieces[0]!.audio);
    this.#prepareNext();
  }

  async play(): Promise<void> {
    const active = this.#active;
    if (!active) return;
    this.#playing = true;
    if (this.#current === this.#pieces.length - 1 && this.#atEnd(active)) {
      // Played to the end: a new play starts the recording again, as a single file's would.
      this.seek(0);
    }
    await this.#active!.play();
  }

  pause(): void {
    this.#playing = false;
    if (this.#crossing) {
      this.#crossing = false;
      this.#tell('pause');
    }
    this.#active?.pause();
  }

  seek(seconds: number): void {
    const active = this.#active;
    if (!active) return;
    let index = Math.max(0, indexAt(this.#starts, seconds));
    let within = Math.max(0, seconds - this.#starts[index]!);
    // A long silence between two pieces is not kept: a seek into it goes on at the next piece.
    if (this.#hasNext(index) && within >= this.#pieces[index]!.durationSeconds) {
      index += 1;
      within = 0;
    }
    if (index === this.#current) {
      active.seek(within);
      return;
    }
    const playing = !this.paused;
    active.pause();
    this.#crossing = false;
    this.#show(index, within);
    if (playing) this.#start();
    // The element now playing tells its own seek; the clock moved across pieces all the same.
    this.#tell('seeking');
  }

  setRate(rate: number): void {
    this.#rate = rate;
    this.#spare?.setRate(rate);
    this.#active?.setRate(rate);
  }

  on(event: MediaEvent, listener: () => void): () => void {
    let listeners = this.#listeners.get(event);
    if (!listeners) this.#listeners.set(event, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Stops and lets go of the audio. */
  release(): void {
    for (const unwatch of this.#unwatch) unwatch();
    this.#active?.release();
    this.#spare?.release();
    this.#active = null;
    this.#spare = null;
    this.#crossing = false;
  }

  #made(): MediaPlayer {
    const player = this.createPlayer();
    player.setRate(this.#rate);
    const events: MediaEvent[] = [
      'play',
      'timeupdate',
      'seeking',
      'seeked',
      'ratechange',
      'durationchange',
    ];
    for (const event of events) {
      this.#unwatch.push(
        player.on(event, () => {
          if (player === this.#active) this.#tell(event);
        }),
      );
    }
    this.#unwatch.push(
      player.on('play', () => {
        if (player === this.#active) this.#crossing = false;
      }),
      player.on('pause', () => {
        if (player !== this.#active) return;
        if (this.#playing && this.#hasNext() && this.#atEnd(player)) this.#crossToNext();
        else if (!this.#crossing) {
          this.#playing = false;
          this.#tell('pause');
        }
      }),
      player.on('ended', () => {
        if (player === this.#active && !this.#hasNext() && !this.#crossing) this.#tell('ended');
      }),
      // A piece that cannot be read is a recording that cannot be played, whichever holds it.
      player.on('error', () => this.#tell('error')),
    );
    return player;
  }

  #crossToNext(): void {
    this.#crossing = true;
    this.#show(this.#current + 1, 0);
    this.#start();
    this.#tell('timeupdate');
  }

  /** Makes the element with piece `index` the one playing, at `within` seconds into it. */
  #show(index: number, within: number): void {
    if (this.#spare && this.#spareHolds === index) {
      [this.#active, this.#spare] = [this.#spare, this.#active];
      this.#spareHolds = this.#current;
    } else {
      this.#active!.load(this.#pieces[index]!.audio);
    }
    this.#current = index;
    this.#active!.setRate(this.#rate);
    this.#active!.seek(within);
    this.#prepareNext();
  }

  /** Readies the piece after the current one in the spare element. */
  #prepareNext(): void {
    const next = this.#current + 1;
    if (!this.#spare || next >= this.#pieces.length || this.#spareHolds === next) return;
    this.#spare.load(this.#pieces[next]!.audio);
    this.#spareHolds = next;
  }

  #start(): void {
    const active = this.#active!;
    active.play().catch(() => {
      // The next piece would not start (e.g. it cannot be read): the recording stops here.
      if (active !== this.#active) return;
      this.#crossing = false;
      this.#playing = false;
      this.#tell('pause');
    });
  }

  #hasNext(index = this.#current): boolean {
    return index < this.#pieces.length - 1;
  }

  #atEnd(player: MediaPlayer): boolean {
    return (
      Number.isFinite(player.duration) && player.currentTime >= player.duration - endMarginSeconds
    );
  }

  #tell(event: MediaEvent): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) listener();
  }
}
