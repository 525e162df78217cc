import { base64Length, base64Pieces, encodeBase64 } from './helpers/base64';
import type { CallableClient } from './platform/callable_client';
import { debugPrint } from './platform/debug_log';
import { transcriptFrom, type Transcript } from './transcript/transcript_segment';

/**
 * One "velmora" call for audio that is converted already, with its log lines. The answer's
 * "segments", "removed" and "speakers" are read when it has them.
 */
export function transcribeConverted(
  functions: CallableClient,
  mp3FileBytes: Uint8Array,
): Promise<Transcript> {
  const base64File = encodeBase64(mp3FileBytes);
  logSending(base64File.length);
  // The bytes are not needed once encoded: nothing waits for the answer with them.
  return transcribeBase64(functions, base64File);
}

async function transcribeBase64(
  functions: CallableClient,
  base64File: string,
): Promise<Transcript> {
  return transcriptOf(await functions.call('velmora', { file: base64File }));
}

/**
 * `transcribeConverted` for audio in a file of the device, which the call reads from there where
 * its client can: a part in flight then holds no memory while its answer is awaited.
 */
export async function transcribeConvertedFile(
  functions: CallableClient,
  audio: Blob,
): Promise<Transcript> {
  if (!functions.callWithText) {
    return transcribeConverted(functions, new Uint8Array(await audio.arrayBuffer()));
  }
  logSending(base64Length(audio.size));
  return transcriptOf(
    await functions.callWithText('velmora', {}, 'file', () => base64Pieces(audio)),
  );
}

/** The length of the Base64 text that a "velmora" call sends. */
function logSending(length: number): void {
  debugPrint(`FirebaseService: sendFile: base64File: ${length} bytes`);
}

function transcriptOf(result: unknown): Transcript {
  debugPrint(`FirebaseService: sendFile: result: ${textForm(result)}`);
  return transcriptFrom(textField(result, 'text'), result as Record<string, unknown>);
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text under `key` of an answer; a type failure when the answer has none. */
export function textField(result: unknown, key: string): string {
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
