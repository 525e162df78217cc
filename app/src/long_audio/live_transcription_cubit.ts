import { Cubit } from '../state/cubit';
import { LiveTranscription } from './live_transcription';

/** What a recording transcribed while it is made tells about itself. */
export interface LiveTranscriptionReport {
  /** The recording's first `seconds` have their text. */
  transcribedUpTo(seconds: number): void;
  /** A recording begins, or the one that ran is over. */
  reset(): void;
}

/** How much of the running recording is transcribed already, for the recording dialog. */
export class LiveTranscriptionCubit
  extends Cubit<LiveTranscription>
  implements LiveTranscriptionReport
{
  constructor() {
    super(LiveTranscription.none());
  }

  transcribedUpTo(seconds: number): void {
    this.emit(LiveTranscription.transcribed(seconds));
  }

  reset(): void {
    this.emit(LiveTranscription.none());
  }
}
