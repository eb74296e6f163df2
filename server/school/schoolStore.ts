/*
 * Looks up the contact details, time zone and UPI fields of the school a user belongs to. It takes
 * two queries: the user's franchise_id, then a single franchises row. That row is reshaped for the
 * caller, with blank text turned into null and the zone resolved to one Intl knows. Nothing is
 * kept between calls, so each call reads the rows as they stand.
 */
import type { Database } from '../db/engine';
import { effectiveTimeZone } from '../schoolTimeZone';

/** The school's own details; null where the school has not given one. */
export interface SchoolDetails {
  name: string | null;
  address: string | null;
  phone: string | null;
  phone2: string | null;
  email: string | null;
  website: string | null;
}

/** A school that has given none of its details. */
export const NO_DETAILS: SchoolDetails = {
  name: null,
  address: null,
  phone: null,
  phone2: null,
  email: null,
  website: null,
};

/**
 * Text of spaces alone counts as not given; other text is passed on untrimmed.
 */
const blankToNull = (value: string | null): string | null =>
  value === null || value.trim() === '' ? null : value;

export function schoolOperations({ db }: Database) {
  return {
    /** The details of the user's school: the one their account belongs to, else the first. */
    async schoolOf(
      userId: number,
    ): Promise<SchoolDetails & { timeZone: string; upiId?: string; upiName?: string }> {
      const own = await db
        .selectFrom('users')
        .select('franchise_id')
        .where('id', '=', userId)
        .executeTakeFirst();
      let query = db
        .selectFrom('franchises')
        .select([
          'name',
          'address',
          'phone',
          'phone2',
          'email',
          'website',
          'time_zone',
          'upi_id',
          'upi_name',
        ])
        .orderBy('id')
        .limit(1);
      // Without this condition the lowest id wins, which covers both an unknown user and one whose
      // franchise_id is null.
      if (own?.franchise_id != null) query = query.where('id', '=', own.franchise_id);
      const row = await query.executeTakeFirst();
      if (!row) return { ...NO_DETAILS, timeZone: effectiveTimeZone(null) };
      return {
        name: blankToNull(row.name),
        address: blankToNull(row.address),
        phone: blankToNull(row.phone),
        phone2: blankToNull(row.phone2),
        email: blankToNull(row.email),
        website: blankToNull(row.website),
        timeZone: effectiveTimeZone(row.time_zone),
        ...(row.upi_id ? { upiId: row.upi_id, upiName: row.upi_name ?? row.name } : {}),
      };
    },
  };
}
