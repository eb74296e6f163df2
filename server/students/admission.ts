/*
 * Admits one child or adds one teacher from a form by building a small in-memory table and running
 * it through the file imports' reader, planner and writer. Both functions resolve the section ids
 * first, then read the table, hand back problems under the form's field names, and refuse an
 * admission number or e-mail already in the snapshot. Only then is the plan applied. A second
 * snapshot, taken after the write, supplies the new id. Expected refusals are returned as results;
 * a record missing after its write throws.
 */
import type { CsvTable } from '../imports/csvFile';
import type { ImportStore } from '../imports/importStore';
import { createProgress } from '../imports/progress';
import { readRoster } from '../imports/rosterFile';
import { planRoster } from '../imports/rosterPlan';
import { readTeachers } from '../imports/teacherFile';
import { planTeachers } from '../imports/teacherPlan';
import type { SectionName } from '../school/sectionLabel';
import { schoolDayOf } from '../year/schoolDay';

/** What an admission reads and writes: the sections, the school's day, the roster's and teachers' imports. */
export type AdmissionStore = Pick<
  ImportStore,
  'schoolSnapshot' | 'applyRoster' | 'staffSnapshot' | 'applyTeachers'
> & {
  sections(): Promise<Array<SectionName & { id: number }>>;
  schoolDetails(): Promise<{ timeZone: string | null }>;
};

/**
 * One child admitted from the console's form, with one or two parents (existing accounts or
 * new): the form becomes a one-line roster and goes through the roster file's own checks and
 * writes, so a child admitted by form is held to exactly the rules of one admitted by file.
 */

export interface AdmissionParent {
  name: string;
  email: string;
  phone: string;
}

export interface AdmissionForm {
  admissionNo: string;
  name: string;
  gender: string;
  dateOfBirth: string;
  sectionId: number;
  address?: string;
  /**
   * Only the first two entries are read, as the roster row has columns for two parents.
   */
  parents: AdmissionParent[];
}

export interface FieldProblem {
  /** The form's field: "name", "parents.0.email", ... */
  field: string;
  message: string;
}

export type AdmissionResult =
  | { ok: true; studentId: number }
  | { ok: false; reason: 'unknown_section' | 'taken' }
  | { ok: false; reason: 'problems'; problems: FieldProblem[] };

/**
 * Pairs each roster column with the form field it comes from. The order sets the header and the
 * row's values alike. Grade and section both lead to sectionId, because the form picks them as one
 * choice.
 */
const COLUMNS: Array<[string, string]> = [
  ['admission_no', 'admissionNo'],
  ['student_name', 'name'],
  ['gender', 'gender'],
  ['date_of_birth', 'dateOfBirth'],
  ['grade', 'sectionId'],
  ['section', 'sectionId'],
  ['address', 'address'],
  ['parent_name', 'parents.0.name'],
  ['parent_email', 'parents.0.email'],
  ['parent_phone', 'parents.0.phone'],
  ['parent2_name', 'parents.1.name'],
  ['parent2_email', 'parents.1.email'],
  ['parent2_phone', 'parents.1.phone'],
];
/**
 * Turns a reader's column back into the form's field: a problem in "parent2_email" is shown at
 * "parents.1.email".
 */
const FIELD_OF = new Map(COLUMNS);

