/*
 * Gathers a parent's rows from many tables into one plain object, and limits how often that is
 * done. The account is read first, then the linked children; their ids and the account's school
 * bound the reads that follow. Helpers fetch flat lists for all the children at once, and these
 * are regrouped by child or invoice in memory. claimExport and secondsUntilNextExport share one
 * privacy_exports row per user: the first takes the hourly slot, the second tells how long is
 * left.
 */
import type { Kysely } from 'kysely';

import { signInsSince } from '../accounts/signInHistory';
import type { DB } from '../db/schema';
import { NO_CONSENTS } from './childConsents';

/**
 * Everything QuillBee holds about a parent and their children, as one JSON document: what a
 * parent downloads from "Download my data". Only rows of the parent's own family are read.
 */

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** The name a payment's stored file goes by when the office downloads it. */
export const paymentFileName = (paymentId: number, contentType: string): string =>
  `payment-${paymentId}.${contentType === 'application/pdf' ? 'pdf' : contentType.replace(/^image\//, '')}`;

/**
 * The inner join on student_parents decides whose children are read. The left joins keep a child
 * who has no section or grade; those names are then null.
 */
async function children(db: Kysely<DB>, parentId: number) {
  return db
    .selectFrom('student_parents as sp')
    .innerJoin('students as s', 's.id', 'sp.student_id')
    .leftJoin('sections as sec', 'sec.id', 's.section_id')
    .leftJoin('grades as g', 'g.id', 'sec.grade_id')
    .select([
      's.id',
      's.name',
      'sp.relation',
      's.admission_no as admissionNo',
      's.gender',
      's.date_of_birth as dateOfBirth',
      's.address',
      's.status',
      's.roll_number as rollNumber',
      's.enrolled_date as enrolledDate',
      's.withdrawn_on as withdrawnOn',
      'g.name as gradeName',
      'sec.name as sectionName',
    ])
    .where('sp.parent_id', '=', parentId)
    .orderBy('s.id')
    .execute();
}

async function childParts(db: Kysely<DB>, ids: number[]) {
  // Some SQL dialects reject an empty in-list, so a parent without children gets empty lists and
  // no query runs.
  if (!ids.length) return { marks: [], notices: [], consents: [], changes: [] };
  const marks = await db
    .selectFrom('attendance')
    .select(['student_id as studentId', 'date', 'status', 'remarks'])
    .where('student_id', 'in', ids)
    .orderBy('student_id')
    .orderBy('date')
    .execute();
  const notices = await db
    .selectFrom('absence_notices')
    .select([
      'student_id as studentId',
      'from_date as from',
      'to_date as to',
      'reason',
      'note',
      'created_at as createdAt',
      'ended_at as endedAt',
    ])
    .where('student_id', 'in', ids)
    .orderBy('id')
    .execute();
  // These are the current choices, looked up by child id, so their order does not matter. The
  // changes read next are the history, kept in the order they were written.
  const consents = await db
    .selectFrom('child_consents')
    .select(['student_id as studentId', 'photos', 'named_in_announcements', 'updated_at'])
    .where('student_id', 'in', ids)
    .execute();
  const changes = await db
    .selectFrom('child_consent_changes')
    .select([
      'student_id as studentId',
      'photos',
      'named_in_announcements',
      'changed_at as changedAt',
    ])
    .where('student_id', 'in', ids)
    .orderBy('id')
    .execute();
  return { marks, notices, consents, changes };
}

/**
 * Reads invoices and payments separately and joins them in memory, so an invoice's fields are not
 * repeated per payment and an unpaid invoice still appears, with an empty payments list.
 */
