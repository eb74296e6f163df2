/*
 * Tests the roster import from CSV text to finished plan, without a database. `roster` runs the
 * real CSV reader and row checks, `planRoster` compares the result with a snapshot, and
 * `afterPlan` builds the snapshot that would exist once a plan was written. Chaining these lets a
 * test import one file and then plan a second one on top of it. The first group covers the
 * problems found in rows, the second what the plan decides to write.
 */
import { readCsv } from './csvFile';
import { formatProblem } from './problems';
import { readRoster, type RosterFile } from './rosterFile';
import { planRoster, type SchoolSnapshot } from './rosterPlan';

/**
 * Twelve columns, so each row needs eleven commas even when the second parent is blank. There is
 * no address column, so `address` stays undefined and never counts as a change.
 */
const HEADER =
  'admission_no,student_name,gender,date_of_birth,grade,section,parent_name,parent_email,parent_phone,parent2_name,parent2_email,parent2_phone';

function roster(...rows: string[]): RosterFile {
  const read = readCsv(Buffer.from([HEADER, ...rows].join('\n')));
  if (!read.ok) throw new Error('unreadable');
  return readRoster(read.table);
}

/**
 * Keeps the order `readRoster` found them in; nothing is sorted here.
 */
const problemsOf = (...rows: string[]) => roster(...rows).problems.map(formatProblem);

/**
 * A function and not a constant, because `afterPlan` fills in the object it gets and tests must
 * not share it.
 */
const empty = (): SchoolSnapshot => ({
  grades: [],
  sections: [],
  students: new Map(),
  accounts: new Map(),
});

/**
 * Two children of one mother, in different sections. Her e-mail is written in two cases, the birth
 * dates in two formats, and only the second child has a second parent, so one pair of rows
 * exercises several rules.
 */
const SIBLINGS = [
  'A1,Aarav Sharma,M,01/02/2021,LKG,A,Priya Sharma,priya@example.in,98450 12345,,,',
  'A2,Diya Sharma,F,2022-06-30,Nursery,A,Priya Sharma,PRIYA@example.in,98450 12345,Rahul Sharma,rahul@example.in,99000 11111',
];

/** The database as it stands after `plan` was written on top of `before` (ids made up). */
function afterPlan(file: RosterFile, before: SchoolSnapshot): SchoolSnapshot {
  // Carries over new grades, sections, parents and students, plus changed students. Grown
  // sections, changed contacts and students already in `before` are not carried over, so it fits
  // plans made on an empty school, which is how every test here calls it.
  const plan = planRoster(file, before);
  const next = empty();
  // One counter serves every kind of record, starting at 101, so a grade's id can never pass for a
  // section's or a student's.
  let id = 100;
  // Grades must come first, since each new section looks up the id of its grade.
  next.grades = [...before.grades, ...plan.newGrades.map((name) => ({ id: (id += 1), name }))];
  // Ignores case, because a row may spell the grade differently from the name it was created
  // under.
  const gradeId = (name: string) =>
    next.grades.find((g) => g.name.toLowerCase() === name.toLowerCase())!.id;
  next.sections = [
    ...before.sections,
    ...plan.newSections.map((s) => ({
      id: (id += 1),
      gradeId: gradeId(s.grade),
      name: s.section,
      capacity: s.capacity,
      highestRoll: 0,
    })),
  ];
  // A copy, so that adding parents leaves `before` as it was.
  next.accounts = new Map(before.accounts);
  for (const p of plan.newParents)
    next.accounts.set(p.email, { id: (id += 1), role: 'parent', name: p.name, phone: p.phone });
  for (const student of [...plan.newStudents, ...plan.changedStudents]) {
    const ref = student.section;
    // A section that exists carries its id; one the plan creates has only its names, so it is
    // looked up among those just added.
    const sectionId =
      'id' in ref
        ? ref.id
        : next.sections.find(
            (s) => s.gradeId === gradeId(ref.create.grade) && s.name === ref.create.section,
          )!.id;
    // Keyed by admission number, which is how `planRoster` recognises a student on the next
    // import.
    next.students.set(student.admissionNo, {
      id: (id += 1),
      name: student.name,
      gender: student.gender,
      dateOfBirth: student.dateOfBirth,
      sectionId,
      rollNumber: student.rollNumber,
      parentEmails: student.parentEmails,
    });
  }
  return next;
}

