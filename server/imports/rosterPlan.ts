import type { Role } from '../../contract/accounts';
import { gradeKey, sectionKey, sectionLabel, type SectionName } from '../school/sectionLabel';
import { changedFields, type FieldChange, type Fields } from '../students/fieldChanges';
import type { Gender } from '../students/fields';
import type { RosterFile, RosterStudent } from './rosterFile';

/** What the database holds that a roster import compares against. */
export interface SchoolSnapshot {
  grades: Array<{ id: number; name: string }>;
  sections: Array<{
    id: number;
    gradeId: number;
    name: string;
    capacity: number;
    highestRoll: number;
  }>;
  /** Students that have an admission number, by it. */
  students: Map<
    string,
    {
      id: number;
      name: string;
      gender: string | null;
      dateOfBirth: string | null;
      address?: string | null;
      sectionId: number | null;
      rollNumber: number | null;
      /** Their parents' e-mails, first parent first. */
      parentEmails: string[];
    }
  >;
  /** Every account, by lower-case e-mail. */
  accounts: Map<string, { id: number; role: Role; name: string; phone: string | null }>;
}

/** Where a student sits: a section that exists, or one this import creates. */
export type SectionRef = { id: number } | { create: SectionName };

export interface StudentWrite {
  admissionNo: string;
  name: string;
  gender: Gender;
  dateOfBirth: string;
  /** undefined: the file gives no address and the stored one stays. */
  address?: string | null;
  section: SectionRef;
  rollNumber: number;
  parentEmails: string[];
}

export interface Tally {
  created: number;
  updated: number;
  unchanged: number;
}

/** A child the import adds or changes; `id` is null for a child it adds. */
export interface ChildChange extends FieldChange {
  id: number | null;
  admissionNo: string;
  name: string;
}

/** A parent account the import adds or whose contact details it changes. */
export interface ParentChange extends FieldChange {
  id: number | null;
  email: string;
  name: string;
}

export interface RosterPlan {
  newGrades: string[];
  /** New sections with their places, taken as the number of students the roster puts there. */
  newSections: Array<SectionName & { capacity: number }>;
  /** Sections the roster puts more students in than they have places: they get that many. */
  grownSections: Array<{ id: number; capacity: number }>;
  newParents: Array<{ email: string; name: string; phone: string }>;
  changedParents: Array<{ id: number; name: string; phone: string }>;
  newStudents: StudentWrite[];
  changedStudents: Array<StudentWrite & { id: number }>;
  /** Students (new or not) whose list of parents is to be replaced by the file's. */
  relinkedStudents: Array<{ admissionNo: string; parentEmails: string[] }>;
  /** Each child added or changed (record, section or parents), for the audit trail. */
  childChanges: ChildChange[];
  parentChanges: ParentChange[];
  summary: { students: Tally; parents: Tally; sections: Tally };
  /** Who the audit trail says made the changes when not a roster file (a console form). */
  madeBy?: string;
}

const tally = (): Tally => ({ created: 0, updated: 0, unchanged: 0 });

const sameList = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((value, i) => value === b[i]);

const nameOf = ({ grade, section }: SectionName): string => sectionLabel(grade, section);

/**
 * Compares a checked roster with the database and decides every write. Running it again on the
 * database the plan produced gives a plan that writes nothing.
 */
