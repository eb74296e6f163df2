import type { AxiosResponse } from 'axios';

import { requestDayMarks } from '../../api/attendance';
import { ApiClient } from '../../api/client';
import { withEveryPage } from '../../api/paging';
import { handedOnce } from '../../utils/handedOnce';
import { REGISTER_PAGE_SIZE, usableId } from './register';
import { registerOpeningDay } from './registerDays';

type SectionId = number | string;

/** The three requests a register opens with: its first page, the day's marks, its notices. */
export interface RegisterOpening {
  page: Promise<AxiosResponse>;
  marks: Promise<AxiosResponse>;
  notices: Promise<AxiosResponse>;
}

export const sectionPath = (sectionOf: SectionId) =>
  `/sections/${encodeURIComponent(String(sectionOf))}`;

export const studentsPagePath = (sectionOf: SectionId, page: number) =>
  `${sectionPath(sectionOf)}/students?page=${page}&limit=${REGISTER_PAGE_SIZE}`;

/** The day's notices of the section, every page of them, as one answer. */
export const requestDayNotices = (sectionOf: SectionId, day: string) => {
  const path = `${sectionPath(sectionOf)}/absence-notices`;
  return withEveryPage(ApiClient.get(path, { params: { date: day } }), (page, limit) =>
    ApiClient.get(path, { params: { date: day, page, limit } }),
  );
};

/** An opening started before its screen, kept only as long as a screen takes to appear. */
const KEPT_MS = 2000;

const started = handedOnce<RegisterOpening>(KEPT_MS);
const openingKey = (sectionOf: SectionId, day: string) => `${String(sectionOf)} ${day}`;

/**
 * Sends a register's opening requests as its section is pressed, so they are on their way
 * while the screen is drawn; the screen takes them up as it mounts (`takeRegisterOpening`).
 */
export function startRegisterOpening(sectionOf: unknown, day = registerOpeningDay()): void {
  if (!usableId(sectionOf)) return;
  const opening: RegisterOpening = {
    page: ApiClient.get(studentsPagePath(sectionOf, 1)),
    marks: requestDayMarks(sectionOf, day),
    notices: requestDayNotices(sectionOf, day),
  };
  // A failure is handled by the screen that takes the opening up; one never taken up is dropped.
  for (const request of Object.values(opening)) request.catch(() => undefined);
  started.keep(openingKey(sectionOf, day), opening);
}

/**
 * The opening started for this section and day moments ago, handed out once; undefined when
 * there is none (the screen then sends its own requests).
 */
export function takeRegisterOpening(
  sectionOf: SectionId,
  day: string,
  now = Date.now(),
): RegisterOpening | undefined {
  return started.take(openingKey(sectionOf, day), now);
}
