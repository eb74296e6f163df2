import { sql } from 'kysely';

import type { Role } from '../../contract/accounts';
import type { Database } from '../db/engine';
import { limitValue } from '../db/limitValue';
import { isStoredId } from '../db/storedId';

/**
 * The accounts' reads the app's routes make (by e-mail or id, a parent's or teacher's profile)
 * and the registration of a phone's push token, the same code on both engines.
 */

export interface UserRow {
  id: number;
  email: string;
  passwordHash: string;
  role: Role;
  name: string;
  phone: string | null;
  profile: string | null;
  /** When the school office disabled the account; null while it may sign in. */
  disabledAt: string | null;
}

export interface PublicUser {
  id: number;
  name: string;
  email: string;
  profile: string | null;
  role: Role;
  phone: string | null;
}

const MAX_PUSH_TOKENS_PER_USER = 10;
// The first key of the transaction locks that registrations of one push token take in turn.
const PUSH_TOKEN_LOCK_CLASS = 7_286;

const userColumns = [
  'id',
  'email',
  'password_hash as passwordHash',
  'role',
  'name',
  'phone',
  'profile',
  'disabled_at as disabledAt',
] as const;

/** What a parent's or a teacher's profile shows of their account. */
const profileColumns = [
  'u.id',
  'u.name',
  'u.email',
  'u.phone',
  'u.date_of_birth as dateOfBirth',
  'u.address',
  'u.gender',
  'u.profile',
] as const;

/** What the app is told of an account (no hash, no disabling). */
export const publicUser = (row: UserRow): PublicUser => ({
  id: row.id,
  name: row.name,
  email: row.email,
  profile: row.profile || null,
  role: row.role,
  phone: row.phone,
});

/**
 * Records that the sign-in `sessionId` of `userId` gets pushes at `token`. A token still held
 * by another account's live sign-in stays with it ('taken'): knowing a device's token must not
 * let anyone redirect another family's alerts. One whose sign-in has ended is taken over.
 */
async function registerPushToken(
  { db, engine }: Database,
  userId: number,
  sessionId: string,
  token: string,
  nowSeconds: number,
): Promise<'registered' | 'taken' | 'signed_out'> {
  return db.transaction().execute(async (trx) => {
    // Two accounts registering one token at once take turns (SQLite writes one at a time).
    if (engine === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(${PUSH_TOKEN_LOCK_CLASS}, hashtext(${token}))`.execute(
        trx,
      );
    // The caller's own sign-in, read again and held (PostgreSQL): one that ended meanwhile,
    // here or in another process, registers nothing, and one ending now waits for this
    // registration and then removes its token.
    let own = trx
      .selectFrom('sessions as se')
      .innerJoin('users as u', 'u.id', 'se.user_id')
      .select('se.id')
      .where('se.id', '=', sessionId)
      .where('se.user_id', '=', userId)
      .where('se.revoked_at', 'is', null)
      .where('u.disabled_at', 'is', null);
    if (engine === 'postgres') own = own.forUpdate();
    if (!(await own.executeTakeFirst())) return 'signed_out';
    const held = await trx
      .selectFrom('push_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .innerJoin('sessions as se', 'se.id', 't.session_id')
      .select('t.user_id')
      .where('t.token', '=', token)
      .where('t.user_id', '<>', userId)
      .where('u.disabled_at', 'is', null)
      .where('se.revoked_at', 'is', null)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('refresh_tokens as rt')
            .select('rt.session_id')
            .whereRef('rt.session_id', '=', 'se.id')
            .where('rt.expires_at', '>', nowSeconds),
        ),
      )
      .executeTakeFirst();
    if (held) return 'taken';
    await trx
      .deleteFrom('push_tokens')
      .where('token', '=', token)
      .where('user_id', '<>', userId)
      .execute();
    await trx
      .insertInto('push_tokens')
      .values({
        user_id: userId,
        token,
        session_id: sessionId,
        updated_at: new Date().toISOString(),
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'token']).doUpdateSet((eb) => ({
          updated_at: eb.ref('excluded.updated_at'),
          session_id: eb.ref('excluded.session_id'),
        })),
      )
      .execute();
    await trx
      .deleteFrom('push_tokens')
      .where('user_id', '=', userId)
      .where('token', 'not in', (eb) =>
        eb
          .selectFrom('push_tokens')
          .select('token')
          .where('user_id', '=', userId)
          .orderBy('updated_at', 'desc')
          .orderBy('token')
          .limit(limitValue(MAX_PUSH_TOKENS_PER_USER)),
      )
      .execute();
    return 'registered';
  });
}

export function accountOperations(database: Database) {
  const { db } = database;
  return {
    /** The account with this e-mail, the one of `role` first when the e-mail has two. */
    async userByEmail(email: string, role?: Role): Promise<UserRow | undefined> {
      const rows = await db
        .selectFrom('users')
        .select(userColumns)
        .where('email', '=', email)
        .orderBy('id')
        .execute();
      return rows.find((row) => row.role === role) ?? rows[0];
    },
    async userById(id: number): Promise<UserRow | undefined> {
      if (!isStoredId(id)) return undefined;
      return db.selectFrom('users').select(userColumns).where('id', '=', id).executeTakeFirst();
    },

    registerPushToken: (userId: number, sessionId: string, token: string, nowSeconds: number) =>
      registerPushToken(database, userId, sessionId, token, nowSeconds),

    async parentProfile(userId: number) {
      return db
        .selectFrom('users as u')
        .innerJoin('parents as p', 'p.user_id', 'u.id')
        .select([...profileColumns, 'p.occupation'])
        .where('u.id', '=', userId)
        .executeTakeFirst();
    },
    async teacherProfile(userId: number) {
      const row = await db
        .selectFrom('users as u')
        .innerJoin('teachers as t', 't.user_id', 'u.id')
        .select([
          ...profileColumns,
          't.subject',
          't.qualification',
          't.experience_years as experienceYears',
        ])
        .where('u.id', '=', userId)
        .executeTakeFirst();
      if (!row) return undefined;
      const { experienceYears, ...rest } = row;
      const experience =
        experienceYears === null
          ? null
          : `${experienceYears} ${experienceYears === 1 ? 'year' : 'years'}`;
      return { ...rest, experience };
    },
  };
}
