// What the app's answer readers share beyond the contract's readers: the error for an answer of
// the wrong shape, and optional text.

/** Thrown when an answer does not have the shape the app relies on. */
export class MalformedAnswerError extends Error {
  constructor(what: string) {
    super(`Invalid response format from server (${what})`);
    this.name = 'MalformedAnswerError';
  }
}

export const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.length > 0 ? value : null;
