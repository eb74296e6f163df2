/*
 * Checks the date arithmetic, draft rules and ordering behind absence notices, without rendering
 * or network. Short builders turn day texts into calendar days, drafts and notices, and a fixed
 * TODAY keeps results independent of the run date. The stepper tests feed the result of withFrom
 * back into checkDraft, so moving the first day and validating the draft have to agree on the same
 * limits.
 */
import type { AbsenceNotice } from '../../api/absence';
import type { CalendarDay } from '../../utils/dates';
import {
  type AbsenceDraft,
  addDays,
  checkDraft,
  daysInRange,
  noticeRangeText,
  orderNotices,
  stepLimits,
  withFrom,
} from './absenceNotices';

/**
 * Keeps the month 1-based, as CalendarDay does: '2025-03-10' becomes year 2025, month 3, day 10.
 * Nothing is validated.
 */
const day = (text: string): CalendarDay => {
  const [year, month, date] = text.split('-').map(Number);
  return { year, month, day: date };
};
const TODAY = day('2025-03-10');
/**
 * The defaults pass every check except those on the dates given, so a refusal row breaks one rule
 * at a time.
 */
const draft = (from: string, to: string, extra: Partial<AbsenceDraft> = {}): AbsenceDraft => ({
  from: day(from),
  to: day(to),
  reason: 'sick',
  note: '',
  ...extra,
});

describe('calendar arithmetic', () => {
  test.each([
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-10', 30, '2025-04-09'],
  ])('%s %+d days is %s', (from, delta, expected) => {
    expect(addDays(day(from), delta)).toEqual(day(expected));
  });

  // Both ends count: 10 March to 9 April is 30 days apart and covers 31. A last day one day too
  // early gives 0, which checkDraft reads as a reversed range.
  test.each([
    ['2025-03-10', '2025-03-10', 1],
    ['2025-03-10', '2025-04-09', 31],
    ['2025-03-10', '2025-03-09', 0],
    ['2024-02-28', '2024-03-01', 3],
  ])('%s to %s covers %d days', (from, to, days) => {
    expect(daysInRange(day(from), day(to))).toBe(days);
  });
});

describe('checkDraft', () => {
  // The rows follow the order in which checkDraft tests its rules; it returns at the first
  // failure, so a draft with several faults reports just one field.
  test.each([
    [
      'a first day in the past',
      draft('2025-03-09', '2025-03-10'),
      'from',
      'The first day cannot be in the past.',
    ],
    [
      'a last day before the first',
      draft('2025-03-12', '2025-03-11'),
      'to',
      'The last day cannot be before the first day.',
    ],
    [
      '32 days',
      draft('2025-03-10', '2025-04-10'),
      'to',
      'An absence can be reported for at most 31 days at a time.',
    ],
    [
      'no reason',
      draft('2025-03-10', '2025-03-10', { reason: null }),
      'reason',
      'Please choose a reason.',
    ],
    [
      '501 characters of note',
      draft('2025-03-10', '2025-03-10', { note: 'x'.repeat(501) }),
      'note',
      'The note can be at most 500 characters (it has 501).',
    ],
  ])('refuses %s', (_name, input, field, message) => {
    expect(checkDraft(input, TODAY)).toEqual({ ok: false, field, message });
  });

  // The note is trimmed before it is measured, so 502 typed characters with a blank at each end
  // pass as 500. A note of blanks only is left out of the body instead of being sent empty.
  test.each([
    [
      'today alone, no note',
      draft('2025-03-10', '2025-03-10'),
      { from: '2025-03-10', to: '2025-03-10', reason: 'sick' },
    ],
    [
      '31 days with a trimmed note',
      draft('2025-03-10', '2025-04-09', { reason: 'holiday', note: '  Goa trip \n' }),
      { from: '2025-03-10', to: '2025-04-09', reason: 'holiday', note: 'Goa trip' },
    ],
    [
      '500 characters and blanks only as the note',
      draft('2025-03-11', '2025-03-11', { note: ` ${'y'.repeat(500)} ` }),
      { from: '2025-03-11', to: '2025-03-11', reason: 'sick', note: 'y'.repeat(500) },
    ],
    [
      'a note of blanks only',
      draft('2025-03-11', '2025-03-11', { reason: 'other', note: '   ' }),
      { from: '2025-03-11', to: '2025-03-11', reason: 'other' },
    ],
  ])('accepts %s', (_name, input, body) => {
    expect(checkDraft(input, TODAY)).toEqual({ ok: true, body });
  });
});

describe('the steppers', () => {
  // In the last row, 10 March to 10 April would cover 32 days, so the last day becomes 10 March
  // plus 30, which is 9 April.
  test.each([
    ['inside the range', draft('2025-03-10', '2025-03-14'), '2025-03-12', '2025-03-14'],
    ['past the last day', draft('2025-03-10', '2025-03-11'), '2025-03-13', '2025-03-13'],
    [
      'back so the range would pass 31 days',
      draft('2025-03-11', '2025-04-10'),
      '2025-03-10',
      '2025-04-09',
    ],
  ])('a new first day %s leaves the last day at %s', (_name, input, from, to) => {
    const next = withFrom(input, day(from));
    expect(next.to).toEqual(day(to));
    expect(checkDraft(next, TODAY).ok).toBe(true);
  });

  // The second draft covers exactly 31 days, so the last day can step back but not forward.
  test.each([
    [draft('2025-03-10', '2025-03-10'), { fromBack: false, toBack: false, toForward: true }],
    [draft('2025-03-11', '2025-04-10'), { fromBack: true, toBack: true, toForward: false }],
  ])('limits %#', (input, limits) => {
    expect(stepLimits(input, TODAY)).toEqual(limits);
  });
});

const notice = (id: number, from: string, to: string): AbsenceNotice => ({
  id,
  studentId: 1,
  studentName: 'Aarav Sharma',
  from,
  to,
  reason: 'sick',
  note: null,
  createdAt: '2025-03-01T08:00:00Z',
  createdByName: null,
});

// The last day decides the group: notice 3 began on 8 March but ends today, so it is upcoming,
// while notice 4 ended yesterday. Within each group the first day decides the order.
it('orders upcoming notices soonest first, then past ones most recent first', () => {
  const { upcoming, past } = orderNotices(
    [
      notice(1, '2025-02-01', '2025-02-02'),
      notice(2, '2025-03-20', '2025-03-21'),
      notice(3, '2025-03-08', '2025-03-10'),
      notice(4, '2025-03-01', '2025-03-09'),
      notice(5, '2025-03-12', '2025-03-12'),
    ],
    TODAY,
  );
  expect(upcoming.map(({ id }) => id)).toEqual([3, 5, 2]);
  expect(past.map(({ id }) => id)).toEqual([4, 1]);
});

test.each([
  ['2025-03-10', '2025-03-10', 'Mon, Mar 10, 2025'],
  ['2025-03-10', '2025-03-12', 'Mon, Mar 10, 2025 – Wed, Mar 12, 2025'],
])('the range %s to %s reads %s', (from, to, text) => {
  expect(noticeRangeText({ from, to }, 'en-US')).toBe(text);
});
