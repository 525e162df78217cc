import { AppException } from './helpers/app_exception';
import { debugPrint } from './platform/debug_log';
import type { FFmpegListener, FFmpegRunner } from './platform/ffmpeg_runner';

/**
 * The normalisation that precedes every transcription request: any readable audio or video
 * becomes AAC audio in an MP4 container, on the device. Conversions on one runner take turns,
 * as their working files have fixed names.
 */
export class AudioConverter {
  constructor(readonly ffmpeg: FFmpegRunner) {}

  /** Hears what FFmpeg reports while it converts (its download, its log, its progress). */
  watch(listener: FFmpegListener): () => void {
    return this.ffmpeg.watch(listener);
  }

  /** `convertToMp3` with the transcription request's log lines around it. */
  async convertForSending(fileBytes: Uint8Array, signal?: AbortSignal): Promise<Uint8Array> {
    debugPrint(`FirebaseService: sendFile: fileBytes: ${fileBytes.length} bytes`);
    const mp3FileBytes = await this.convertToMp3(fileBytes, signal);
    debugPrint(`FirebaseService: sendFile: mp3FileBytes: ${mp3FileBytes.length} bytes`);
    return mp3FileBytes;
  }

  /** The converted bytes; `signal` stops FFmpeg, whether the conversion waits for its turn or runs. */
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
}
