import type { FastifyRequest, preValidationHookHandler } from 'fastify';

import { describePattern } from '../../../contract/patterns';
import { type AccountViews, accountViews } from '../../accounts/accountViews';
import { caller } from '../../accounts/authPlugin';
import { createOfficeAccounts, type OfficeAccounts } from '../../accounts/officeAccounts';
import type { YearMonth } from '../../attendance/monthRegister';
import { parseYearMonth } from '../../attendance/monthRegister';
import { accountActor, type AuditActor } from '../../audit/audit';
import { FIRST_YEAR, isDayOutsideYears, isRealIsoDay, LAST_YEAR } from '../../dates';
import type { DatabaseSettings } from '../../db/connect';
import type { Database } from '../../db/engine';
import { badRequest, HttpError, unauthorized } from '../../errors';
import { createImportRunner } from '../../imports/importRunner';
import type { ImportKind, ImportOutcome } from '../../imports/imports';
import { createOfficeStore, type OfficeStore } from '../../officeStore';
import { createOfficeViews, type OfficeViews } from '../../school/officeViews';
import { createSchoolOffice, type SchoolOffice } from '../../school/schoolOffice';
import { createOfficeConsole, type OfficeConsole } from '../../students/consoleEdits';
import { cleanText } from '../../students/fields';
import { nameProblem } from '../../textChecks';

/** What every office route shares: the database's office parts, made for the signed-in account. */
export interface OfficeContext {
  /** The console's reads: the office's pages and the accounts' list. */
  views: OfficeViews & AccountViews;
  /** Runs an uploaded file's import in a worker thread, as made by the caller. */
  importFile(
    request: FastifyRequest,
    kind: ImportKind,
    bytes: Uint8Array,
    dryRun: boolean,
  ): Promise<ImportOutcome>;
  /** Stops the imports under way (the server is closing). */
  close(): Promise<void>;
  /** The office store (the command line's), recording changes as made by the caller. */
  store(request: FastifyRequest): Promise<OfficeStore>;
  console(request: FastifyRequest): Promise<OfficeConsole>;
  /** The school's details and the demo school's removal, recording changes as made by the caller. */
  school(request: FastifyRequest): Promise<SchoolOffice>;
  /** The office's work on accounts, recording changes as made by the caller. */
  accounts(request: FastifyRequest): Promise<OfficeAccounts>;
  /** Who the signed-in office account is, as the audit trail names it. */
  actor(request: FastifyRequest): Promise<AuditActor>;
}

/**
 * `settings` name the database for the import worker's own connection: like the command line's,
 * without the server's time limit on each statement.
 */
export function officeContext(database: Database, settings: DatabaseSettings): OfficeContext {
  const views = { ...createOfficeViews(database), ...accountViews(database) };
  const imports = createImportRunner();
  const actor = async (request: FastifyRequest): Promise<AuditActor> => {
    const me = await views.me(caller(request).userId);
    if (!me) throw unauthorized('Invalid or missing access token', 'invalid_token');
    return accountActor(me);
  };
  return {
    views,
    store: async (request) => createOfficeStore(database, await actor(request)),
    console: async (request) => createOfficeConsole(database, await actor(request)),
    accounts: async (request) => createOfficeAccounts(database, await actor(request)),
    school: async (request) => createSchoolOffice(database, await actor(request)),
    importFile: async (request, kind, bytes, dryRun) =>
      imports.run({
        settings: { url: settings.url, file: settings.file, poolMax: 1, queryTimeoutMs: null },
        actor: await actor(request),
        kind,
        bytes,
        dryRun,
        source: `${kind}.csv`,
      }),
    close: () => imports.close(),
    actor,
  };
}

/** Refuses a body field the operation does not take (the validator would drop it silently). */
export function onlyFields(...allowed: string[]): preValidationHookHandler {
  // Has to run before validation, while the unknown keys are still in the body.
  return async (request) => {
    const body = request.body;
    // Only field names are judged here; an absent body, an array or a plain value is left to the
    // route.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
    if (Object.keys(body).some((key) => !allowed.includes(key)))
      throw badRequest(
        allowed.length
          ? `Request body has an unknown field; it takes only: ${allowed.join(', ')}`
          : 'Request body takes no fields',
      );
  };
}

export const DAY_PATTERN = describePattern(
  '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
  'must be a date in the form YYYY-MM-DD',
);
export const MONTH_PATTERN = describePattern(
  '^[0-9]{4}-[0-9]{2}$',
  'must be a month written YYYY-MM',
);

/** A person's or a child's name as stored, or 400 naming the field. */
export function personName(text: string, field: string): string {
  const name = cleanText(text);
  if (!name) throw badRequest(`${field} must not be empty`);
  const wrong = nameProblem(name);
  if (wrong) throw badRequest(`${field} ${wrong}`);
  return name;
}

/** A real day, or 400 naming the field. */
export function realDay(value: string, field: string): string {
  if (isDayOutsideYears(value))
    throw badRequest(`${field} must be a date from ${FIRST_YEAR} to ${LAST_YEAR}`);
  if (!isRealIsoDay(value)) throw badRequest(`${field} must be a real date written YYYY-MM-DD`);
  return value;
}

/** The month `value` names, else the school's current month (`today` is the school's day). */
export function monthOf(value: string | undefined, today: string): YearMonth {
  const text = value ?? today.slice(0, 7);
  const month = parseYearMonth(text);
  if (!month && isDayOutsideYears(`${text.trim()}-01`))
    throw badRequest(`month must be a month from ${FIRST_YEAR} to ${LAST_YEAR}`);
  if (!month) throw badRequest('month must be a month written YYYY-MM');
  return month;
}

export const showMonth = ({ year, month }: YearMonth): string =>
  `${year}-${String(month).padStart(2, '0')}`;

export const conflict = (message: string, code: string) => new HttpError(409, code, message);
