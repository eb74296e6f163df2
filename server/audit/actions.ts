/**
 * Every kind of change the audit trail records. A writer names one of these; the trail's filters
 * offer the ones that appear in it (entries read back keep whatever text they were stored with).
 */
export const AUDIT_ACTIONS = [
  'account.create',
  'account.disable',
  'account.enable',
  'account.reset-password',
  'account.sections',
  'account.set-password',
  'account.unlock',
  'account.update',
  'account.welcome-letter',
  'calendar.add-holiday',
  'calendar.remove-holiday',
  'calendar.rename-holiday',
  'calendar.weekly-offs',
  'import.invoices',
  'import.roster',
  'import.teachers',
  'invoice.create',
  'invoice.mark-paid',
  'invoice.update',
  'mark.correct',
  'message.hide',
  'payment.accept',
  'payment.record',
  'payment.reject',
  'payment.reverse',
  'school.messages',
  'school.remove-demo',
  'school.update',
  'school.year-start',
  'student.add-parent',
  'student.create',
  'student.move',
  'student.promote',
  'student.reinstate',
  'student.update',
  'student.withdraw',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];