async function invoices(db: Kysely<DB>, ids: number[]) {
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('invoices')
    .select([
      'id',
      'invoice_no as invoiceNo',
      'student_id as studentId',
      'category',
      'amount_paise as amountPaise',
      'status',
      'start_date as startDate',
      'end_date as endDate',
      'due_date as dueDate',
      'paid_on as paidOn',
      'created_at as createdAt',
    ])
    .where('student_id', 'in', ids)
    .orderBy('id')
    .execute();
  const invoiceIds = rows.map((row) => row.id);
  // The invoice ids come from rows already limited to the family, which limits the payments too.
  // The left join keeps a payment that has no stored file.
  const payments = invoiceIds.length
    ? await db
        .selectFrom('payments as p')
        .leftJoin('payment_files as f', 'f.payment_id', 'p.id')
        .select([
          'p.id',
          'p.invoice_id as invoiceId',
          'p.status',
          'p.mode',
          'p.reference',
          'p.claimed_paise as claimedPaise',
          'p.accepted_paise as acceptedPaise',
          'p.paid_on as paidOn',
          'p.submitted_at as submittedAt',
          'p.receipt_no as receiptNo',
          'p.receipt_on as receiptOn',
          'f.content_type as fileType',
        ])
        .where('p.invoice_id', 'in', invoiceIds)
        .orderBy('p.id')
        .execute()
    : [];
  // invoiceId and fileType serve only the regrouping and are dropped. The file itself is not
  // included, just its name: payment 12 with type image/png gives payment-12.png, and a payment
  // without a file gives null.
  return rows.map((invoice) => ({
    ...invoice,
    payments: payments
      .filter((p) => p.invoiceId === invoice.id)
      .map(({ invoiceId: _invoiceId, fileType, ...payment }) => ({
        ...payment,
        receiptFile: fileType ? paymentFileName(payment.id, fileType) : null,
      })),
  }));
}

/**
 * A message belongs to a child through its thread, so everything written in the child's threads is
 * included, whoever sent it, except messages with hidden_at set.
 */
async function messages(db: Kysely<DB>, ids: number[]) {
  if (!ids.length) return [];
  return db
    .selectFrom('messages as m')
    .innerJoin('threads as t', 't.id', 'm.thread_id')
    .select([
      'm.id',
      't.student_id as studentId',
      't.kind as conversation',
      'm.sender_name as senderName',
      'm.sender_role as senderRole',
      'm.body',
      'm.created_at as createdAt',
    ])
    .where('t.student_id', 'in', ids)
    .where('m.hidden_at', 'is', null)
    .orderBy('m.id')
    .execute();
}

async function announcements(
  db: Kysely<DB>,
  schoolId: number | null,
  kids: Array<{ id: number; sectionId: number | null }>,
) {
  if (schoolId === null) return [];
  // Children without a section add nothing here. Siblings may repeat an id, as in 4 and 4, which
  // does no harm in an in-list.
  const sectionIds = kids.flatMap((kid) => (kid.sectionId === null ? [] : [kid.sectionId]));
  const childIds = kids.map((kid) => kid.id);
  // Matches the parent's school and one of three audiences: the whole school, a child's present
  // section, or a child. A branch whose id list is empty is left out rather than sent as an empty
  // in-list; without children only the school-wide branch remains.
  return db
    .selectFrom('announcements')
    .select(['id', 'title', 'body', 'author_name as authorName', 'created_at as createdAt'])
    .where('franchise_id', '=', schoolId)
    .where((w) =>
      w.or([
        w('audience_kind', '=', 'school'),
        ...(sectionIds.length
          ? [w.and([w('audience_kind', '=', 'section'), w('audience_id', 'in', sectionIds)])]
          : []),
        ...(childIds.length
          ? [w.and([w('audience_kind', '=', 'child'), w('audience_id', 'in', childIds)])]
          : []),
      ]),
    )
    .orderBy('id')
    .execute();
}

