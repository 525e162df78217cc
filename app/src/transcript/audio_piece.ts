/**
 * A stretch of a transcription's converted audio (AAC in MP4), kept as a file of its own: the
 * whole audio of a single call, or one part of a long transcription. Pieces are kept and played
 * one after another, each at its place in the whole recording.
 */
export interface AudioPiece {
  /** Where the piece starts in the whole recording, in seconds. */
  readonly offsetSeconds: number;
  /** NaN where the length is not known. */
  readonly durationSeconds: number;
  /** The piece's bytes; a file of the private file system stays on the disk until read. */
  readonly audio: Blob;
}
