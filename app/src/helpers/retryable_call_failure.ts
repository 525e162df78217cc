// Callable error codes of failures that pass: a back end busy, overloaded, slow or briefly down.
const retryableCodes = new Set([
  'unavailable',
  'internal',
  'deadline-exceeded',
  'resource-exhausted',
]);

// How far down a chain of failures wrapping one another the code is looked for.
const deepestCause = 4;

/**
 * Whether a failed call is worth another attempt: the callable error code (`functions/…` from the
 * SDK) of the failure, or of the failure it was caused by, is one that passes, and the back end
 * did not say in the error's details (`{retryable: false}`) that the call would fail the same
 * way again. A failure without such a code, e.g. an answer of `{error}` or a rejected request,
 * would fail again the same way.
 */
export function isRetryableCallFailure(failure: unknown): boolean {
  let current = failure;
  for (let depth = 0; depth <= deepestCause && typeof current === 'object' && current; depth++) {
    const { code, cause, details } = current as {
      code?: unknown;
      cause?: unknown;
      details?: unknown;
    };
    if (typeof code === 'string') {
      const failsAgain = (details as { retryable?: unknown } | undefined)?.retryable === false;
      return retryableCodes.has(code.replace(/^functions\//, '')) && !failsAgain;
    }
    current = cause;
  }
  return false;
}
