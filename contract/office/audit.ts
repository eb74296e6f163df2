/*
 * Describes audit entries, a page of them and the actors and actions to choose from. `before` and
 * `after` accept any value, so readers must check their shape first.
 */
import { type Static, Type } from '@sinclair/typebox';

import { Nullable } from '../schemaKit';

export const auditEntrySchema = Type.Object({
  id: Type.Number(),
  at: Type.String(),
  actor: Type.String(),
  action: Type.String(),
  entity: Type.String(),
  entityId: Type.String(),
  studentId: Nullable(Type.Number()),
  summary: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  /** The child's or account's name as it is now, when it is still there. */
  subjectName: Nullable(Type.String()),
});
export type AuditEntry = Static<typeof auditEntrySchema>;

/**
 * `nextBefore` must be present even when there is no number to give: it is then null, not left
 * out.
 */
export const auditPageSchema = Type.Object({
  items: Type.Array(auditEntrySchema),
  nextBefore: Nullable(Type.Number()),
});
export type AuditPage = Static<typeof auditPageSchema>;

export const auditChoicesSchema = Type.Object({
  actors: Type.Array(Type.String()),
  actions: Type.Array(Type.String()),
});
export type AuditChoices = Static<typeof auditChoicesSchema>;
