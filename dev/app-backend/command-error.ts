// A refusal of one command, answered as that command's error answer.
export class CommandError extends Error {
  readonly errorType: string;
  readonly validationErrors?: Record<string, unknown>;

  constructor(message: string, errorType: string, validationErrors?: Record<string, unknown>) {
    super(message);
    this.name = 'CommandError';
    this.errorType = errorType;
    this.validationErrors = validationErrors;
  }
}
