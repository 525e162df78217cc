import { AudioConverter } from './audio_converter';
import { AppException } from './helpers/app_exception';
import type { CallableClient } from './platform/callable_client';
import { debugPrint } from './platform/debug_log';
import type { FFmpegRunner } from './platform/ffmpeg_runner';
import { isMap, textField, textForm, transcribeConverted } from './transcription_call';

/** The app's client of its cloud functions, with the on-device audio normalisation. */
export class FirestoreService {
  readonly #converter: AudioConverter;

  constructor(
    readonly functions: CallableClient,
    readonly ffmpeg: FFmpegRunner,
  ) {
    this.#converter = new AudioConverter(ffmpeg);
  }

  /** Converts the audio, sends it to "velmora" and returns the transcription. */
  async sendFile(fileBytes: Uint8Array): Promise<string> {
    const mp3FileBytes = await this.#converter.convertForSending(fileBytes);
    return (await transcribeConverted(this.functions, mp3FileBytes)).text;
  }

  /** Re-encodes any readable audio or video into AAC audio in an MP4 container. */
  convertToMp3(fileBytes: Uint8Array): Promise<Uint8Array> {
    return this.#converter.convertToMp3(fileBytes);
  }

  async translate(text: string, targetLanguage: string): Promise<string> {
    try {
      const result = await this.functions.call('translate', { text, targetLanguage });
      return responseOrError(result);
    } catch (error) {
      debugPrint(`Error calling translate function: ${textForm(error)}`);
      // The cause keeps the callable's error code, which tells whether a retry may succeed.
      throw new AppException('Failed to translate.', { cause: error });
    }
  }

  async summarizeText(text: string): Promise<string> {
    const result = await this.functions.call('summarizeText', { text });
    debugPrint(`FirbaseService: summarizeText: ${textForm(result)}`);
    return textField(result, 'summary');
  }

  async detectLanguage(text: string): Promise<string> {
    try {
      const result = await this.functions.call('detectLanguage', { text });
      return responseOrError(result);
    } catch (error) {
      debugPrint(`Error calling detectLanguage function: ${textForm(error)}`);
      throw new AppException('Failed to detect language.', { cause: error });
    }
  }
}

/** "error" marks a failed call whatever "response" holds. */
function responseOrError(result: unknown): string {
  if (isMap(result) && 'error' in result) throw new AppException(String(result.error));
  return textField(result, 'response');
}