describe('checking a roster', () => {
  test('siblings share one parent; dates, genders and e-mails are read; a row with a comma in a quoted name', () => {
    const file = roster(
      ...SIBLINGS,
      'A3,"D\'Souza, Anya",other,3/1/2021,LKG,A,"Fernandes, Maria",maria@example.in,+91 90000,,,',
    );
    // Comes first so that a row refused by mistake shows its message, and not just a missing
    // student below.
    expect(file.problems).toEqual([]);
    // Dates with slashes are read day first: 01/02/2021 is 1 February and 3/1/2021 is 3 January.
    expect(
      file.students.map((s) => [
        s.admissionNo,
        s.name,
        s.gender,
        s.dateOfBirth,
        s.parents.map((p) => p.email),
      ]),
    ).toEqual([
      ['A1', 'Aarav Sharma', 'male', '2021-02-01', ['priya@example.in']],
      ['A2', 'Diya Sharma', 'female', '2022-06-30', ['priya@example.in', 'rahul@example.in']],
      ['A3', "D'Souza, Anya", 'other', '2021-01-03', ['maria@example.in']],
    ]);
    expect([...file.parents.keys()]).toEqual([
      'priya@example.in',
      'rahul@example.in',
      'maria@example.in',
    ]);
  });

  test.each([
    [
      'an empty required value',
      'A1,,M,2021-01-01,LKG,A,P,p@example.in,1,,,',
      'line 2: student_name: is empty',
    ],
    [
      'an impossible date',
      'A1,Asha,F,2023-02-30,LKG,A,P,p@example.in,1,,,',
      'line 2: date_of_birth: "2023-02-30" must be a real date written YYYY-MM-DD or DD/MM/YYYY',
    ],
    [
      'an unknown gender',
      'A1,Asha,girl,2021-01-01,LKG,A,P,p@example.in,1,,,',
      'line 2: gender: "girl" must be male, female or other (or M, F, O)',
    ],
    [
      'a malformed e-mail',
      'A1,Asha,F,2021-01-01,LKG,A,P,p@example,1,,,',
      'line 2: parent_email: "p@example" is not an e-mail address',
    ],
    [
      'half a second parent',
      'A1,Asha,F,2021-01-01,LKG,A,P,p@example.in,1,Q,,',
      'line 2: parent2_email: is empty',
    ],
    [
      'more values than columns',
      'A1,Asha,F,2021-01-01,LKG,A,P,p@example.in,1,,,,extra',
      'line 2: row: has 13 values but the header has 12 columns',
    ],
    [
      'a student name over 200 characters',
      `A1,${'a'.repeat(201)},F,2021-01-01,LKG,A,P,p@example.in,1,,,`,
      'line 2: student_name: is 201 characters long; at most 200 are allowed',
    ],
    [
      'a huge student name',
      `A1,${'a'.repeat(5_000_000)},F,2021-01-01,LKG,A,P,p@example.in,1,,,`,
      'line 2: student_name: is 5000000 characters long; at most 200 are allowed',
    ],
    [
      'a parent name over 200 characters',
      `A1,Asha,F,2021-01-01,LKG,A,${'é'.repeat(201)},p@example.in,1,,,`,
      'line 2: parent_name: is 201 characters long; at most 200 are allowed',
    ],
    [
      'an e-mail over 254 characters',
      `A1,Asha,F,2021-01-01,LKG,A,P,${'p'.repeat(250)}@example.in,1,,,`,
      'line 2: parent_email: is 261 characters long; at most 254 are allowed',
    ],
    [
      'a phone over 32 characters',
      `A1,Asha,F,2021-01-01,LKG,A,P,p@example.in,${'9'.repeat(33)},,,`,
      'line 2: parent_phone: is 33 characters long; at most 32 are allowed',
    ],
    [
      'an admission number over 50 characters',
      `${'A'.repeat(51)},Asha,F,2021-01-01,LKG,A,P,p@example.in,1,,,`,
      'line 2: admission_no: is 51 characters long; at most 50 are allowed',
    ],
  ])('%s', (_case, row, message) => {
    // Contains, not equals, because one row can give more than one problem: half a second parent
    // lacks the phone as well as the e-mail.
    expect(problemsOf(row)).toContain(message);
  });

  test('problems between rows name both lines', () => {
    expect(
      problemsOf(
        'A1,Asha,F,2021-01-01,LKG,A,Priya Sharma,p@example.in,1,,,',
        'A1,Asha,F,2021-01-01,LKG,A,Priya Sharma,p@example.in,1,,,',
        'A2,Ravi,M,2021-01-01,LKG,A,Priya S.,p@example.in,1,,,',
        'A3,Ravi,M,2021-01-01,LKG,A,Q,q@example.in,1,Q,q@example.in,1',
      ),
    ).toEqual([
      'line 3: admission_no: A1 is also on line 2',
      'line 4: parent_name: p@example.in is named "Priya S." here but "Priya Sharma" on line 2',
      "line 5: parent2_email: q@example.in is already this student's first parent",
    ]);
  });

  test('values at their longest are no problem; a name counts characters, not code units', () => {
    // The emoji takes two UTF-16 units, so this name has a `length` of 400 but 200 characters. The
    // e-mail is 243 plus 11, exactly 254.
    const longest = `A1,${'😀'.repeat(200)},F,2021-01-01,LKG,A,${'n'.repeat(200)},${'p'.repeat(243)}@example.in,${'9'.repeat(32)},,,`;
    expect(problemsOf(longest)).toEqual([]);
  });

  test('a missing column is one problem on line 1, not one per row', () => {
    // Built by hand, because `roster` would put the full header in front.
    const read = readCsv(
      Buffer.from(
        'admission_no,student_name,gender,date_of_birth,grade,section,parent_name,parent_email\nA1,Asha,F,2021-01-01,LKG,A,P,p@example.in\n',
      ),
    );
    // Needed for the types as well: `read.table` is there only once `ok` is known to be true.
    if (!read.ok) throw new Error('unreadable');
    expect(readRoster(read.table).problems.map(formatProblem)).toEqual([
      'line 1: parent_phone: required column is missing from the header',
    ]);
  });
});

