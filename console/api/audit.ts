/*
 * Reads the office's audit trail one page at a time, together with the people and actions its
 * filters can offer. A call turns the filters and the paging position into query text, checks the
 * outer shape of the answer, then rebuilds each entry field by field. A page carries nextBefore,
 * which has the same form as the before argument and so can be passed back to read on.
 */
import { ApiClient } from '../../api/client';
import type { AuditChoices, AuditPage } from '../../contract/office/audit';
import { asNumber, asNumberOrNull, asText, asTextOrNull, recordsOf } from '../../contract/readers';
import { MalformedAnswer, recordOf } from './answers';

/** What the trail is narrowed to; days are YYYY-MM-DD, both ends included. */
export interface AuditFilters {
  studentId: number | null;
  from?: string;
  to?: string;
  actor?: string;
  action?: string;
}
export async function fetchAudit(filters: AuditFilters, before: number | null): Promise<AuditPage> {
  const params: Record<string, string> = { limit: '50' };
  // A null id and an id of 0 both leave the parameter out.
  if (filters.studentId) params.studentId = String(filters.studentId);
  for (const key of ['from', 'to', 'actor', 'action'] as const) {
    const value = filters[key];
    // An empty string is skipped like an absent one, so a cleared filter sends no parameter
    // instead of a blank one.
    if (value) params[key] = value;
  }
  if (before) params.before = String(before);
  const data = recordOf((await ApiClient.get('/office/audit', { params })).data, 'audit');
  // An answer without a list is an error for the caller, not a page with no entries.
  if (!Array.isArray(data.items)) throw new MalformedAnswer('audit');
  return {
    items: recordsOf(data.items, (item) => ({
      id: asNumber(item.id),
      at: asText(item.at),
      actor: asText(item.actor),
      action: asText(item.action),
      entity: asText(item.entity),
      entityId: asText(item.entityId),
      studentId: asNumberOrNull(item.studentId),
      summary: asText(item.summary),
      before: item.before ?? null,
      after: item.after ?? null,
      subjectName: asTextOrNull(item.subjectName),
    })),
    nextBefore: asNumberOrNull(data.nextBefore),
  };
}

/** The people and kinds of change found in the trail, for its filters. */
export async function fetchAuditChoices(): Promise<AuditChoices> {
  const data = recordOf((await ApiClient.get('/office/audit/choices')).data, 'audit choices');
  // Keeps only the strings, so ['a', 3, null] gives ['a'], and anything but an array gives an
  // empty list.
  const strings = (value: unknown) =>
    Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  return { actors: strings(data.actors), actions: strings(data.actions) };
}