/** Where the file's students sit: the sections and grades it uses, adds and grows. */
function sectionPlanner(snapshot: SchoolSnapshot) {
  const gradeIds = new Map(snapshot.grades.map((g) => [gradeKey(g.name), g.id]));
  const sectionsByKey = new Map<string, SchoolSnapshot['sections'][number]>();
  const gradeNames = new Map(snapshot.grades.map((g) => [g.id, g.name]));
  for (const s of snapshot.sections) {
    const grade = gradeNames.get(s.gradeId);
    if (grade !== undefined) sectionsByKey.set(sectionKey({ grade, section: s.name }), s);
  }
  const labels = new Map(
    snapshot.sections.map((s) => [s.id, sectionLabel(gradeNames.get(s.gradeId) ?? '', s.name)]),
  );
  const labelOf = (ref: SectionRef): string =>
    'id' in ref ? (labels.get(ref.id) ?? '') : nameOf(ref.create);

  const newGrades = new Map<string, string>();
  const newSections = new Map<string, SectionName & { capacity: number }>();
  // Existing sections the file uses, with how many of its students sit there.
  const usedSections = new Map<string, number>();
  const nextRoll = new Map<string, number>();
  const refOf = (name: SectionName): SectionRef => {
    const key = sectionKey(name);
    const existing = sectionsByKey.get(key);
    if (existing) {
      usedSections.set(key, (usedSections.get(key) ?? 0) + 1);
      return { id: existing.id };
    }
    if (!gradeIds.has(gradeKey(name.grade)) && !newGrades.has(gradeKey(name.grade)))
      newGrades.set(gradeKey(name.grade), name.grade);
    const planned = newSections.get(key) ?? { ...name, capacity: 0 };
    planned.capacity += 1;
    newSections.set(key, planned);
    return { create: newSections.get(key)! };
  };
  const takeRoll = (name: SectionName): number => {
    const key = sectionKey(name);
    const roll = (nextRoll.get(key) ?? sectionsByKey.get(key)?.highestRoll ?? 0) + 1;
    nextRoll.set(key, roll);
    return roll;
  };

  /** The new grades and sections, the sections grown, and the sections' tally. */
  const finish = () => {
    const sections = tally();
    sections.created = newSections.size;
    const grownSections: RosterPlan['grownSections'] = [];
    for (const [key, placed] of usedSections) {
      const section = sectionsByKey.get(key)!;
      if (placed > section.capacity) grownSections.push({ id: section.id, capacity: placed });
    }
    sections.updated = grownSections.length;
    sections.unchanged = usedSections.size - grownSections.length;
    return {
      newGrades: [...newGrades.values()],
      newSections: [...newSections.values()],
      grownSections,
      sections,
    };
  };
  return { labels, labelOf, refOf, takeRoll, finish };
}

/** The file's parents: accounts to make, contact details to change, and what the trail shows. */
function planParents(file: RosterFile, snapshot: SchoolSnapshot, parents: Tally) {
  const newParents: RosterPlan['newParents'] = [];
  const changedParents: RosterPlan['changedParents'] = [];
  const parentChanges: ParentChange[] = [];
  for (const parent of file.parents.values()) {
    const account = snapshot.accounts.get(parent.email);
    const contact = { name: parent.name, email: parent.email, phone: parent.phone };
    if (!account) {
      newParents.push({ email: parent.email, name: parent.name, phone: parent.phone });
      parentChanges.push({
        id: null,
        email: parent.email,
        name: parent.name,
        before: null,
        after: contact,
      });
      parents.created += 1;
    } else if (account.name !== parent.name || account.phone !== parent.phone) {
      changedParents.push({ id: account.id, name: parent.name, phone: parent.phone });
      const change = changedFields(
        { name: account.name, phone: account.phone },
        { name: parent.name, phone: parent.phone },
      )!;
      parentChanges.push({ id: account.id, email: parent.email, name: parent.name, ...change });
      parents.updated += 1;
    } else {
      parents.unchanged += 1;
    }
  }
  return { newParents, changedParents, parentChanges };
}

/** What is written of a student of the file, seated in `section` at `rollNumber`. */
const studentWrite = (
  student: RosterStudent,
  section: SectionRef,
  rollNumber: number,
): StudentWrite => ({
  admissionNo: student.admissionNo,
  name: student.name,
  gender: student.gender,
  dateOfBirth: student.dateOfBirth,
  ...(student.address !== undefined ? { address: student.address } : {}),
  section,
  rollNumber,
  parentEmails: student.parents.map((p) => p.email),
});

