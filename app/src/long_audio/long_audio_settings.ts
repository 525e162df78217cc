/** How long audio is cut and sent; build settings, read in `config.ts`. */
export interface LongAudioSettings {
  /** Longest part sent in one call, in seconds of audio; audio up to this goes in one call. */
  readonly partSeconds: number;
  /** Parts in flight at once. */
  readonly concurrency: number;
  /** FFmpeg engines that convert long audio at once, each in a worker of its own. */
  readonly workers: number;
  /** Further attempts of a part after a failure worth retrying. */
  readonly retries: number;
  /** How far before each boundary a pause is looked for, in seconds. */
  readonly pauseSearchSeconds: number;
  /** Silence at least this long lies between parts and is not sent, in seconds. */
  readonly silenceSeconds: number;
}

/**
 * Five minutes of audio is about 2 MB once converted, and one call of the back end transcribes
 * it in well under half of its limits (the recogniser's 55 s, the call's 60 s on the device),
 * leaving room for a slow instance and a cold start; and it is a third of the back end's own
 * 15-minute ceiling per call.
 */
export const defaultLongAudioSettings: LongAudioSettings = {
  partSeconds: 300,
  // The back end scales out per call up to its instance limit.
  concurrency: 8,
  workers: 1,
  retries: 2,
  pauseSearchSeconds: 5,
  silenceSeconds: 30,
};
