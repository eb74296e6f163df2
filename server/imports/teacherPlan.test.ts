/*
 * Runs CSV text through reading, checking and planning, and compares the outcome with a small
 * made-up school held in memory. The plan is checked for new, reassigned and untouched teachers,
 * and the problems are checked as the formatted lines a person would read. No database is needed,
 * because the planner takes its stored state as a plain snapshot.
 */
import { readCsv } from './csvFile';
import { formatProblem } from './problems';
import { readTeachers } from './teacherFile';
import { planTeachers, type StaffSnapshot, teacherConflicts } from './teacherPlan';

function teachers(...rows: string[]) {
  const read = readCsv(
    Buffer.from(['teacher_name,email,phone,grade,section', ...rows].join('\r\n')),
  );
  if (!read.ok) throw new Error('unreadable');
  return readTeachers(read.table);
}

/**
 * Built afresh on each call, so tests share no maps or arrays. The expectations below rely on
 * account 7 holding sections 1 and 3.
 */
const snapshot = (): StaffSnapshot => ({
  sections: [
    { id: 1, grade: 'Nursery', section: 'A' },
    { id: 2, grade: 'LKG', section: 'A' },
    { id: 3, grade: 'UKG', section: 'B' },
  ],
  accounts: new Map([
    ['anita@example.in', { id: 7, role: 'teacher' as const, name: 'Anita Desai', phone: '1' }],
  ]),
  assignments: new Map([[7, [1, 3]]]),
});

describe('teachers files', () => {
  test('one row per section gives each teacher their whole set; sections match without case', () => {
    const file = teachers(
      'Anita Desai,Anita@example.in,1,nursery,a',
      'Anita Desai,anita@example.in,1,LKG,A',
      'Rohan Mehta,rohan@example.in,2,UKG,B',
    );
    expect(file.problems).toEqual([]);
    const plan = planTeachers(file, snapshot());
    // Anita holds 1 and 3 and the file gives 1 and 2, so one section is added and one removed;
    // Rohan's section 3 is the second addition in the summary.
    expect(plan.reassigned).toEqual([{ id: 7, sectionIds: [1, 2] }]);
    expect(plan.newTeachers).toEqual([
      { email: 'rohan@example.in', name: 'Rohan Mehta', phone: '2', sectionIds: [3] },
    ]);
    expect(plan.summary).toEqual({
      teachers: { created: 1, updated: 1, unchanged: 0 },
      assignmentsAdded: 2,
      assignmentsRemoved: 1,
    });
  });

  test('the file that matches the database changes nothing', () => {
    const file = teachers(
      'Anita Desai,anita@example.in,1,Nursery,A',
      'Anita Desai,anita@example.in,1,UKG,B',
    );
    const plan = planTeachers(file, snapshot());
    expect(plan).toMatchObject({ newTeachers: [], changedTeachers: [], reassigned: [] });
    expect(plan.summary.teachers.unchanged).toBe(1);
  });

  test('every problem, in the file and against the database', () => {
    const file = teachers(
      'Anita Desai,anita@example.in,1,Nursery,A',
      'Anita D.,anita@example.in,1,LKG,A',
      'Priya,priya@example.in,3,LKG,A',
      'Sam,sam@example,4,LKG,A',
      'Sam,sam2@example.in,4,LKG,C',
      ',x@example.in,5,LKG,A',
    );
    expect([...file.problems, ...teacherConflicts(file, snapshot())].map(formatProblem)).toEqual([
      'line 3: teacher_name: anita@example.in is named "Anita D." here but "Anita Desai" on line 2',
      'line 5: email: "sam@example" is not an e-mail address',
      'line 7: teacher_name: is empty',
      'line 6: section: there is no section LKG/C (import the roster first)',
    ]);
  });
});

describe('text lengths in the teachers file', () => {
  test.each([
    ['teacher_name', `${'k'.repeat(201)},k@example.in,1,LKG,A`, 201, 200],
    ['email', `Kavitha,${'k'.repeat(250)}@example.in,1,LKG,A`, 261, 254],
    ['phone', `Kavitha,k@example.in,${'9'.repeat(40)},LKG,A`, 40, 32],
    ['section', `Kavitha,k@example.in,1,LKG,${'A'.repeat(51)}`, 51, 50],
  ])('a %s too long is a listed problem', (column, row, length, max) => {
    // Looks for one entry among the problems, since the shortened value still goes through the
    // other checks and may add more.
    expect(teachers(row).problems.map(formatProblem)).toContain(
      `line 2: ${column}: is ${length} characters long; at most ${max} are allowed`,
    );
  });
});
