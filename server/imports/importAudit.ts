/*
 * Turns finished import plans into plain `AuditChange` records and writes nothing itself. The
 * `...Audit` functions make the entries for single records, while the `...Imported` builders make
 * the one for the file, so a plan that came from a form can use the first without the second. A
 * null `before` marks an addition, and a missing id becomes null instead of an error. The
 * summaries share one shape, label, colon, changed fields, which `labelOf` in importChanges.ts
 * relies on.
 */
import type { AuditChange } from '../audit/audit';
import type { InvoicePlan } from '../fees/invoiceFile';
import { changedFields } from '../students/fieldChanges';
import { rosterSummary, teacherSummary } from './planSummary';
import type { RosterPlan } from './rosterPlan';
import type { TeacherPlan } from './teacherPlan';

/**
 * The audit entries of an import: one for each child, account, teacher's sections and invoice it
 * adds or changes, with only the fields that change, before and after. The ids of what the import
 * adds are known once it is written; the maps hand them in.
 */

const changedList = (fields: object): string => Object.keys(fields).join(', ');

/** The entry of a roster file's import as a whole (a console form's plan has none). */
export const rosterImported = (plan: RosterPlan): AuditChange => ({
  action: 'import.roster',
  entity: 'import',
  summary: `Roster imported: ${rosterSummary(plan, false).join('; ')}`,
  after: plan.summary,
});

/** The entry of a whole teachers' import. */
export const teachersImported = (plan: TeacherPlan): AuditChange => ({
  action: 'import.teachers',
  entity: 'import',
  summary: `Teachers imported: ${teacherSummary(plan, false).join('; ')}`,
  after: plan.summary,
});

export function rosterAudit(
  plan: RosterPlan,
  ids: { students: ReadonlyMap<string, number>; parents: ReadonlyMap<string, number> },
): AuditChange[] {
  const entries: AuditChange[] = [];
  // Ends up after the colon in update summaries. `labelOf` cuts at the last ": ", so a `madeBy`
  // containing one would spoil the label in a dry run.
  const by = plan.madeBy ?? 'the roster import';
  for (const parent of plan.parentChanges) {
    // An existing account brings its own id; a new one is looked up by email, and stays null when
    // the caller has no id for it yet.
    const id = parent.id ?? ids.parents.get(parent.email) ?? null;
    entries.push({
      action: parent.before ? 'account.update' : 'account.create',
      entity: 'account',
      entityId: id,
      summary: parent.before
        ? `${parent.email} (parent): ${changedList(parent.after)} changed by ${by}`
        : `Parent account ${parent.email} (${parent.name}) added by ${by}`,
      before: parent.before,
      after: parent.before ? parent.after : { role: 'parent', ...parent.after },
    });
  }
  // Children follow the parents, so a new parent's account entry precedes the entries of the
  // children who name it.
  for (const child of plan.childChanges) {
    // The same id is stored as `studentId` as well, which is what lets the trail be read for one
    // student.
    const id = child.id ?? ids.students.get(child.admissionNo) ?? null;
    entries.push({
      action: child.before ? 'student.update' : 'student.create',
      entity: 'student',
      entityId: id,
      studentId: id,
      summary: child.before
        ? `${child.name} (${child.admissionNo}): ${changedList(child.after)} changed by ${by}`
        : `${child.name} (${child.admissionNo}) added by ${by}`,
      before: child.before,
      after: child.after,
    });
  }
  return entries;
}

export function teacherAudit(
  plan: TeacherPlan,
  newIds: ReadonlyMap<string, number>,
): AuditChange[] {
  // As in `rosterAudit`, text for the end of the summary; it must not contain ": ".
  const by = plan.madeBy ?? 'the teachers import';
  // A section without a label still shows, for example as "section 12".
  const labels = (sectionIds: readonly number[]) =>
    sectionIds.map((id) => plan.sectionLabels.get(id) ?? `section ${id}`);
  // Holds the complete old and new sets, not just the difference. Ids are kept beside the labels;
  // dry-run lines hide the ids and print the labels. An empty new set reads "none" in the summary.
  const sections = (
    id: number | null,
    email: string,
    held: readonly number[],
    wanted: readonly number[],
  ): AuditChange => ({
    action: 'account.sections',
    entity: 'account',
    entityId: id,
    summary: `${email} (teacher): sections ${labels(wanted).join(', ') || 'none'} by ${by}`,
    before: { sectionIds: held, sections: labels(held) },
    after: { sectionIds: wanted, sections: labels(wanted) },
  });
  const entries: AuditChange[] = [];
  for (const teacher of plan.newTeachers) {
    const id = newIds.get(teacher.email) ?? null;
    entries.push({
      action: 'account.create',
      entity: 'account',
      entityId: id,
      summary: `Teacher account ${teacher.email} (${teacher.name}) added by ${by}`,
      before: null,
      after: { role: 'teacher', name: teacher.name, email: teacher.email, phone: teacher.phone },
    });
    // A new teacher without sections gets the account entry alone.
    if (teacher.sectionIds.length)
      entries.push(sections(id, teacher.email, [], teacher.sectionIds));
  }
  for (const teacher of plan.changedTeachers) {
    const was = plan.before.get(teacher.id)!;
    // The assertion relies on `changedTeachers` holding only teachers whose name or phone really
    // differs from `plan.before`. Sections are left out here because they have their own entry.
    const { before, after } = changedFields(
      { name: was.name, phone: was.phone },
      { name: teacher.name, phone: teacher.phone },
    )!;
    entries.push({
      action: 'account.update',
      entity: 'account',
      entityId: teacher.id,
      summary: `${was.email} (teacher): ${changedList(after)} changed by ${by}`,
      before,
      after,
    });
  }
  // A teacher can be in both lists and then gets two entries, the account's fields first and the
  // sections after.
  for (const teacher of plan.reassigned) {
    const was = plan.before.get(teacher.id)!;
    entries.push(sections(teacher.id, was.email, was.sectionIds, teacher.sectionIds));
  }
  return entries;
}

/**
 * `newIds` is keyed by invoice number and serves created invoices only; updated ones carry their
 * id in the plan.
 */
export function invoiceAudit(
  plan: InvoicePlan,
  newIds: ReadonlyMap<string, number>,
): AuditChange[] {
  const entries: AuditChange[] = [];
  for (const invoice of plan.created) {
    entries.push({
      action: 'invoice.create',
      entity: 'invoice',
      entityId: newIds.get(invoice.invoiceNo) ?? null,
      studentId: invoice.studentId,
      summary: `Invoice ${invoice.invoiceNo} (${invoice.admissionNo}) added by the invoices import`,
      before: null,
      after: {
        invoiceNo: invoice.invoiceNo,
        admissionNo: invoice.admissionNo,
        studentId: invoice.studentId,
        category: invoice.category,
        notes: invoice.notes,
        amountPaise: invoice.amountPaise,
        startDate: invoice.startDate,
        dueDate: invoice.dueDate,
        endDate: invoice.endDate,
        status: invoice.status,
      },
    });
  }
  // `change` already holds just the differing fields, such as `amountPaise` 150000 before and
  // 175050 after, so it is passed on as it is.
  for (const invoice of plan.updated) {
    entries.push({
      action: 'invoice.update',
      entity: 'invoice',
      entityId: invoice.id,
      studentId: invoice.studentId,
      summary: `Invoice ${invoice.invoiceNo} (${invoice.admissionNo}): ${changedList(invoice.change.after)} changed by the invoices import`,
      before: invoice.change.before,
      after: invoice.change.after,
    });
  }
  return entries;
}
