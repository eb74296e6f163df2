import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';

/** A child's consents: photos of the child, and the child's name in announcements to others. */
export interface ChildConsents {
  photos: boolean;
  namedInAnnouncements: boolean;
  /** When they last changed; null while never given (both are then off). */
  updatedAt: string | null;
}

export const NO_CONSENTS: ChildConsents = {
  photos: false,
  namedInAnnouncements: false,
  updatedAt: null,
};

export async function childConsents(db: Kysely<DB>, studentId: number): Promise<ChildConsents> {
  const row = await db
    .selectFrom('child_consents')
    .select(['photos', 'named_in_announcements', 'updated_at'])
    .where('student_id', '=', studentId)
    .executeTakeFirst();
  if (!row) return NO_CONSENTS;
  return {
    photos: Boolean(row.photos),
    namedInAnnouncements: Boolean(row.named_in_announcements),
    updatedAt: row.updated_at,
  };
}

/**
 * Sets the child's consents; a change is also kept in the history with its time. Setting them
 * to what they already are changes nothing.
 */
export async function setChildConsents(
  trx: Kysely<DB>,
  studentId: number,
  wanted: { photos: boolean; namedInAnnouncements: boolean },
  by: number,
  now: Date,
): Promise<ChildConsents> {
  const current = await childConsents(trx, studentId);
  if (
    current.updatedAt !== null &&
    current.photos === wanted.photos &&
    current.namedInAnnouncements === wanted.namedInAnnouncements
  )
    return current;
  const at = now.toISOString();
  const values = {
    photos: wanted.photos ? 1 : 0,
    named_in_announcements: wanted.namedInAnnouncements ? 1 : 0,
  };
  await trx
    .insertInto('child_consents')
    .values({ student_id: studentId, ...values, updated_at: at, updated_by: by })
    .onConflict((oc) =>
      oc.column('student_id').doUpdateSet({ ...values, updated_at: at, updated_by: by }),
    )
    .execute();
  await trx
    .insertInto('child_consent_changes')
    .values({ student_id: studentId, ...values, changed_at: at, changed_by: by })
    .execute();
  return { ...wanted, updatedAt: at };
}
