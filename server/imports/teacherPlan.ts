import type { Role } from '../../contract/accounts';
import { sectionKey, sectionLabel, type SectionName, showSection } from '../school/sectionLabel';
import { type Problem, problem } from './problems';
import type { Tally } from './rosterPlan';
import type { TeacherFile } from './teacherFile';

/** What the database holds that a teachers import compares against. */
export interface StaffSnapshot {
  /** Every section, by grade and section name. */
  sections: Array<SectionName & { id: number }>;
  accounts: Map<string, { id: number; role: Role; name: string; phone: string | null }>;
  /** Each teacher's assigned section ids. */
  assignments: Map<number, number[]>;
}

export interface TeacherPlan {
  newTeachers: Array<{ email: string; name: string; phone: string; sectionIds: number[] }>;
  changedTeachers: Array<{ id: number; name: string; phone: string }>;
  /** Teachers whose assigned sections become exactly these. */
  reassigned: Array<{ id: number; sectionIds: number[] }>;
  /** For the audit trail: each changed teacher's contact details and sections as they were. */
  before: Map<number, { email: string; name: string; phone: string | null; sectionIds: number[] }>;
  /** Every section's label ("LKG A") by id. */
  sectionLabels: Map<number, string>;
  summary: { teachers: Tally; assignmentsAdded: number; assignmentsRemoved: number };
  /** Who the audit trail says made the changes when not a teachers file (a console form). */
  madeBy?: string;
}

const sectionIndex = (snapshot: StaffSnapshot) =>
  new Map(snapshot.sections.map((s) => [sectionKey(s), s.id]));

/** Checks that need the database: sections that do not exist. */
export function teacherConflicts(file: TeacherFile, snapshot: StaffSnapshot): Problem[] {
  const sections = sectionIndex(snapshot);
  const problems: Problem[] = [];
  for (const teacher of file.teachers) {
    for (const section of teacher.sections) {
      if (!sections.has(sectionKey(section)))
        problems.push(
          problem(
            section.line,
            'section',
            `there is no section ${showSection(section)} (import the roster first)`,
          ),
        );
    }
  }
  return problems;
}

/** Decides every write of a checked teachers file; a second run on its result writes nothing. */
export function planTeachers(file: TeacherFile, snapshot: StaffSnapshot): TeacherPlan {
  const sections = sectionIndex(snapshot);
  const plan: TeacherPlan = {
    newTeachers: [],
    changedTeachers: [],
    reassigned: [],
    before: new Map(),
    sectionLabels: new Map(snapshot.sections.map((s) => [s.id, sectionLabel(s.grade, s.section)])),
    summary: {
      teachers: { created: 0, updated: 0, unchanged: 0 },
      assignmentsAdded: 0,
      assignmentsRemoved: 0,
    },
  };
  for (const teacher of file.teachers) {
    const sectionIds = teacher.sections.map((s) => sections.get(sectionKey(s))!);
    const account = snapshot.accounts.get(teacher.email);
    if (!account) {
      plan.newTeachers.push({
        email: teacher.email,
        name: teacher.name,
        phone: teacher.phone,
        sectionIds,
      });
      plan.summary.teachers.created += 1;
      plan.summary.assignmentsAdded += sectionIds.length;
      continue;
    }
    const heldIds = snapshot.assignments.get(account.id) ?? [];
    const held = new Set(heldIds);
    const wanted = new Set(sectionIds);
    const added = sectionIds.filter((id) => !held.has(id)).length;
    const removed = [...held].filter((id) => !wanted.has(id)).length;
    const renamed = account.name !== teacher.name || account.phone !== teacher.phone;
    if (renamed)
      plan.changedTeachers.push({ id: account.id, name: teacher.name, phone: teacher.phone });
    if (added || removed) plan.reassigned.push({ id: account.id, sectionIds });
    if (renamed || added || removed)
      plan.before.set(account.id, {
        email: teacher.email,
        name: account.name,
        phone: account.phone,
        sectionIds: heldIds,
      });
    plan.summary.assignmentsAdded += added;
    plan.summary.assignmentsRemoved += removed;
    if (renamed || added || removed) plan.summary.teachers.updated += 1;
    else plan.summary.teachers.unchanged += 1;
  }
  return plan;
}