export function planRoster(file: RosterFile, snapshot: SchoolSnapshot): RosterPlan {
  const summary = { students: tally(), parents: tally(), sections: tally() };

  const { labels, labelOf, refOf, takeRoll, finish } = sectionPlanner(snapshot);
  const { newParents, changedParents, parentChanges } = planParents(
    file,
    snapshot,
    summary.parents,
  );

  const newStudents: StudentWrite[] = [];
  const changedStudents: RosterPlan['changedStudents'] = [];
  const relinkedStudents: RosterPlan['relinkedStudents'] = [];
  const childChanges: ChildChange[] = [];
  // What the trail shows of a child: its record, where it sits and whose child it is.
  const shown = (w: StudentWrite): Fields => ({
    admissionNo: w.admissionNo,
    name: w.name,
    gender: w.gender,
    dateOfBirth: w.dateOfBirth,
    ...(w.address !== undefined ? { address: w.address } : {}),
    section: labelOf(w.section),
    rollNumber: w.rollNumber,
    parents: w.parentEmails,
  });
  // Roll numbers continue each section's numbering, in file order.
  for (const student of file.students) {
    const section = refOf(student.section);
    const existing = snapshot.students.get(student.admissionNo);
    const parentEmails = student.parents.map((p) => p.email);
    if (!existing) {
      const added = studentWrite(student, section, takeRoll(student.section));
      newStudents.push(added);
      childChanges.push({
        id: null,
        admissionNo: student.admissionNo,
        name: student.name,
        before: null,
        after: shown(added),
      });
      relinkedStudents.push({ admissionNo: student.admissionNo, parentEmails });
      summary.students.created += 1;
      continue;
    }
    const moved = !('id' in section) || existing.sectionId !== section.id;
    const relinked = !sameList(existing.parentEmails, parentEmails);
    const changed =
      moved ||
      existing.name !== student.name ||
      existing.gender !== student.gender ||
      existing.dateOfBirth !== student.dateOfBirth ||
      (student.address !== undefined && (existing.address ?? null) !== student.address);
    let roll = existing.rollNumber;
    if (changed) {
      const keepRoll = !moved && existing.rollNumber !== null;
      roll = keepRoll ? existing.rollNumber! : takeRoll(student.section);
      changedStudents.push({ id: existing.id, ...studentWrite(student, section, roll) });
    }
    if (relinked) relinkedStudents.push({ admissionNo: student.admissionNo, parentEmails });
    if (changed || relinked) {
      const was: Fields = {
        admissionNo: student.admissionNo,
        name: existing.name,
        gender: existing.gender,
        dateOfBirth: existing.dateOfBirth,
        ...(student.address !== undefined ? { address: existing.address ?? null } : {}),
        section: existing.sectionId === null ? null : (labels.get(existing.sectionId) ?? null),
        rollNumber: existing.rollNumber,
        parents: existing.parentEmails,
      };
      // A child kept without a roll number (never numbered) keeps having none.
      const becomes = shown(studentWrite(student, section, roll ?? 0));
      if (roll === null) delete becomes.rollNumber;
      childChanges.push({
        id: existing.id,
        admissionNo: student.admissionNo,
        name: student.name,
        // Two sections may share a label ("A B" "C" and "A" "B C"): then the whole record shows.
        ...(changedFields(was, becomes) ?? { before: was, after: becomes }),
      });
    }
    if (changed || relinked) summary.students.updated += 1;
    else summary.students.unchanged += 1;
  }
  const { newGrades, newSections, grownSections, sections } = finish();
  summary.sections = sections;
  return {
    newGrades,
    newSections,
    grownSections,
    newParents,
    changedParents,
    newStudents,
    changedStudents,
    relinkedStudents,
    childChanges,
    parentChanges,
    summary,
  };
}
