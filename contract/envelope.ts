import type { Static, TSchema } from '@sinclair/typebox';

import { isRecord } from './json';

/**
 * Every answer of the API wraps its payload as `{ data }` (lists add `pagination` beside it).
 * The app and the console take the payload out through these two, so they read it one way.
 */

/** Whether an answer is a `{ data }` envelope (the payload itself may be anything, null too). */
export const hasData = (body: unknown): body is { data: unknown } =>
  isRecord(body) && 'data' in body;

/** The payload of a `{ data }` answer, or undefined when the answer is not one. */
export const unwrapData = (body: unknown): unknown => (isRecord(body) ? body.data : undefined);

/** The type of a route's 200 answer whose payload `data` matches `T`. */
export type Answer<T extends TSchema> = { data: Static<T> };
