/*
 * Fetches the day's view of the office: each section's register state, counts, absence notices and
 * unexpected absences, with the paging of the notices. The list of sections is required. Missing
 * paging and unknown push states are filled with defaults, so they do not fail the whole view.
 */
import { ApiClient } from '../../api/client';
import { isRecord } from '../../contract/json';
import type { Today } from '../../contract/office/today';
import { ABSENCE_PUSHES, type AbsencePush } from '../../contract/office/vocabulary';
import { asNumber, asText, asTextOrNull, recordsOf } from '../../contract/readers';
import { MalformedAnswer, namedRefOf, recordOf, statusCountsOf } from './answers';

/**
 * A value outside ABSENCE_PUSHES counts as 'not-queued'. The widening cast is needed because
 * includes on the typed list would not accept an unknown value.
 */
const pushOf = (value: unknown): AbsencePush =>
  (ABSENCE_PUSHES as readonly unknown[]).includes(value) ? (value as AbsencePush) : 'not-queued';

/** The day's registers with one page (from 1) of the day's absence notices. */
export async function fetchToday(page = 1): Promise<Today> {
  // The first page is asked for without a parameter; fetchToday(3) sends page=3.
  const data = recordOf(
    (await ApiClient.get('/office/today', page > 1 ? { params: { page } } : undefined)).data,
    'today',
  );
  if (!Array.isArray(data.sections)) throw new MalformedAnswer('today');
  const paging = isRecord(data.pagination) ? data.pagination : {};
  // A page of 0 falls back to the page asked for, and there is at least one page: asking for page
  // 2 and getting page 0 of 0 gives page 2 of 1. Within counts, unmarked is read by itself and
  // placed after the spread, so its value is the one that stands.
  return {
    date: asText(data.date),
    cutoff: asTextOrNull(data.cutoff),
    noticePage: { page: asNumber(paging.page) || page, pages: Math.max(1, asNumber(paging.pages)) },
    sections: recordsOf(data.sections, (item) => ({
      sectionId: asNumber(item.sectionId),
      label: asText(item.label),
      teachers: recordsOf(item.teachers, namedRefOf),
      total: asNumber(item.total),
      saved: item.saved === true,
      savedAt: asTextOrNull(item.savedAt),
      savedBy: asTextOrNull(item.savedBy),
      counts: {
        ...statusCountsOf(item.counts),
        unmarked: asNumber(isRecord(item.counts) ? item.counts.unmarked : 0),
      },
      notices: recordsOf(item.notices, (notice) => ({
        id: asNumber(notice.id),
        studentId: asNumber(notice.studentId),
        studentName: asText(notice.studentName),
        from: asText(notice.from),
        to: asText(notice.to),
        reason: asText(notice.reason),
        note: asText(notice.note),
        createdAt: asText(notice.createdAt),
        late: notice.late === true,
      })),
      noticeCount: asNumber(item.noticeCount),
      unexpectedAbsences: recordsOf(item.unexpectedAbsences, (absence) => ({
        studentId: asNumber(absence.studentId),
        studentName: asText(absence.studentName),
        push: pushOf(absence.push),
      })),
    })),
  };
}