describe('planning a roster import', () => {
  test('a new school: grades, sections (places = students placed), parents and students, rolls in file order', () => {
    const plan = planRoster(
      roster(...SIBLINGS, 'A3,Kabir,M,2021-01-01,LKG,A,K,k@example.in,1,,,'),
      empty(),
    );
    // Grades are listed in the order the file first uses them.
    expect(plan.newGrades).toEqual(['LKG', 'Nursery']);
    // A1 and A3 sit in LKG A, which gives it 2 places; A2 is alone in Nursery A.
    expect(plan.newSections).toEqual([
      { grade: 'LKG', section: 'A', capacity: 2 },
      { grade: 'Nursery', section: 'A', capacity: 1 },
    ]);
    // Each section numbers for itself, so A2 starts again at 1 while A3 follows A1 with 2.
    expect(plan.newStudents.map((s) => [s.admissionNo, s.rollNumber])).toEqual([
      ['A1', 1],
      ['A2', 1],
      ['A3', 2],
    ]);
    // Three parents for three students: Priya is shared by two of them, and Rahul and K make up
    // the rest.
    expect(plan.summary).toEqual({
      students: { created: 3, updated: 0, unchanged: 0 },
      parents: { created: 3, updated: 0, unchanged: 0 },
      sections: { created: 2, updated: 0, unchanged: 0 },
    });
  });

  test('the same file on its own result writes nothing', () => {
    const file = roster(...SIBLINGS);
    // Plans the file, pretends that plan was written, and plans the same file again.
    const again = planRoster(file, afterPlan(file, empty()));
    // In `toMatchObject` an empty array matches only an empty array, so every list is held to
    // having no entries.
    expect(again).toMatchObject({
      newGrades: [],
      newSections: [],
      grownSections: [],
      newParents: [],
      changedParents: [],
      newStudents: [],
      changedStudents: [],
      relinkedStudents: [],
    });
    // The empty lists alone would also fit a plan that had skipped the file; these counts show
    // that both students were compared.
    expect(again.summary.students).toEqual({ created: 0, updated: 0, unchanged: 2 });
    expect(again.summary.parents).toEqual({ created: 0, updated: 0, unchanged: 2 });
  });

  test('changes: a renamed parent, a student moved to a new section (roll at its end), parents replaced', () => {
    const before = afterPlan(roster(...SIBLINGS), empty());
    // Against the first import, A1 changes section and his mother is renamed, while A2 keeps her
    // record but loses her first parent.
    const plan = planRoster(
      roster(
        'A1,Aarav Sharma,M,01/02/2021,LKG,B,Priya R. Sharma,priya@example.in,98450 12345,,,',
        'A2,Diya Sharma,F,2022-06-30,Nursery,A,Rahul Sharma,rahul@example.in,99000 11111,,,',
      ),
      before,
    );
    // Rahul is missing here because his name and phone are as stored. Being linked differently to
    // a child does not change a parent's account.
    expect(plan.changedParents).toEqual([
      {
        id: before.accounts.get('priya@example.in')!.id,
        name: 'Priya R. Sharma',
        phone: '98450 12345',
      },
    ]);
    expect(plan.newSections).toEqual([{ grade: 'LKG', section: 'B', capacity: 1 }]);
    // A2 is absent, since only her parents differ and those are written through
    // `relinkedStudents`. A1 gets roll 1 as the first in a section that starts empty.
    expect(plan.changedStudents.map((s) => [s.admissionNo, s.rollNumber])).toEqual([['A1', 1]]);
    expect(plan.relinkedStudents).toEqual([
      { admissionNo: 'A2', parentEmails: ['rahul@example.in'] },
    ]);
    // A moved student and a relinked one each count once as updated.
    expect(plan.summary.students).toEqual({ created: 0, updated: 2, unchanged: 0 });
  });

  test('the changes for the trail hold only what changes, before and after; none on a rerun', () => {
    const file = roster(...SIBLINGS);
    const before = afterPlan(file, empty());
    // The rerun comes first: with nothing changed, the trail must stay empty too.
    expect(planRoster(file, before)).toMatchObject({ childChanges: [], parentChanges: [] });
    const plan = planRoster(
      roster(
        'A1,Aarav Sharma,M,01/02/2021,LKG,B,Priya R. Sharma,priya@example.in,98450 12345,,,',
        'A2,Diya Sharma,F,2022-06-30,Nursery,A,Rahul Sharma,rahul@example.in,99000 11111,,,',
      ),
      before,
    );
    // Ids are taken from the snapshot, as `afterPlan` makes them up.
    const [aarav, diya] = ['A1', 'A2'].map((no) => before.students.get(no)!.id);
    // Each entry holds only the fields that differ, so gender and birth date are left out. The
    // section appears by its label, not its id.
    expect(plan.childChanges).toEqual([
      {
        id: aarav,
        admissionNo: 'A1',
        name: 'Aarav Sharma',
        // First in the new section as in the old: the roll number stays 1.
        before: { section: 'LKG A' },
        after: { section: 'LKG B' },
      },
      {
        id: diya,
        admissionNo: 'A2',
        name: 'Diya Sharma',
        before: { parents: ['priya@example.in', 'rahul@example.in'] },
        after: { parents: ['rahul@example.in'] },
      },
    ]);
    // The phone is the same in both files, so only the name is shown. The outer `name` is the new
    // one.
    expect(plan.parentChanges).toEqual([
      {
        id: before.accounts.get('priya@example.in')!.id,
        email: 'priya@example.in',
        name: 'Priya R. Sharma',
        before: { name: 'Priya Sharma' },
        after: { name: 'Priya R. Sharma' },
      },
    ]);
  });

  test('a section the roster fills past its places gets as many places as it has students', () => {
    const file = roster(...SIBLINGS);
    const before = afterPlan(file, empty());
    const grown = roster(...SIBLINGS, 'A3,Kabir,M,2021-01-01,LKG,A,K,k@example.in,1,,,');
    // Both sections are called A and have 1 place, so only the grade tells them apart.
    const lkgA = before.sections.find(
      (s) =>
        s.name === 'A' &&
        s.capacity === 1 &&
        s.gradeId === before.grades.find((g) => g.name === 'LKG')!.id,
    )!;
    const plan = planRoster(grown, before);
    // The file now puts A1 and A3 in LKG A, 2 students for 1 place. Nursery A has 1 for 1, which
    // fits, so it counts as unchanged.
    expect(plan.grownSections).toEqual([{ id: lkgA.id, capacity: 2 }]);
    expect(plan.summary.sections).toEqual({ created: 0, updated: 1, unchanged: 1 });
    // A roster that places fewer students leaves the places as they are.
    expect(planRoster(roster(SIBLINGS[1]), before).grownSections).toEqual([]);
  });
});
