/** Callable error codes that an engine failure may map to. */
export type EngineErrorCode =
  | 'invalid-argument'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'deadline-exceeded'
  | 'unavailable'
  | 'cancelled'
  | 'internal';

/**
 * A failure of an engine, with a message that is safe to show the caller and to log:
 * it never carries request content, secrets or a provider's raw answer.
 */
export class EngineError extends Error {
  constructor(
    readonly code: EngineErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'EngineError';
  }
}
