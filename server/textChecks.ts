import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors';

/**
 * Where a NUL character hides in a parsed request part: the field's name ("" for the part
 * itself), or null when there is none. Keys are looked at as well as values.
 */
export function nulField(value: unknown, name = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? name : null;
  if (typeof value !== 'object' || value === null) return null;
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = nulField(item, `${name}[${index}]`);
      if (found !== null) return found;
    }
    return null;
  }
  for (const [key, item] of Object.entries(value)) {
    const field = name ? `${name}.${key}` : key;
    if (key.includes('\u0000')) return name;
    const found = nulField(item, field);
    if (found !== null) return found;
  }
  return null;
}

const PARTS = [
  ['body', 'Request body'],
  ['query', 'Query'],
  ['params', 'Path'],
] as const;

/**
 * Refuses a NUL character in any text a request carries (body, query, path) with 400, before
 * any route runs: PostgreSQL cannot store one in a text column and SQLite would keep it, cutting
 * the text short for whatever reads it later.
 */
export function installNulCheck(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    for (const [part, whole] of PARTS) {
      const field = nulField(request[part]);
      if (field !== null) {
        done(badRequest(`${field || whole} must not contain a NUL character`));
        return;
      }
    }
    done();
  });
}
