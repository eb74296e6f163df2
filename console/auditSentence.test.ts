/*
 * Checks the wording of audit entries as whole sentences, and the naming of the actor. Each case
 * lays a few fields over a shared base entry and compares the complete result, so a change to a
 * word, a comma or the curly apostrophe in auditSentence fails here. Actions with a sentence of
 * their own are tabled together, and the fallback for other actions has its own test.
 */
import type { AuditEntry } from '../contract/office/audit';
import { actorName, auditSentence } from './auditSentence';

/**
 * Name and address in the form actorName shortens: the part in angle brackets is dropped from the
 * sentences.
 */
const OFFICE = 'Ms. Rao <rao@school.test>';

/**
 * The given fields are spread last, so they replace the defaults. A case that sets no action is a
 * student.update, and entityId '7' is what 'account 7' is made from when a case clears
 * subjectName.
 */
const entry = (fields: Partial<AuditEntry>): AuditEntry => ({
  id: 1,
  at: '2027-01-03T08:00:00.000Z',
  actor: OFFICE,
  action: 'student.update',
  entity: 'student',
  entityId: '7',
  studentId: 7,
  summary: '',
  before: null,
  after: null,
  subjectName: 'Aarav Sharma',
  ...fields,
});

describe('audit entries told as sentences', () => {
  // Each row holds a title, the fields and the expected sentence. Amounts are in paise: 150050 /
  // 100 is 1500.5, written ₹1,500.5 because no minimum of decimals is set. A null reads as
  // 'nothing' but an empty list as 'none'. Where section stands beside sectionId only the section
  // is told, a line break in an address becomes a comma, and a date stored as midnight UTC loses
  // its time.
  test.each<[string, Partial<AuditEntry>, string]>([
    [
      'a move',
      {
        action: 'student.move',
        before: { sectionId: 1, section: 'Nursery A' },
        after: { sectionId: 2, section: 'LKG A' },
      },
      'Ms. Rao changed Aarav Sharma’s section from Nursery A to LKG A',
    ],
    [
      'an edit of two fields, one blank before',
      {
        before: { name: 'Arav Sharma', address: null },
        after: { name: 'Aarav Sharma', address: '12 Lake Road\nBengaluru' },
      },
      'Ms. Rao changed Aarav Sharma’s name from Arav Sharma to Aarav Sharma and address from nothing to 12 Lake Road, Bengaluru',
    ],
    [
      'a child added by an import',
      {
        action: 'student.create',
        actor: 'command line (office)',
        after: { admissionNo: 'QB-1', name: 'Aarav Sharma', dateOfBirth: '2021-03-04' },
      },
      'The command line (office) added Aarav Sharma to the school (admission number QB-1 and date of birth 2021-03-04)',
    ],
    [
      'a child updated by an import',
      { action: 'student.update', before: { gender: 'M' }, after: { gender: 'F' } },
      'Ms. Rao changed Aarav Sharma’s gender from M to F',
    ],
    [
      'an account added by an import',
      {
        action: 'account.create',
        entity: 'account',
        studentId: null,
        subjectName: 'Divya Menon',
        after: { role: 'parent', name: 'Divya Menon', email: 'divya@example.in' },
      },
      'Ms. Rao added the parent account of Divya Menon (divya@example.in)',
    ],
    [
      'an account updated, its owner since removed',
      {
        action: 'account.update',
        entity: 'account',
        studentId: null,
        subjectName: null,
        before: { phone: null },
        after: { phone: '+91 90000 12345' },
      },
      'Ms. Rao changed account 7’s phone from nothing to +91 90000 12345',
    ],
    [
      'sections given by the teachers import',
      {
        action: 'account.sections',
        entity: 'account',
        subjectName: 'Kavitha Rao',
        before: { sectionIds: [], sections: [] },
        after: { sectionIds: [1, 2], sections: ['Nursery A', 'LKG A'] },
      },
      'Ms. Rao changed Kavitha Rao’s sections from none to Nursery A, LKG A',
    ],
    [
      'an invoice added by an import',
      {
        action: 'invoice.create',
        entity: 'invoice',
        after: {
          invoiceNo: 'INV-9',
          admissionNo: 'QB-1',
          studentId: 7,
          amountPaise: 150050,
          dueDate: '2026-12-20T00:00:00Z',
        },
      },
      'Ms. Rao added invoice INV-9 for Aarav Sharma (amount ₹1,500.5 and due date 2026-12-20)',
    ],
    [
      'an invoice updated by an import',
      {
        action: 'invoice.update',
        entity: 'invoice',
        before: { amountPaise: 100000 },
        after: { amountPaise: 120000 },
      },
      'Ms. Rao changed Aarav Sharma’s invoice: amount from ₹1,000 to ₹1,200',
    ],
    [
      'a disabled account',
      { action: 'account.disable', entity: 'account', subjectName: 'Lakshmi Iyer' },
      'Ms. Rao disabled Lakshmi Iyer’s account',
    ],
    [
      'a withdrawal',
      {
        action: 'student.withdraw',
        before: { withdrawnOn: null },
        after: { withdrawnOn: '2027-01-31' },
      },
      'Ms. Rao withdrew Aarav Sharma from 2027-01-31',
    ],
  ])('%s', (_name, fields, sentence) => {
    // The empty details are part of the check: for these actions the sentence must tell everything
    // by itself.
    expect(auditSentence(entry(fields))).toEqual({ sentence, details: [] });
  });

  // No case of auditSentence handles 'mark.correct', so the default branch joins the actor to the
  // summary and lists the fields, those of before first. The reason is recorded only in after, so
  // its old side reads 'nothing'.
  test('an action this console does not know is its summary with a plain listing', () => {
    expect(
      auditSentence(
        entry({
          action: 'mark.correct',
          summary: 'Mark of 2027-01-02 corrected',
          before: { status: 'absent' },
          after: { status: 'present', reason: 'came late' },
        }),
      ),
    ).toEqual({
      sentence: 'Ms. Rao: Mark of 2027-01-02 corrected',
      details: ['status: absent → present', 'reason: nothing → came late'],
    });
  });

  // Covers the three forms of an actor: a name with an address, the command line, which gains
  // 'The', and an empty text. %j prints the values as JSON, which keeps the empty one visible in
  // the test title.
  test.each([
    [OFFICE, 'Ms. Rao'],
    ['command line (asha)', 'The command line (asha)'],
    ['', 'Someone'],
  ])('the actor %j is named %j', (actor, name) => {
    expect(actorName(actor)).toBe(name);
  });
});
