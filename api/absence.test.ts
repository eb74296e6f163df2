/*
 * Checks the readers of absence notices with plain values and no network. One complete notice is
 * the base, and most table rows change a single field of it, expecting a normalised notice or
 * null. The list reader builds on the single reader, so its test covers what it adds: skipping
 * elements and throwing on a wrong envelope.
 */
import { readAbsenceNotice, readAbsenceNotices } from './absence';
import { MalformedAnswerError } from './answerReading';

const notice = {
  id: 4,
  studentId: 1,
  studentName: 'Aarav Sharma',
  from: '2025-03-10',
  to: '2025-03-12',
  reason: 'sick',
  note: 'Fever',
  createdAt: '2025-03-09T18:00:00Z',
  createdByName: 'Priya Sharma',
};

describe('reading absence notices', () => {
  test.each([
    ['a whole notice', notice, notice],
    ['an empty note as none', { ...notice, note: '' }, { ...notice, note: null }],
    [
      'a missing author as none',
      { ...notice, createdByName: undefined },
      { ...notice, createdByName: null },
    ],
    ['an unknown reason', { ...notice, reason: 'Sick' }, null],
    ['an id that is text', { ...notice, id: '4' }, null],
    ['a day that is a time', { ...notice, from: '2025-03-10T00:00:00Z' }, null],
    ['a range that ends before it starts', { ...notice, to: '2025-03-09' }, null],
    ['no record', 'notice', null],
  ])('%s', (_name, value, expected) => {
    expect(readAbsenceNotice(value)).toEqual(expected);
  });

  it('keeps the readable notices of a list and refuses an answer that is no list', () => {
    // `{ id: 5 }` fails on its missing studentId and `null` is no record, so both are dropped and
    // one notice of three remains.
    expect(readAbsenceNotices({ data: [notice, { id: 5 }, null] })).toEqual([notice]);
    expect(() => readAbsenceNotices({ data: { items: [] } })).toThrow(MalformedAnswerError);
    expect(() => readAbsenceNotices(undefined)).toThrow(MalformedAnswerError);
  });
});
