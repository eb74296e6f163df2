import type { AxiosResponse } from 'axios';
import { useCallback, useRef } from 'react';

import { ApiClient } from '../../api/client';
import { describeFailure, isSilentFailure } from '../../api/failure';
import { showAlert } from '../../components/alert';
import { logAnswer } from './answerLog';
import { readStudentsPage } from './register';
import type { MarksBeside, PageResult, RegisterCore, SectionId } from './registerCore';
import {
  marksArrived,
  nextPageToLoad,
  pageArrived,
  pageFailed,
  pageRequested,
} from './registerModel';
import { studentsPagePath } from './registerOpening';
import type { PageOutcome } from './useListEnd';

/** The section's list, page by page; the later page the list asked for is held while on its way. */
export function useStudentPages({ current, section, update }: RegisterCore) {
  const pageOnTheWay = useRef<Promise<PageResult> | null>(null);

  /**
   * One page of the section's list. The day's marks cover the whole section, so a page asks
   * for none of its own; the first page comes with the marks asked for beside it (`beside`),
   * so its rows are drawn once, with their marks.
   */
  const loadPage = useCallback(
    async (
      sectionOf: SectionId,
      page: number,
      generation: number,
      quiet: boolean,
      beside?: MarksBeside,
      sent?: Promise<AxiosResponse>,
    ): Promise<PageResult> => {
      update((held) => pageRequested(held, page));
      const listedBefore = current.current.students.length;
      try {
        const response = await (sent ?? ApiClient.get(studentsPagePath(sectionOf, page)));
        logAnswer(`Students response - Page ${page} :`, response.data);
        const received = readStudentsPage(response.data);
        if (generation !== current.current.generation) return { outcome: 'skipped' };
        // Rows wait for the marks asked for beside them, unless their day is no longer shown.
        const waits = beside && received.students.length > 0 && beside.day === current.current.day;
        const marks = waits ? await beside.answer : undefined;
        if (generation !== current.current.generation) return { outcome: 'skipped' };
        update((held) => {
          const listed = pageArrived(held, page, received);
          return beside && marks
            ? marksArrived(listed, beside.day, marks.ticket, marks.marks, marks.versions)
            : listed;
        });
        const grew = current.current.students.length > (page === 1 ? 0 : listedBefore);
        return { outcome: grew ? 'loaded' : 'empty' };
      } catch (error) {
        if (generation !== current.current.generation) return { outcome: 'skipped' };
        console.error('Error fetching students:', describeFailure(error));
        // The first page's failure is drawn in place of the list, with a way to ask again.
        if (!quiet && page > 1 && !isSilentFailure(error)) {
          showAlert('Error', 'Failed to load students');
        }
        update((held) => pageFailed(held, page));
        return { outcome: 'failed', error };
      }
    },
    [current, update],
  );

  const fetchSectionStudents = useCallback(
    (
      sectionOf: SectionId,
      page: number,
      generation: number,
      quiet = false,
      beside?: MarksBeside,
      sent?: Promise<AxiosResponse>,
    ) => {
      const loading = loadPage(sectionOf, page, generation, quiet, beside, sent);
      if (page > 1) {
        pageOnTheWay.current = loading;
        void loading.then(() => {
          if (pageOnTheWay.current === loading) pageOnTheWay.current = null;
        });
      }
      return loading;
    },
    [loadPage],
  );

  /** Asks for the page after the `seenRows` rows whose end the list has reached. */
  const loadNextPage = useCallback(
    async (seenRows: number): Promise<PageOutcome> => {
      const next = nextPageToLoad(current.current, seenRows);
      if (section.current === undefined || next === null) return 'skipped';
      const { outcome } = await fetchSectionStudents(
        section.current,
        next,
        current.current.generation,
      );
      return outcome;
    },
    [current, section, fetchSectionStudents],
  );

  return { pageOnTheWay, fetchSectionStudents, loadNextPage };
}

export type StudentPages = ReturnType<typeof useStudentPages>;
