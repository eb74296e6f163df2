// What every answer reader checks first: the envelope, records, ids and optional text.

/** Thrown when an answer does not have the shape the app relies on. */
export class MalformedAnswerError extends Error {
  constructor(what: string) {
    super(`Invalid response format from server (${what})`);
    this.name = 'MalformedAnswerError';
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

export const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.length > 0 ? value : null;

export const dataOf = (body: unknown): unknown => (isRecord(body) ? body.data : undefined);
