import { sql } from 'kysely';

import { foldForSearch, phoneDigitsOf } from './searchText';

export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (ch) => `\\${ch}`);

/** A `like` pattern finding `text` anywhere, `%` and `_` in it taken as themselves. */
export const containing = (text: string) => sql<string>`${`%${escapeLike(text)}%`} escape '\\'`;

/** What a search box's text is looked for as: folded words, and the digits of a phone number. */
export function searchTerms(q: string | undefined): { words: string; phone: string | null } | null {
  const text = q?.trim();
  if (!text) return null;
  return { words: foldForSearch(text), phone: phoneDigitsOf(text) };
}
