import type { AuditActor } from '../audit/audit';
import type { DatabaseSettings } from '../db/connect';
import type { DatabaseFailure } from '../db/failures';
import type { ImportKind, ImportOutcome } from './imports';

/** What the office console hands the import worker: the file as sent, and whose import it is. */
export interface ImportJob {
  settings: DatabaseSettings;
  actor: AuditActor;
  kind: ImportKind;
  bytes: Uint8Array;
  dryRun: boolean;
  source: string;
}

/** The worker's one answer: the import's outcome, or how it failed. */
export type ImportAnswer =
  | { ok: true; outcome: ImportOutcome }
  | { ok: false; failure: DatabaseFailure | null; message: string };