/** The parent's whole data as of `now`; undefined when the account is not a parent's. */
export async function exportFamilyData(db: Kysely<DB>, parentId: number, now: Date) {
  // The role is part of the query, so another kind of account finds no row and the export is
  // undefined. The left join keeps a parent who has no parents row; occupation is then null.
  const profile = await db
    .selectFrom('users as u')
    .leftJoin('parents as p', 'p.user_id', 'u.id')
    .select([
      'u.id',
      'u.name',
      'u.email',
      'u.phone',
      'u.gender',
      'u.date_of_birth as dateOfBirth',
      'u.address',
      'p.occupation',
      'u.franchise_id as schoolId',
      'u.created_at as createdAt',
    ])
    .where('u.id', '=', parentId)
    .where('u.role', '=', 'parent')
    .executeTakeFirst();
  if (!profile) return undefined;
  // schoolId is needed to find announcements but is not shown in the profile.
  const { schoolId, ...shownProfile } = profile;
  const kids = await children(db, parentId);
  const ids = kids.map((kid) => kid.id);
  const parts = await childParts(db, ids);
  // children() returns section names for display, not ids, so the ids that announcements are
  // matched on are read separately.
  const sections = await sectionsOf(db, ids);
  // A fixed 365 days, so across a 29 February the window starts one day later than the same
  // calendar date a year before.
  const since = new Date(now.getTime() - YEAR_MS);
  return {
    exportedAt: now.toISOString(),
    profile: shownProfile,
    children: kids.map(({ id, name, relation, ...record }) => {
      // A child with no saved row gets NO_CONSENTS. Boolean() makes a stored 0 or 1 a plain false
      // or true in the document.
      const consent = parts.consents.find((c) => c.studentId === id);
      return {
        id,
        name,
        relation,
        record,
        marks: parts.marks.filter((m) => m.studentId === id).map(({ studentId: _s, ...m }) => m),
        notices: parts.notices
          .filter((n) => n.studentId === id)
          .map(({ studentId: _s, ...n }) => n),
        consents: consent
          ? {
              photos: Boolean(consent.photos),
              namedInAnnouncements: Boolean(consent.named_in_announcements),
              updatedAt: consent.updated_at,
            }
          : NO_CONSENTS,
      };
    }),
    invoices: await invoices(db, ids),
    messages: await messages(db, ids),
    announcements: await announcements(
      db,
      schoolId,
      ids.map((id) => ({ id, sectionId: sections.get(id) ?? null })),
    ),
    notificationHistory: await db
      .selectFrom('notifications')
      .select([
        'id',
        'kind',
        'title',
        'body',
        'date',
        'created_at as createdAt',
        'read_at as readAt',
      ])
      .where('user_id', '=', parentId)
      .orderBy('id')
      .execute(),
    signIns: await signInsSince(db, parentId, since),
    consents: {
      privacyNotice: await db
        .selectFrom('privacy_acceptances')
        .select(['version', 'accepted_at as acceptedAt', 'app'])
        .where('user_id', '=', parentId)
        .orderBy('id')
        .execute(),
      children: parts.changes.map((change) => ({
        studentId: change.studentId,
        photos: Boolean(change.photos),
        namedInAnnouncements: Boolean(change.named_in_announcements),
        changedAt: change.changedAt,
      })),
    },
  };
}

async function sectionsOf(db: Kysely<DB>, ids: number[]): Promise<Map<number, number | null>> {
  if (!ids.length) return new Map();
  const rows = await db
    .selectFrom('students')
    .select(['id', 'section_id'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.id, row.section_id]));
}

/**
 * Derived from the object returned above, so adding or renaming a field there changes this type
 * for everything that uses it.
 */
export type FamilyExport = NonNullable<Awaited<ReturnType<typeof exportFamilyData>>>;

export const EXPORT_EVERY_MS = 60 * 60 * 1000;

/**
 * Claims the parent's export for this hour: true when none was made in the last hour. One
 * statement, so two downloads at once cannot both pass.
 */
export async function claimExport(db: Kysely<DB>, userId: number, now: Date): Promise<boolean> {
  const at = now.toISOString();
  // Both times are ISO strings in UTC with a fixed width, so comparing them as text orders them by
  // time. With a last export at 10:00, a claim at 10:59 has cutoff 09:59 and fails; at 11:00 the
  // cutoff is 10:00 and it passes.
  const cutoff = new Date(now.getTime() - EXPORT_EVERY_MS).toISOString();
  // A first export inserts the row. Later ones hit the conflict and update it only if last_at is
  // old enough; otherwise no row changes, returning yields nothing and the claim is false.
  const claimed = await db
    .insertInto('privacy_exports')
    .values({ user_id: userId, last_at: at })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ last_at: at })
        .where('privacy_exports.last_at', '<=', cutoff),
    )
    .returning('user_id')
    .executeTakeFirst();
  return claimed !== undefined;
}

/** Seconds until the parent may export again. */
export async function secondsUntilNextExport(
  db: Kysely<DB>,
  userId: number,
  now: Date,
): Promise<number> {
  const row = await db
    .selectFrom('privacy_exports')
    .select('last_at')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return 0;
  // Rounded up so that nobody is told to return too early: 29,500 ms left gives 30. Once a row
  // exists the answer is at least 1, even if the hour ends between a refused claim and this call.
  const wait = Date.parse(row.last_at) + EXPORT_EVERY_MS - now.getTime();
  return Math.max(1, Math.ceil(wait / 1000));
}
