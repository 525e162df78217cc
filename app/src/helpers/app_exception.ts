/** A failure raised by the app's own code; its text form is "Exception: " + message. */
export class AppException extends Error {
  /** What failed, for code that explains the failure; the message stays as specified. */
  readonly code: string | undefined;

  constructor(message: string, options: { code?: string; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'Exception';
    this.code = options.code;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
