/** The user cancelled the transcription; nothing of it is left running or kept. */
export class TranscriptionCancelled extends Error {
  constructor() {
    super('Transcription cancelled');
    this.name = 'TranscriptionCancelled';
  }
}
