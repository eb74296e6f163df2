/** A JSON object read from the wire: fields still unchecked. */
export type JsonRecord = Record<string, unknown>;

/** Whether a decoded JSON value is an object (not null, not an array). */
export const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
