import { HttpsError } from 'firebase-functions/v2/https';

/** The largest audio file `velmora` accepts, decoded (its Base64 text is a third longer). */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
/** The longest text `translate`, `summarizeText` and `detectLanguage` accept, in characters. */
export const MAX_TEXT_LENGTH = 200_000;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// A character that shows: anything but white space, controls, format characters (bidi marks,
// U+FEFF) and the code points that render as nothing (zero-width spaces and joiners, soft hyphen,
// variation selectors, Hangul fillers).
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

/** The request's field `key`, which must be a non-empty text of at most `maxLength` characters. */
export function requireText(data: unknown, key: string, maxLength = MAX_TEXT_LENGTH): string {
  const value = field(data, key);
  if (typeof value !== 'string') {
    throw new HttpsError('invalid-argument', `The request needs "${key}" as a text.`);
  }
  if (!VISIBLE.test(value)) {
    throw new HttpsError('invalid-argument', `"${key}" is empty.`);
  }
  if (value.length > maxLength) {
    throw new HttpsError(
      'invalid-argument',
      `"${key}" is longer than ${maxLength.toLocaleString('en-US')} characters.`,
    );
  }
  return value;
}

/** The request's field `key`, a file as standard Base64 text, decoded. */
export function requireBase64File(data: unknown, key: string, maxBytes = MAX_FILE_BYTES): Buffer {
  const value = field(data, key);
  if (typeof value !== 'string') {
    throw new HttpsError('invalid-argument', `The request needs "${key}" as a Base64 text.`);
  }
  if (value === '') throw new HttpsError('invalid-argument', `"${key}" is empty.`);
  const padding = value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0;
  if ((value.length / 4) * 3 - padding > maxBytes) {
    throw new HttpsError(
      'invalid-argument',
      `"${key}" is larger than ${Math.round(maxBytes / 1024 / 1024)} MB.`,
    );
  }
  if (value.length % 4 !== 0 || !BASE64.test(value)) {
    throw new HttpsError('invalid-argument', `"${key}" is not valid Base64.`);
  }
  return Buffer.from(value, 'base64');
}

function field(data: unknown, key: string): unknown {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'The request must be a map of texts.');
  }
  // Only what was sent: an inherited property (through a `__proto__` key, or `constructor`) is none.
  return Object.hasOwn(data, key) ? (data as Record<string, unknown>)[key] : undefined;
}
