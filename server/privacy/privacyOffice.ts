/*
 * Binds one database and one audit actor to the privacy operations of the neighbouring modules, so
 * a caller passes neither again. Notice and contact calls first look up the first school's id,
 * while erasing starts from a parent's email. A notice, a contact or a breach is written inside a
 * transaction opened here; erasing and retention are handed the whole database instead.
 */
import type { AuditActor } from '../audit/audit';
import type { Database } from '../db/engine';
import { type Breach, sendBreachNotice } from './breaches';
import { eraseFamilyOf, type EraseOutcome } from './eraseRules';
import { parentByEmail } from './family';
import {
  firstSchoolId,
  type PrivacyContact,
  privacyContact,
  publishNotice,
  type PublishOutcome,
  setPrivacyContact,
} from './notices';
import { type RetentionPlan, retentionPlan, type RetentionResult, runRetention } from './retention';

/** The office's data-protection work, as the command line does it, recorded as `actor`. */
export interface PrivacyOffice {
  publishNotice(version: string, text: string): Promise<PublishOutcome | 'no_school'>;
  contact(): Promise<PrivacyContact | null>;
  setContact(contact: PrivacyContact | null): Promise<void>;
  eraseFamily(email: string): Promise<EraseOutcome>;
  retentionPlan(years: number): Promise<RetentionPlan>;
  runRetention(years: number): Promise<RetentionResult>;
  breachNotice(foundAt: string, text: string): Promise<Breach>;
}

/**
 * The clock is read anew at each call that needs the time, so a long-lived office object does not
 * keep stamping the moment it was created.
 */
export function createPrivacyOffice(
  database: Database,
  actor: AuditActor,
  clock: () => Date = () => new Date(),
): PrivacyOffice {
  const { db } = database;
  return {
    async publishNotice(version, text) {
      const schoolId = await firstSchoolId(db);
      if (schoolId === null) return 'no_school';
      return db
        .transaction()
        .execute((trx) => publishNotice(trx, schoolId, { version, text }, actor, clock()));
    },
    contact: async () => privacyContact(db, await firstSchoolId(db)),
    async setContact(contact) {
      const schoolId = await firstSchoolId(db);
      // With no school row there is nothing to attach the contact to, so the call resolves without
      // writing.
      if (schoolId === null) return;
      await db.transaction().execute((trx) => setPrivacyContact(trx, schoolId, contact, actor));
    },
    async eraseFamily(email) {
      const parent = await parentByEmail(db, email);
      if (!parent) return { ok: false, reason: 'not_found' };
      return eraseFamilyOf(database, parent.id, actor, clock(), { why: 'erase-family' });
    },
    retentionPlan: (years) => retentionPlan(db, years, clock()),
    // The plan is made and carried out inside one exclusively call; retentionPlan above does no
    // erasing and goes without it.
    runRetention: (years) =>
      database.exclusively(() => runRetention(database, years, clock(), actor)),
    breachNotice: (foundAt, text) =>
      db.transaction().execute((trx) => sendBreachNotice(trx, { foundAt, text }, actor, clock())),
  };
}
