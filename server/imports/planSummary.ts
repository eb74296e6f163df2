/*
 * Turns finished import plans into the text lines shown to the office and into a count of planned
 * writes. It reads plans and changes nothing, and the dry-run flag alters only the wording, never
 * the numbers.
 */
import type { RosterPlan, Tally } from './rosterPlan';
import type { TeacherPlan } from './teacherPlan';

/** The lines an import prints about what it wrote (or, on a dry run, would write). */

const tallyLine = (what: string, t: Tally, dryRun: boolean): string =>
  `${what}: ${t.created} ${dryRun ? 'to create' : 'created'}, ${t.updated} ${dryRun ? 'to update' : 'updated'}, ${t.unchanged} unchanged`;

/**
 * With 3 students created and none updated, the first line reads "students: 3 created, 0 updated,
 * 0 unchanged", or "3 to create, 0 to update" on a dry run.
 */
export function rosterSummary(plan: RosterPlan, dryRun: boolean): string[] {
  const { students, parents, sections } = plan.summary;
  return [
    tallyLine('students', students, dryRun),
    tallyLine('parents', parents, dryRun),
    tallyLine('sections', sections, dryRun),
  ];
}

export function teacherSummary(plan: TeacherPlan, dryRun: boolean): string[] {
  const { teachers, assignmentsAdded, assignmentsRemoved } = plan.summary;
  return [
    tallyLine('teachers', teachers, dryRun),
    `section assignments: ${assignmentsAdded} ${dryRun ? 'to add' : 'added'}, ${assignmentsRemoved} ${dryRun ? 'to remove' : 'removed'}`,
  ];
}

/**
 * Counts entries of the plan, not people: `planRoster` lists a new student under both
 * `newStudents` and `relinkedStudents`, so one child adds 2. Zero means the import has nothing to
 * write.
 */
export const writesIn = (plan: RosterPlan): number =>
  plan.newGrades.length +
  plan.newSections.length +
  plan.grownSections.length +
  plan.newParents.length +
  plan.changedParents.length +
  plan.newStudents.length +
  plan.changedStudents.length +
  plan.relinkedStudents.length;

export const teacherWritesIn = (plan: TeacherPlan): number =>
  plan.newTeachers.length + plan.changedTeachers.length + plan.reassigned.length;
