import { ApiClient } from '../api/client';
import { isRecord, type JsonRecord as Json } from '../contract/json';
import type { Promotion, PromotionChild, SchoolYear } from '../contract/office/year';
import { asString as text, recordsOf } from '../contract/readers';
import { MalformedAnswer, recordOf as dataOf } from './api/answers';

/**
 * The console's calls for the new year: the year's first day, whole sections moved up, and the
 * welcome letters' PDF. Answers of the wrong shape raise a `MalformedAnswer`.
 */

const yearOf = (body: unknown): SchoolYear => {
  const data = dataOf(body, 'year');
  return {
    yearStart: typeof data.yearStart === 'string' ? data.yearStart : null,
    sections: recordsOf(data.sections, (s) => ({ id: Number(s.id), label: text(s.label) })),
  };
};

export async function fetchYear(): Promise<SchoolYear> {
  return yearOf((await ApiClient.get('/office/year')).data);
}
export async function setYearStart(yearStart: string): Promise<SchoolYear> {
  return yearOf((await ApiClient.put('/office/year', { yearStart })).data);
}

const childOf = (item: Json): PromotionChild => ({
  id: Number(item.id),
  name: text(item.name),
  admissionNo: typeof item.admissionNo === 'string' ? item.admissionNo : null,
});

export async function promote(
  moves: ReadonlyArray<{ from: number; to: number }>,
  date: string,
  dryRun: boolean,
): Promise<Promotion> {
  const data = dataOf(
    (await ApiClient.post('/office/promotions', { moves, date, dryRun })).data,
    'promotion',
  );
  return {
    date: text(data.date),
    applied: data.applied === true,
    steps: recordsOf(data.steps, (step) => ({
      from: isRecord(step.from) ? text(step.from.label) : '',
      to: isRecord(step.to) ? text(step.to.label) : '',
      children: recordsOf(step.children, childOf),
      leavers: recordsOf(step.leavers, childOf),
    })),
  };
}

/**
 * The welcome letters of the chosen accounts (each gets a new password), or of every account
 * without a password when none is chosen: the PDF, made once.
 */
export async function downloadWelcomeLetters(accountIds: readonly number[] = []): Promise<Blob> {
  let answer;
  try {
    // Each letter's password is hashed before the file comes back: a large school takes a while.
    answer = await ApiClient.post(
      '/office/welcome-letters',
      accountIds.length ? { accountIds } : {},
      { responseType: 'blob', timeout: 120_000 },
    );
  } catch (failure) {
    // A refusal comes back as a Blob too: read its JSON so the page shows the server's words.
    const response = (failure as { response?: { data?: unknown } }).response;
    if (response && response.data instanceof Blob) {
      try {
        response.data = JSON.parse(await response.data.text()) as unknown;
      } catch {
        response.data = undefined;
      }
    }
    throw failure;
  }
  if (!(answer.data instanceof Blob)) throw new MalformedAnswer('welcome letters');
  return answer.data;
}
