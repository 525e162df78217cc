// Where the transcription engine looks for its Whisper model when WHISPER_MODEL is not set, and
// where `npm run models` puts one: the functions' settings, the fetch script and `npm start`
// all take it from here.
import { fileURLToPath } from 'node:url';

export const defaultWhisperModel = fileURLToPath(
  new URL('../models/ggml-base.bin', import.meta.url),
);
