/** A failure raised by the app's own code; its text form is "Exception: " + message. */
export class AppException extends Error {
  /** What failed, for code that explains the failure; the message stays as specified. */
  readonly code: string | undefined;

  constructor(message: string, options: ErrorOptions & { code?: string } = {}) {
    super(message, 'cause' in options ? { cause: options.cause } : undefined);
    this.name = 'Exception';
    this.code = options.code;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
