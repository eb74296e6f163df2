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

const codePoint = (character: string): string =>
  `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

// C0 controls, DEL and C1 controls. Tabs and line breaks inside a value are turned into spaces by
// cleanText before this is asked.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * What is wrong with a value that holds a control character, as a phrase that follows the
 * field's name, or null. A NUL cannot be stored by PostgreSQL at all; the others are invisible
 * and break every page and file that shows the value.
 */
export function controlCharacterProblem(value: string): string | null {
  const found = CONTROL.exec(value);
  if (!found) return null;
  return found[0] === '\u0000'
    ? 'must not contain a NUL character'
    : `must not contain the control character ${codePoint(found[0])}`;
}

// Zero-width space, non-joiner, joiner, word joiner and the byte-order mark.
const ZERO_WIDTH = /[\u200b-\u200d\u2060\ufeff]/g;
// Embeddings, overrides (U+202A–U+202E) and isolates (U+2066–U+2069): they reorder the text
// around them, so a name could show as something else than it is.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;

/**
 * The one rule for a person's or a child's name, wherever it comes in, as a phrase that follows
 * the field's name, or null when the name may be stored. An empty name is left to the caller's
 * own "is empty" answer. Zero-width joiners and non-joiners inside a real name stay: Hindi and
 * Bengali names need them; only a name made of nothing else is refused.
 */
export function nameProblem(name: string): string | null {
  const bidi = BIDI_CONTROL.exec(name);
  if (bidi) return `must not contain the bidirectional control character ${codePoint(bidi[0])}`;
  if (name !== '' && name.replace(ZERO_WIDTH, '').trim() === '')
    return 'has only invisible (zero-width) characters';
  return null;
}
