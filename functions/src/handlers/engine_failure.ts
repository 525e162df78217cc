import { logger } from 'firebase-functions';
import { HttpsError } from 'firebase-functions/v2/https';
import { EngineError } from '../engines/engine_error.js';

/** The minimal request a handler reads: the callable's data. */
export interface CallRequest {
  data: unknown;
}

/** Gives a handler its engine, loading the engine's module on first use. */
export type EngineSource<Engine> = () => Engine | Promise<Engine>;

/**
 * The safe text of an engine failure, logged under the function's name. Anything that is not an
 * `EngineError` is logged by its kind only: its message may carry what the caller sent.
 */
export function describeFailure(functionName: string, error: unknown): EngineError {
  if (error instanceof EngineError) {
    logger.warn(`${functionName}: ${error.message}`);
    return error;
  }
  // write() rather than error(): error() appends a stack trace of its own.
  logger.write({
    severity: 'ERROR',
    message: `${functionName}: unexpected ${error instanceof Error ? error.name : typeof error}`,
  });
  return new EngineError('internal', 'The request failed inside the back end.');
}

/** An engine failure as the callable error that the client receives. */
export function callableError(functionName: string, error: unknown): HttpsError {
  const failure = describeFailure(functionName, error);
  return new HttpsError(failure.code, failure.message);
}
