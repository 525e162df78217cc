/** A stretch in which one speaker talks, in seconds from the start of the audio. */
export interface SpeakerTurn {
  start: number;
  end: number;
  /** The speaker's number within this audio alone. */
  speaker: number;
}

/** How one speaker of the audio sounds: a unit-length voice embedding. */
export interface SpeakerVoice {
  speaker: number;
  embedding: Float32Array;
}

/** Who speaks when in one audio file, and how each of them sounds. */
export interface SpeakerDiarization {
  turns: SpeakerTurn[];
  /** One per speaker of `turns`. */
  voices: SpeakerVoice[];
}

/** Finds the speakers of an audio file (AAC in MP4, as the app sends it). */
export interface SpeakerDiarizer {
  /** `signal` aborts when the call has ended: the work is then stopped and its result dropped. */
  diarize(file: Buffer, signal?: AbortSignal): Promise<SpeakerDiarization>;
}
