import type { AxiosResponse } from 'axios';

import { unwrapData as dataOf } from '../contract/envelope';
import { isRecord } from '../contract/json';
import { isPositiveId as isId } from '../contract/readers';
import { MalformedAnswerError } from './answerReading';

/** Pages a list answer says it has (1 when it says nothing of pages: a backend that sends all). */
function pagesOf(body: unknown): { pages: number; limit: number } | null {
  const paging = isRecord(body) ? body.pagination : undefined;
  if (!isRecord(paging)) return null;
  const { pages, limit } = paging;
  if (!isId(pages) || !isId(limit)) return null;
  return { pages, limit };
}

/**
 * A paged list read whole: the first page's answer with the `data` of every later page added
 * to it, fetched beside one another. The first request is sent as given, so a backend that
 * does not page answers it alone; a later page that fails fails the whole read.
 */
export async function withEveryPage(
  first: Promise<AxiosResponse>,
  page: (page: number, limit: number) => Promise<AxiosResponse>,
): Promise<AxiosResponse> {
  const answer = await first;
  const paging = pagesOf(answer.data);
  const firstItems = dataOf(answer.data);
  if (!paging || paging.pages <= 1 || !Array.isArray(firstItems)) return answer;
  const later = await Promise.all(
    Array.from({ length: paging.pages - 1 }, (_, index) => page(index + 2, paging.limit)),
  );
  const items = [...firstItems];
  for (const response of later) {
    const more = dataOf(response.data);
    if (!Array.isArray(more)) throw new MalformedAnswerError('a page of the list');
    items.push(...more);
  }
  return { ...answer, data: { ...(answer.data as object), data: items } };
}
