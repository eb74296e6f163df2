import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';

import { caller } from '../../auth/plugin';
import { type AuditActor, accountActor } from '../../db/audit';
import type { Database } from '../../db/engine';
import { type OfficeConsole, createOfficeConsole } from '../../db/officeConsole';
import { createOfficeStore } from '../../db/officeStore';
import { type OfficeViews, createOfficeViews } from '../../db/officeViews';
import { HttpError, badRequest, describePattern, unauthorized } from '../../errors';
import type { YearMonth } from '../../office/monthRegister';
import { parseYearMonth } from '../../office/monthRegister';
import type { OfficeStore } from '../../office/store';
import { isRealIsoDay } from '../../dates';

/** What every office route shares: the database's office parts, made for the signed-in account. */
export interface OfficeContext {
  views: OfficeViews;
  /** The office store (the command line's), recording changes as made by the caller. */
  store(request: FastifyRequest): Promise<OfficeStore>;
  console(request: FastifyRequest): Promise<OfficeConsole>;
  /** Who the signed-in office account is, as the audit trail names it. */
  actor(request: FastifyRequest): Promise<AuditActor>;
}

export function officeContext(database: Database): OfficeContext {
  const views = createOfficeViews(database);
  const actor = async (request: FastifyRequest): Promise<AuditActor> => {
    const me = await views.me(caller(request).userId);
    if (!me) throw unauthorized('Invalid or missing access token', 'invalid_token');
    return accountActor(me);
  };
  return {
    views,
    store: async (request) => createOfficeStore(database, await actor(request)),
    console: async (request) => createOfficeConsole(database, await actor(request)),
    actor,
  };
}

export const officeOnly = (app: FastifyInstance) => app.requireRole('office');

/** Refuses a body field the operation does not take (the validator would drop it silently). */
export function onlyFields(...allowed: string[]): preValidationHookHandler {
  return async (request) => {
    const body = request.body;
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
export const ID_PATTERN = describePattern('^[1-9][0-9]{0,14}$', 'must be a positive whole number');

/** A real day, or 400 naming the field. */
export function realDay(value: string, field: string): string {
  if (!isRealIsoDay(value)) throw badRequest(`${field} must be a real date written YYYY-MM-DD`);
  return value;
}

/** The month `value` names, else the school's current month (`today` is the school's day). */
export function monthOf(value: string | undefined, today: string): YearMonth {
  const month = parseYearMonth(value ?? today.slice(0, 7));
  if (!month) throw badRequest('month must be a month written YYYY-MM');
  return month;
}

export const showMonth = ({ year, month }: YearMonth): string =>
  `${year}-${String(month).padStart(2, '0')}`;

export const conflict = (message: string, code: string) => new HttpError(409, code, message);
