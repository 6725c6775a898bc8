/** A failed precondition raised by the app itself; its text form is "Bad state: <message>". */
export class StateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The text form of any failure, as snack bars and error views show it. */
export function errorText(error: unknown): string {
  if (error instanceof StateError || error instanceof ExplainedError) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * A failure the app explains to the cashier in its own words: its text form is the message
 * alone, with no type name or engine text in front.
 */
export class ExplainedError extends Error {
  override readonly name = 'ExplainedError';

  constructor(
    message: string,
    /** What the engine said, kept for whoever debugs it; never shown. */
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
