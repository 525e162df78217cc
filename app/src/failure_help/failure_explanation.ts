/** The failures the app can name for the user. */
export type FailureKind =
  'offline' | 'unreachable' | 'not-audio' | 'empty-file' | 'too-large' | 'too-long' | 'time-out';

/** What the user can do next. */
export type WayOn = 'try-again' | 'pick-another-file';

export interface FailureExplanation {
  /** One plain sentence, shown below the failure's own message. */
  sentence: string;
  wayOn: WayOn;
}

/** The audio the conversion reads, for the sentence that names them. */
const readableKinds = 'M4A, MP3, WAV, OGG, FLAC, WebM or MP4';

const explanations: Record<FailureKind, FailureExplanation> = {
  offline: {
    sentence: 'You are offline. Connect to the internet and try again.',
    wayOn: 'try-again',
  },
  unreachable: {
    sentence: 'The Dictora service could not be reached. Try again in a moment.',
    wayOn: 'try-again',
  },
  'not-audio': {
    sentence: `This file has no sound Dictora can read. Pick an audio or video file, such as ${readableKinds}.`,
    wayOn: 'pick-another-file',
  },
  'empty-file': { sentence: 'The file is empty. Pick another file.', wayOn: 'pick-another-file' },
  'too-large': {
    sentence: 'The file is too large to send in one request. Pick a smaller file.',
    wayOn: 'pick-another-file',
  },
  'too-long': {
    sentence: 'It is too long to send in one request. Pick a shorter file.',
    wayOn: 'pick-another-file',
  },
  'time-out': {
    sentence: 'The service took too long to answer. Try again, or pick a shorter file.',
    wayOn: 'try-again',
  },
};

// Callable error codes, as the cloud client gives them.
const cloudKinds: Readonly<Record<string, FailureKind>> = {
  'functions/deadline-exceeded': 'time-out',
  'functions/unavailable': 'unreachable',
  // NOTE: the cloud client reports a request that never got an answer as "internal".
  'functions/internal': 'unreachable',
};

// A refused file, by what the back end said of it: the one thing the code alone does not tell.
const refusedFileKinds: readonly (readonly [RegExp, FailureKind])[] = [
  [/\bis larger than\b/, 'too-large'],
  [/\bis longer than\b.*\bof audio\b/, 'too-long'],
  [/\bnot audio\b/, 'not-audio'],
];

function refusedFileKind(message: string): FailureKind | null {
  return refusedFileKinds.find(([said]) => said.test(message))?.[1] ?? null;
}

// The app's own failure codes.
const appKinds: Readonly<Record<string, FailureKind>> = {
  'unsupported-file-format': 'not-audio',
  'empty-file': 'empty-file',
};

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

/**
 * The kind of `error`, from its code or the code of what caused it; null for a failure the app
 * cannot name. Without a connection every cloud failure is `offline`. A refused request is named
 * only for a file (`request`), by what the back end said was wrong with it (too large, too long,
 * not audio); any other refusal is left to its message.
 */
export function failureKind(
  error: unknown,
  { online, request }: { online: boolean; request: 'file' | 'text' },
): FailureKind | null {
  for (let cause = error, depth = 0; cause !== undefined && depth < 5; depth++) {
    const code = codeOf(cause);
    if (code?.startsWith('functions/')) {
      if (!online) return 'offline';
      if (code !== 'functions/invalid-argument') return cloudKinds[code] ?? null;
      return request === 'file' && cause instanceof Error ? refusedFileKind(cause.message) : null;
    }
    if (code !== null && appKinds[code]) return appKinds[code];
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return null;
}

export function explainFailure(kind: FailureKind): FailureExplanation {
  return explanations[kind];
}