export async function admitChild(
  store: AdmissionStore,
  form: AdmissionForm,
): Promise<AdmissionResult> {
  const section = (await store.sections()).find((s) => s.id === form.sectionId);
  if (!section) return { ok: false, reason: 'unknown_section' };
  const [first, second] = form.parents;
  // Needs a key for each column in COLUMNS, since the row is filled by looking names up here. An
  // absent second parent becomes empty cells, as in a file.
  const values: Record<string, string> = {
    admission_no: form.admissionNo,
    student_name: form.name,
    gender: form.gender,
    date_of_birth: form.dateOfBirth,
    grade: section.grade,
    section: section.section,
    address: form.address ?? '',
    parent_name: first?.name ?? '',
    parent_email: first?.email ?? '',
    parent_phone: first?.phone ?? '',
    parent2_name: second?.name ?? '',
    parent2_email: second?.email ?? '',
    parent2_phone: second?.phone ?? '',
  };
  const header = COLUMNS.map(([column]) => column);
  const table: CsvTable = { header, rows: [{ line: 2, values: header.map((c) => values[c]) }] };
  const roster = readRoster(table, await schoolDayOf(store));
  // Any problem ends the admission before anything is written.
  if (roster.problems.length)
    return {
      ok: false,
      reason: 'problems',
      problems: roster.problems.map((p) => ({
        field: FIELD_OF.get(p.column) ?? p.column,
        message: p.message,
      })),
    };
  const snapshot = await store.schoolSnapshot();
  const [student] = roster.students;
  if (snapshot.students.has(student.admissionNo)) return { ok: false, reason: 'taken' };
  const plan = { ...planRoster(roster, snapshot), madeBy: 'the admission form' };
  // The progress output is swallowed: write accepts the text and drops it.
  await store.applyRoster(plan, createProgress({ write: () => true, isTTY: false }));
  // Looked up by the admission number as the reader returned it, the same key the check before the
  // write used.
  const made = (await store.schoolSnapshot()).students.get(student.admissionNo);
  if (!made) throw new Error('The admitted child was not found after it was written');
  return { ok: true, studentId: made.id };
}

export interface TeacherForm {
  name: string;
  email: string;
  phone: string;
  sectionIds: number[];
}

export type TeacherResult =
  | { ok: true; teacherId: number }
  | { ok: false; reason: 'unknown_section' | 'taken' }
  | { ok: false; reason: 'problems'; problems: FieldProblem[] };

const TEACHER_FIELDS = new Map([
  ['teacher_name', 'name'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['grade', 'sectionIds'],
  ['section', 'sectionIds'],
]);

/** One teacher added from the console's form, as a teachers file of one row per section. */
export async function addTeacher(store: AdmissionStore, form: TeacherForm): Promise<TeacherResult> {
  const sections = await store.sections();
  // Repeated ids collapse, so [3, 3, 5] gives two rows; an id with no section becomes undefined
  // and refuses the whole form.
  const chosen = [...new Set(form.sectionIds)].map((id) => sections.find((s) => s.id === id));
  if (chosen.some((s) => s === undefined)) return { ok: false, reason: 'unknown_section' };
  const header = ['teacher_name', 'email', 'phone', 'grade', 'section'];
  // With no section chosen, one row with blank grade and section is still made, so the reader can
  // check the name, e-mail and phone as well.
  const rows = (chosen.length ? chosen : [undefined]).map((section, i) => ({
    line: i + 2,
    values: [form.name, form.email, form.phone, section?.grade ?? '', section?.section ?? ''],
  }));
  const file = readTeachers({ header, rows });
  // Keeps one problem per field. Each row repeats the name, e-mail and phone, so a bad phone with
  // three sections could be reported three times; keyed by field, it is shown once, with the last
  // message. Problems with grade and section likewise merge into one.
  const problems = [
    ...new Map(
      file.problems.map((p) => {
        const field = TEACHER_FIELDS.get(p.column) ?? p.column;
        const message = field === 'sectionIds' ? 'choose at least one section' : p.message;
        return [field, { field, message }] as const;
      }),
    ).values(),
  ];
  if (problems.length) return { ok: false, reason: 'problems', problems };
  const snapshot = await store.staffSnapshot();
  const [teacher] = file.teachers;
  if (snapshot.accounts.has(teacher.email)) return { ok: false, reason: 'taken' };
  const plan = { ...planTeachers(file, snapshot), madeBy: 'the teacher form' };
  await store.applyTeachers(plan, createProgress({ write: () => true, isTTY: false }));
  const made = (await store.staffSnapshot()).accounts.get(teacher.email);
  if (!made) throw new Error('The added teacher was not found after it was written');
  return { ok: true, teacherId: made.id };
}
