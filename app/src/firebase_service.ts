import type { CallableClient } from './platform/callable_client';
import { debugPrint } from './platform/debug_log';
import type { FFmpegRunner } from './platform/ffmpeg_runner';
import { AppException } from './helpers/app_exception';
import { encodeBase64 } from './helpers/base64';
import { mp4DurationSeconds } from './helpers/mp4_duration';
import { transcriptSegmentsFrom, type Transcript } from './transcript/transcript_segment';

/** A transcription with the converted audio's length, when its header can be read. */
export interface AudioTranscript extends Transcript {
  readonly durationSeconds: number | null;
}

/** The app's client of its cloud functions, with the on-device audio normalisation. */
export class FirestoreService {
  constructor(
    readonly functions: CallableClient,
    readonly ffmpeg: FFmpegRunner,
  ) {}

  /** Converts the audio, sends it to "velmora" and returns the transcription. */
  async sendFile(fileBytes: Uint8Array): Promise<string> {
    return (await this.sendConvertedFile(await this.convertForSending(fileBytes))).text;
  }

  /**
   * The first half of `sendFile`, with its log lines: the conversion. Long audio is split
   * between the two halves; `signal` stops the conversion.
   */
  async convertForSending(fileBytes: Uint8Array, signal?: AbortSignal): Promise<Uint8Array> {
    debugPrint(`FirebaseService: sendFile: fileBytes: ${fileBytes.length} bytes`);
    const mp3FileBytes = await this.convertToMp3(fileBytes, signal);
    debugPrint(`FirebaseService: sendFile: mp3FileBytes: ${mp3FileBytes.length} bytes`);
    return mp3FileBytes;
  }

  /**
   * The second half of `sendFile`, with its log lines: one "velmora" call for converted audio.
   * The answer's "segments" are read when it has them.
   */
  async sendConvertedFile(mp3FileBytes: Uint8Array): Promise<AudioTranscript> {
    const base64File = encodeBase64(mp3FileBytes);
    debugPrint(`FirebaseService: sendFile: base64File: ${base64File.length} bytes`);
    const result = await this.functions.call('velmora', { file: base64File });
    debugPrint(`FirebaseService: sendFile: result: ${textForm(result)}`);
    return {
      text: textField(result, 'text'),
      segments: isMap(result) ? transcriptSegmentsFrom(result.segments) : null,
      durationSeconds: mp4DurationSeconds(mp3FileBytes),
    };
  }

  /**
   * Re-encodes any readable audio or video into AAC audio in an MP4 container. `signal` stops
   * FFmpeg, whether the conversion waits for its turn or runs.
   */
  convertToMp3(fileBytes: Uint8Array, signal?: AbortSignal): Promise<Uint8Array> {
    return this.ffmpeg.exclusive(async () => {
      debugPrint(`FirebaseService: convertToMp3: fileBytes: ${fileBytes.length} bytes`);
      const directory = this.ffmpeg.temporaryDirectory;
      const temporaryPath = await directory.path();
      const inputPath = `${temporaryPath}/inputFile`;
      const outputPath = `${temporaryPath}/output.mp4`;
      await directory.writeFile(inputPath, fileBytes);
      const returnCode = await this.ffmpeg.execute(
        `-i ${inputPath} -vn -acodec aac ${outputPath} -y`,
      );
      debugPrint(`FirebaseService: FFmpeg process exited with rc ${returnCode}`);
      await directory.deleteFile(inputPath);
      if (returnCode !== 0) {
        const code = fileBytes.length === 0 ? 'empty-file' : 'unsupported-file-format';
        throw new AppException('Unsupported File Format', { code });
      }
      const output = await directory.readFile(outputPath);
      await directory.deleteFile(outputPath);
      return output;
    }, signal);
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

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textField(result: unknown, key: string): string {
  if (!isMap(result)) throw new TypeError(`The response is not a map: ${textForm(result)}`);
  const value = result[key];
  if (typeof value !== 'string') {
    throw new TypeError(`The response's "${key}" is not a text: ${textForm(value)}`);
  }
  return value;
}

/** A readable text form of a response or failure for the debug log. */
export function textForm(value: unknown): string {
  if (value instanceof Error || typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
