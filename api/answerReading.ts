// What every answer reader checks first: the envelope, records, ids and optional text.
export { unwrapData as dataOf } from '../contract/envelope';
export { isRecord } from '../contract/json';
export { isPositiveId as isId } from '../contract/readers';

/** Thrown when an answer does not have the shape the app relies on. */
export class MalformedAnswerError extends Error {
  constructor(what: string) {
    super(`Invalid response format from server (${what})`);
    this.name = 'MalformedAnswerError';
  }
}

export const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.length > 0 ? value : null;
