/** Callable error codes that an engine failure may map to. */
export type EngineErrorCode =
  | 'invalid-argument'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'deadline-exceeded'
  | 'unavailable'
  | 'cancelled'
  | 'internal';

export interface EngineErrorOptions {
  /** False when the same request would fail the same way again: the caller should not retry. */
  retryable?: boolean;
  /** What the engine itself reported, for the log alone; never request content. */
  logDetail?: string;
}

/**
 * A failure of an engine, with a message that is safe to show the caller and to log:
 * it never carries request content, secrets or a provider's raw answer.
 */
export class EngineError extends Error {
  readonly retryable: boolean;
  readonly logDetail: string | undefined;

  constructor(
    readonly code: EngineErrorCode,
    message: string,
    { retryable = true, logDetail }: EngineErrorOptions = {},
  ) {
    super(message);
    this.name = 'EngineError';
    this.retryable = retryable;
    this.logDetail = logDetail;
  }
}
