import { logger } from 'firebase-functions';
import { HttpsError } from 'firebase-functions/v2/https';
import { EngineError } from '../engines/engine_error.js';

/** The minimal request a handler reads: the callable's data. */
export interface CallRequest {
  data: unknown;
}

/** What the callable runtime hands a handler beside the request: `signal` aborts when the call ends. */
export interface CallResponse {
  signal?: AbortSignal;
}

/** Gives a handler its engine, loading the engine's module on first use. */
export type EngineSource<Engine> = () => Engine | Promise<Engine>;

/**
 * The safe text of an engine failure, logged under the function's name. Anything that is not an
 * `EngineError` is logged by its kind only: its message may carry what the caller sent.
 */
export function describeFailure(functionName: string, error: unknown): EngineError {
  if (error instanceof EngineError) {
    const detail = error.logDetail ? ` ${error.logDetail}` : '';
    logger.warn(`${functionName}: ${error.message}${detail}`);
    return error;
  }
  // write() rather than error(): error() appends a stack trace of its own.
  logger.write({
    severity: 'ERROR',
    message: `${functionName}: unexpected ${error instanceof Error ? error.name : typeof error}`,
  });
  return new EngineError('internal', 'The request failed inside the back end.');
}

/**
 * An engine failure as the callable error that the client receives; one that would happen again
 * the same way says so in its details (`{retryable: false}`), so that the app does not retry it.
 */
export function callableError(functionName: string, error: unknown): HttpsError {
  const failure = describeFailure(functionName, error);
  return failure.retryable
    ? new HttpsError(failure.code, failure.message)
    : new HttpsError(failure.code, failure.message, { retryable: false });
}
