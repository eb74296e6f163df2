import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';
import { HttpError } from '../errors';
import { currentNotice, hasAccepted, schoolIdOf } from './notices';

/**
 * Until a parent has accepted the school's current privacy notice, every parent route but the
 * few below answers 451. A school without a notice has no gate.
 *
 * The check is one hook. Once warm it asks the database nothing: the user's school and the
 * version they accepted are kept per user, the school's current version per school. Accepting
 * and publishing here update the cache at once; a notice published by another process (the
 * command line, another server) is seen within NOTICE_TTL_MS.
 */

export const consentRequired = (): HttpError =>
  new HttpError(
    451,
    'privacy_consent_required',
    "Please read and accept the school's privacy notice to continue.",
  );

const NOTICE_TTL_MS = 30_000;
const MAX_USERS = 50_000;

/** Routes a parent reaches before accepting: signing in and out, the notice itself, the profile. */
const OPEN_ROUTES = new Set([
  'POST /auth/login',
  'POST /auth/refresh',
  'POST /auth/logout',
  'POST /auth/change-password',
  'GET /privacy/notice',
  'POST /privacy/consents',
  'GET /parents/profile',
  'GET /me',
]);

export interface ConsentCache {
  /** The school's current version (null: none), fresh for a while. */
  noticeVersion(schoolId: number | null): Promise<string | null>;
  /** Whether the user has accepted the version. */
  accepted(userId: number, version: string): Promise<boolean>;
  schoolOf(userId: number): Promise<number | null>;
  /** The user accepted `version` just now. */
  noteAccepted(userId: number, version: string): void;
  /** The school published a new version just now. */
  noteNotice(schoolId: number, version: string): void;
}

export function createConsentCache(db: Kysely<DB>, now: () => number = Date.now): ConsentCache {
  const notices = new Map<number | null, { version: string | null; until: number }>();
  const acceptedBy = new Map<number, string>();
  const schools = new Map<number, number | null>();
  const remember = <K, V>(map: Map<K, V>, key: K, value: V) => {
    if (map.size >= MAX_USERS) map.clear();
    map.set(key, value);
  };
  return {
    async noticeVersion(schoolId) {
      const kept = notices.get(schoolId);
      if (kept && kept.until > now()) return kept.version;
      const notice = await currentNotice(db, schoolId);
      const version = notice?.version ?? null;
      notices.set(schoolId, { version, until: now() + NOTICE_TTL_MS });
      return version;
    },
    async accepted(userId, version) {
      if (acceptedBy.get(userId) === version) return true;
      // Only an acceptance is kept: a parent who has not accepted is asked again each time.
      const yes = await hasAccepted(db, userId, version);
      if (yes) remember(acceptedBy, userId, version);
      return yes;
    },
    async schoolOf(userId) {
      if (schools.has(userId)) return schools.get(userId) ?? null;
      const school = await schoolIdOf(db, userId);
      remember(schools, userId, school);
      return school;
    },
    noteAccepted: (userId, version) => remember(acceptedBy, userId, version),
    noteNotice: (schoolId, version) =>
      notices.set(schoolId, { version, until: now() + NOTICE_TTL_MS }),
  };
}

const routeKey = (request: FastifyRequest, prefix: string): string => {
  const url = request.routeOptions.url ?? '';
  return `${request.method} ${url.startsWith(prefix) ? url.slice(prefix.length) : url}`;
};

/** The gate, before every route's handler (after its sign-in check). */
export function installPrivacyGate(
  app: FastifyInstance,
  cache: ConsentCache,
  prefix: string,
): void {
  app.addHook('preHandler', async (request) => {
    const auth = request.auth;
    if (!auth || auth.role !== 'parent') return;
    if (OPEN_ROUTES.has(routeKey(request, prefix))) return;
    const version = await cache.noticeVersion(await cache.schoolOf(auth.userId));
    if (version === null) return;
    if (!(await cache.accepted(auth.userId, version))) throw consentRequired();
  });
}
