import { debugPrint } from '../platform/debug_log';
import type { MediaEvent, Timer } from '../platform/media_player';
import type { MediaSession } from '../platform/media_session';
import { Cubit } from '../state/cubit';
import type { AudioPiece } from '../transcript/audio_piece';
import type { TranscriptSegment } from '../transcript/transcript_segment';
import { HeardMark } from './heard_mark';
import { MarkScheduler } from './mark_scheduler';
import type { PiecedPlayer } from './pieced_player';
import { PlayerState } from './player_state';

export const skipSeconds = 5;
export const playbackRates = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

const unreadableMessage = 'The audio of this transcription cannot be played.';

/**
 * Plays the audio kept with a transcription and tells which segment and word are being heard.
 * It lives as long as the results page that shows it: closing it stops the audio.
 */
export class PlayerCubit extends Cubit<PlayerState> {
  readonly mark = new HeardMark();
  readonly #schedulers: MarkScheduler[] = [];
  readonly #unwatch: (() => void)[] = [];
  /** The first word of each segment among all words, for the views to number words by. */
  readonly firstWords: number[] = [];
  #loaded = false;

  constructor(
    private readonly player: PiecedPlayer,
    private readonly session: MediaSession,
    private readonly timer?: Timer,
  ) {
    super(PlayerState.none());
  }

  /**
   * Plays the pieces of `audio` as one recording (none: the entry has no audio kept) with the
   * times of `segments`, which are the whole recording's.
   */
  async load(
    audio: Promise<readonly AudioPiece[] | null>,
    title: string,
    segments: readonly TranscriptSegment[] | null,
  ): Promise<void> {
    this.emit(PlayerState.loading());
    const pieces = await audio;
    if (this.isClosed) return;
    if (!pieces || pieces.length === 0) {
      this.emit(PlayerState.none());
      return;
    }
    this.#follow(segments ?? []);
    for (const event of [
      'play',
      'pause',
      'timeupdate',
      'durationchange',
      'ratechange',
      'seeking',
    ]) {
      this.#unwatch.push(this.player.on(event as MediaEvent, () => this.#heard()));
    }
    this.#unwatch.push(
      this.player.on('error', () => {
        debugPrint('PlayerCubit: the audio cannot be read');
        this.emit(PlayerState.unavailable(unreadableMessage));
      }),
      this.player.on('ended', () => this.#heard()),
    );
    this.player.load(pieces);
    this.#loaded = true;
    this.session.show(title, {
      play: () => void this.play(),
      pause: () => this.pause(),
      seekBackward: () => this.skip(-skipSeconds),
      seekForward: () => this.skip(skipSeconds),
      seekTo: (seconds) => this.seek(seconds),
    });
    this.#heard();
  }

  async play(): Promise<void> {
    if (!this.#loaded) return;
    try {
      await this.player.play();
    } catch (error) {
      // A play the browser refused (e.g. before any tap) leaves the player paused.
      debugPrint(`PlayerCubit: play refused: ${String(error)}`);
      this.#heard();
    }
  }

  pause(): void {
    if (this.#loaded) this.player.pause();
  }

  toggle(): void {
    if (this.player.paused) void this.play();
    else this.pause();
  }

  skip(seconds: number): void {
    this.seek(this.player.currentTime + seconds);
  }

  seek(seconds: number): void {
    if (!this.#loaded) return;
    const duration = Number.isFinite(this.player.duration) ? this.player.duration : Infinity;
    this.player.seek(Math.min(Math.max(0, seconds), duration));
    this.#heard();
  }

  /** Plays from `seconds`, e.g. a segment's start that the user tapped. */
  async playFrom(seconds: number): Promise<void> {
    this.seek(seconds);
    await this.play();
  }

  setRate(rate: number): void {
    if (this.#loaded) this.player.setRate(rate);
  }

  override close(): void {
    for (const unwatch of this.#unwatch) unwatch();
    for (const scheduler of this.#schedulers) scheduler.stop();
    if (this.#loaded) {
      this.player.release();
      this.session.clear();
    }
    super.close();
  }

  #follow(segments: readonly TranscriptSegment[]): void {
    const wordStarts: number[] = [];
    for (const segment of segments) {
      this.firstWords.push(wordStarts.length);
      for (const word of segment.words ?? []) wordStarts.push(word.start);
    }
    this.#schedulers.push(
      new MarkScheduler(
        segments.map(({ start }) => start),
        this.player,
        (segment) => this.mark.set({ segment }),
        this.timer,
      ),
    );
    if (wordStarts.length > 0) {
      this.#schedulers.push(
        new MarkScheduler(wordStarts, this.player, (word) => this.mark.set({ word }), this.timer),
      );
    }
  }

  #heard(): void {
    for (const scheduler of this.#schedulers) scheduler.update();
    const { currentTime, duration, paused, playbackRate } = this.player;
    const length = Number.isFinite(duration) ? duration : 0;
    this.session.playing(!paused);
    this.session.position(currentTime, length, playbackRate);
    if (this.state.tag === 'unavailable') return;
    this.emit(PlayerState.ready(!paused, currentTime, length, playbackRate));
  }
}
