/** @jest-environment node */
import { type TSchema, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { officeAccountSchema, officeMeSchema } from '../../contract/office/accounts';
import { auditChoicesSchema, auditPageSchema } from '../../contract/office/audit';
import { officeInvoiceSchema, overdueSchema } from '../../contract/office/invoices';
import { attendanceRatesSchema, sectionRegisterSchema } from '../../contract/office/registers';
import { demoRemovalSchema, schoolDetailsSchema } from '../../contract/office/school';
import { officeSectionSchema } from '../../contract/office/sections';
import {
  officeStudentSchema,
  studentMonthSchema,
  studentRowSchema,
} from '../../contract/office/students';
import { todaySchema } from '../../contract/office/today';
import { localBackend, ok } from '../../test/localBackend';
import { fetchAccounts, fetchMe } from './accounts';
import { fetchAudit, fetchAuditChoices } from './audit';
import { fetchOverdue, findInvoices } from './invoices';
import { fetchAttendanceRates, fetchRegister } from './registers';
import { fetchSchool, removeDemoSchool } from './school';
import { fetchSections } from './sections';
import { fetchStudent, fetchStudentMonth, fetchStudents } from './students';
import { fetchToday } from './today';

/**
 * Shared by all the tests below; each one sets the answer for its route before it makes the call.
 */
const backend = localBackend();

/** A list of odd entries: an empty object (read as defaults), and things that are no object. */
const oddList = [{ id: 'seven', teachers: 'none', parents: [null, {}] }, 'x', null, 3];

/**
 * One row describes one console request and drives four tests: a full answer, an odd one, and two
 * that cannot be read.
 */
interface Call {
  /**
   * Becomes the title of the row's group of tests through '$name'.
   */
  name: string;
  /**
   * Method, path and, in some rows, the query. The ids and months in it have to agree with the
   * arguments in call.
   */
  route: string;
  call: () => Promise<unknown>;
  /**
   * Checked against what call returns after reading, not against the raw payload.
   */
  schema: TSchema;
  /** What the console names the answer when it cannot read it. */
  what: string;
  /**
   * The payload without its envelope, with realistic values in its fields.
   */
  full: unknown;
  /**
   * Must still have the right outermost kind, an object or a list, or the call would reject it
   * before reading any field. The wrong types belong inside.
   */
  odd: unknown;
}

/**
 * A request that answers with a list wraps its schema in Type.Array and uses oddList as its odd
 * payload. One that answers with an object spells out its own wrong fields, sometimes with oddList
 * nested in them. A new console request is covered by adding a row here.
 */
const CALLS: Call[] = [
  {
    name: 'the signed-in account',
    route: 'GET /office/me',
    call: fetchMe,
    schema: officeMeSchema,
    what: 'account',
    full: { id: 1, name: 'Office', email: 'office@school.test' },
    odd: { id: '1', name: 7 },
  },
  {
    name: 'today',
    route: 'GET /office/today',
    // Called without a page, unlike TodayPage, which passes one. The odd payload has text in place
    // of the counts, a push word that PUSH_WORDS has no entry for, and a null among the sections.
    call: () => fetchToday(),
    schema: todaySchema,
    what: 'today',
    full: {
      date: '2026-04-06',
      cutoff: '09:30',
      pagination: { page: 1, pages: 2 },
      sections: [
        {
          sectionId: 3,
          label: 'Nursery A',
          teachers: [{ id: 4, name: 'Meera' }],
          total: 20,
          saved: true,
          savedAt: '2026-04-06T04:00:00Z',
          savedBy: 'Meera',
          counts: { present: 18, absent: 1, leave: 1, holiday: 0, unmarked: 0 },
          notices: [
            {
              id: 9,
              studentId: 11,
              studentName: 'Aarav',
              from: '2026-04-06',
              to: '2026-04-07',
              reason: 'sick',
              note: '',
              createdAt: '2026-04-05T10:00:00Z',
              late: false,
            },
          ],
          noticeCount: 1,
          unexpectedAbsences: [{ studentId: 12, studentName: 'Diya', push: 'delivered' }],
        },
      ],
    },
    odd: { sections: [{ counts: 'many', unexpectedAbsences: [{ push: 'shouted' }] }, null] },
  },
  {
    name: 'the sections',
    route: 'GET /office/sections',
    call: fetchSections,
    schema: Type.Array(officeSectionSchema),
    what: 'sections',
    full: [{ id: 3, label: 'Nursery A', teachers: [{ id: 4, name: 'Meera' }], studentCount: 20 }],
    odd: oddList,
  },
  {
    name: 'the children',
    route: 'GET /office/students',
    // An empty set of filters, which is why the route has no query.
    call: () => fetchStudents({}),
    schema: Type.Array(studentRowSchema),
    what: 'children',
    full: [
      {
        id: 11,
        admissionNo: 'A-11',
        name: 'Aarav',
        sectionId: 3,
        sectionLabel: 'Nursery A',
        withdrawnOn: null,
      },
    ],
    odd: oddList,
  },
  {
    name: 'a child',
    route: 'GET /office/students/11',
    // The odd payload puts an object where the roll number belongs, and oddList checks that the
    // nested parents are read as forgivingly as a top-level list.
    call: () => fetchStudent(11),
    schema: officeStudentSchema,
    what: 'child',
    full: {
      id: 11,
      admissionNo: 'A-11',
      name: 'Aarav',
      sectionId: 3,
      sectionLabel: 'Nursery A',
      withdrawnOn: null,
      gender: 'M',
      dateOfBirth: '2021-05-01',
      address: 'Pune',
      rollNumber: 4,
      parents: [{ id: 21, name: 'Priya', email: 'priya@home.test', phone: null }],
    },
    odd: { rollNumber: { n: 4 }, parents: oddList },
  },
  {
    name: "a child's month",
    route: 'GET /office/students/11/attendance?month=2026-04',
    // The odd day has the status 'late', which is none of the four counted in figures; beside it
    // are a number in place of a day, a list in place of the figures and text in place of a list.
    call: () => fetchStudentMonth(11, '2026-04'),
    schema: studentMonthSchema,
    what: 'attendance',
    full: {
      month: '2026-04',
      days: [{ date: '2026-04-06', status: 'present', sectionLabel: 'Nursery A' }],
      figures: { present: 1, absent: 0, leave: 0, holiday: 0, percentage: 100 },
      reportedDays: ['2026-04-07'],
    },
    odd: { days: [{ status: 'late' }, 5], figures: [], reportedDays: 'none' },
  },
  {
    name: 'the parents',
    route: 'GET /office/accounts?role=parent',
    // The blank text and the null filter are both dropped by fetchAccounts, which leaves role as
    // the only parameter, as the route shows.
    call: () => fetchAccounts('parent', '', null),
    schema: Type.Array(officeAccountSchema),
    what: 'people',
    full: [
      {
        id: 21,
        role: 'parent',
        name: 'Priya',
        email: 'priya@home.test',
        phone: null,
        passwordSet: true,
        lastSignInAt: null,
        disabled: false,
        children: [{ id: 11, name: 'Aarav' }],
        sections: [],
      },
    ],
    odd: oddList,
  },
  {
    name: 'found invoices',
    route: 'GET /office/invoices/find',
    // No text and no second condition, so the route again has no query. The amounts agree with
    // each other: 4500 less 1000 paid leaves 3500.
    call: () => findInvoices('', null),
    schema: Type.Array(officeInvoiceSchema),
    what: 'invoices',
    full: [
      {
        id: 31,
        invoiceNo: 'INV-31',
        childName: 'Aarav',
        parentName: 'Priya',
        sectionLabel: 'Nursery A',
        category: 'Tuition',
        amount: 4500,
        paidAmount: 1000,
        balance: 3500,
        status: 'PENDING',
        dueDate: '2026-04-10',
        paidOn: null,
      },
    ],
    odd: oddList,
  },
  {
    name: 'overdue invoices',
    route: 'GET /office/invoices/overdue',
    call: fetchOverdue,
    schema: overdueSchema,
    what: 'overdue',
    full: {
      today: '2026-04-20',
      sections: [{ sectionLabel: 'Nursery A', count: 1, balance: 3500, invoices: [] }],
    },
    odd: { sections: [{ invoices: oddList }, 'x'] },
  },
  {
    name: "a section's register",
    route: 'GET /office/registers/3?month=2026-04',
    // The marks are keyed by date, so the odd row mixes an unknown mark with a known one in the
    // same object, next to a null row.
    call: () => fetchRegister(3, '2026-04'),
    schema: sectionRegisterSchema,
    what: 'register',
    full: {
      month: '2026-04',
      sectionLabel: 'Nursery A',
      days: ['2026-04-06'],
      rows: [
        {
          studentId: 11,
          admissionNo: 'A-11',
          name: 'Aarav',
          withdrawnOn: null,
          marks: { '2026-04-06': 'present' },
          totals: { present: 1, absent: 0, leave: 0, holiday: 0 },
          percentage: 100,
          reported: 0,
        },
      ],
    },
    odd: { rows: [{ marks: { '2026-04-06': 'late', '2026-04-07': 'absent' } }, null] },
  },
  {
    name: 'attendance rates',
    route: 'GET /office/attendance-rates?month=2026-04',
    // A null rate is part of a full answer too, so only the text 'high' is out of place in the odd
    // one.
    call: () => fetchAttendanceRates('2026-04'),
    schema: attendanceRatesSchema,
    what: 'rates',
    full: {
      month: '2026-04',
      days: ['2026-04-06'],
      sections: [{ sectionId: 3, label: 'Nursery A', rates: [95.5, null] }],
    },
    odd: { sections: [{ rates: ['high', null] }] },
  },
  {
    name: "the school's details",
    route: 'GET /office/school',
    call: fetchSchool,
    schema: schoolDetailsSchema,
    what: 'school',
    full: { name: 'QuillBee', phone: '020 1234', absenceCutoff: '09:30' },
    odd: { name: ['QuillBee'], phone: 201234 },
  },
  {
    name: 'the audit trail',
    route: 'GET /office/audit?limit=50',
    // Neither a child nor a starting point is given, so the limit is all that the query carries.
    call: () => fetchAudit({ studentId: null }, null),
    schema: auditPageSchema,
    what: 'audit',
    full: {
      items: [
        {
          id: 41,
          at: '2026-04-06T05:00:00Z',
          actor: 'Office',
          action: 'student.update',
          entity: 'student',
          entityId: '11',
          studentId: 11,
          summary: 'Changed the address',
          before: { address: 'Pune' },
          after: { address: 'Mumbai' },
          subjectName: 'Aarav',
        },
      ],
      nextBefore: 41,
    },
    odd: { items: oddList, nextBefore: 'later' },
  },
  {
    name: "the audit trail's choices",
    route: 'GET /office/audit/choices',
    call: fetchAuditChoices,
    schema: auditChoicesSchema,
    what: 'audit choices',
    full: { actors: ['Office'], actions: ['student.update'] },
    odd: { actors: [7, 'Office'], actions: null },
  },
  {
    name: "the demo school's removal",
    route: 'POST /office/demo-school/remove',
    call: removeDemoSchool,
    schema: demoRemovalSchema,
    what: 'demo school',
    full: { removed: true, accounts: 12, students: 30 },
    odd: { removed: 'yes' },
  },
];

// Runs the tests below once for each row, so a failure names the request it belongs to.
describe.each(CALLS)('$name', ({ route, call, schema, what, full, odd }) => {
  test('a full answer reads as the contract describes it', async () => {
    backend.answer(route, ok(full));
    // First() gives the first mismatch with the schema, or undefined when there is none. Comparing
    // it with undefined makes a failing test print which field was wrong, where a plain true or
    // false would not.
    expect(Value.Errors(schema, await call()).First()).toBeUndefined();
  });

  test('odd fields read as empty values of the right types', async () => {
    backend.answer(route, ok(odd));
    // Asks for two things at once: the call must not reject, and whatever it made of the odd
    // fields must fit the contract. For the signed-in account that means a number and two texts,
    // although the payload has a text id, a numeric name and no email.
    expect(Value.Errors(schema, await call()).First()).toBeUndefined();
  });

  // The two bodies fail at different steps. Without data, payloadOf throws; with data that is
  // text, recordOf or listOf does, since 'nothing' is neither an object nor a list and so suits
  // both kinds of row.
  test.each([
    ['no envelope', { items: [] }],
    ['a payload of the wrong kind', { data: 'nothing' }],
  ])('%s is an unreadable answer', async (_case, body) => {
    // Written out by hand instead of through ok, because the envelope itself is under test. The
    // status is 200, so the error can only come from the body's form.
    backend.answer(route, { status: 200, body });
    // Ties the row's what to the word the request passes to its reader, such as 'account' in
    // fetchMe or 'people' in fetchAccounts. Changing that word in one place only makes this test
    // fail.
    await expect(call()).rejects.toThrow(`The server sent an unreadable answer (${what}).`);
  });
});
