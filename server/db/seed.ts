/*
 * Builds a small school in memory from constant tables and a seeded number generator, then writes
 * it in one transaction if there are no users yet. Students are built first, because attendance is
 * derived from their ids and sections; both are ready before the transaction opens, so a retry
 * writes the same rows. The constant tables refer to each other by fixed ids, and the inserts run
 * from the rows referred to towards those that refer to them. The id sequences are brought up to
 * date last, since explicit ids bypass them.
 */
import type { Kysely, Transaction } from 'kysely';

import type { AttendanceStatus } from '../../contract/attendance';
import { addDays, addMonths, dayNumber, localIsoDay } from '../dates';
import { hashPassword } from '../passwordHash';
import type { Database } from './engine';
import { retryWhileBusy } from './retry';
import type { DB, InvoiceStatus } from './schema';
import { syncIdSequences } from './sequences';

/**
 * The demo school: one branch, three grades, four sections, two parents and two teachers, the
 * parent's eight invoices and three months of attendance. Written once, into an empty database, in
 * one transaction. Today's register is left unmarked so a teacher can mark it from scratch.
 */

export const DEMO_ACCOUNTS = [
  { email: 'parent1@quillbee.test', role: 'parent', name: 'Priya Sharma' },
  { email: 'parent2@quillbee.test', role: 'parent', name: 'Rahul Verma' },
  { email: 'teacher1@quillbee.test', role: 'teacher', name: 'Anita Desai' },
  { email: 'teacher2@quillbee.test', role: 'teacher', name: 'Rohan Mehta' },
] as const;

// The school's details as the contact screen shows them; the address one line per line of its card.
export const DEMO_SCHOOL = {
  id: 1,
  name: 'QuillBee Play School',
  phone: '+91 98765 43210',
  phone2: '+91 80123 45678',
  email: 'hello@quillbee.school',
  website: 'https://www.quillbee.school',
  address: '12 Rosewood Lane, Koramangala\nBengaluru Urban, Karnataka 560034\nIndia',
  city: 'Bengaluru Urban',
  state: 'Karnataka',
  zipCode: '560034',
  operatingHours: 'Monday - Saturday: 8:00 AM - 1:00 PM',
  facilities: 'Indoor play area, Library corner, Art studio, Music room, CCTV, School transport',
  // A payee on a handle no UPI app serves: scanning the demo's QR code can send no one money.
  upiId: 'quillbee.demo@example',
  upiName: 'QuillBee Play School',
};

/**
 * The age is not stored: buildStudents subtracts it from the current year to get a child's year of
 * birth.
 */
const GRADES = [
  { id: 1, name: 'Nursery', sortOrder: 1, ageYears: 3 },
  { id: 2, name: 'LKG', sortOrder: 2, ageYears: 4 },
  { id: 3, name: 'UKG', sortOrder: 3, ageYears: 5 },
];

// Section 1 (teacher1's first) holds 25 students: at the API's default of 10 a page, pages of 10, 10
// and 5. Section 4 is empty.
const SECTIONS = [
  { id: 1, gradeId: 1, name: 'A', capacity: 30, teacher: 3 },
  { id: 2, gradeId: 2, name: 'A', capacity: 25, teacher: 3 },
  { id: 3, gradeId: 3, name: 'A', capacity: 25, teacher: 4 },
  { id: 4, gradeId: 3, name: 'B', capacity: 20, teacher: 4 },
];

/**
 * Keyed by user id, which is the account's position in DEMO_ACCOUNTS plus one. Reordering the
 * accounts without changing these keys would give people each other's details.
 */
const PARENT_DETAILS: Record<
  number,
  { phone: string; dob: string; address: string; gender: string; occupation: string }
> = {
  1: {
    phone: '+91 98450 12345',
    dob: '1990-03-05',
    address: '12, 4th Cross, 5th Block, Koramangala, Bengaluru 560095',
    gender: 'Female',
    occupation: 'Software Engineer',
  },
  2: {
    phone: '+91 99001 67890',
    dob: '1987-11-21',
    address: '45, 1st Main, HSR Layout Sector 2, Bengaluru 560102',
    gender: 'Male',
    occupation: 'Architect',
  },
};

/**
 * Keyed by user id like the parents' details; ids 3 and 4 follow the two parents in DEMO_ACCOUNTS.
 * SECTIONS names its teachers by the same ids.
 */
const TEACHER_DETAILS: Record<
  number,
  {
    phone: string;
    dob: string;
    address: string;
    gender: string;
    subject: string;
    qualification: string;
    years: number;
  }
> = {
  3: {
    phone: '+91 97400 11223',
    dob: '1988-07-14',
    address: '7, Jyoti Nivas College Road, Koramangala, Bengaluru 560095',
    gender: 'Female',
    subject: 'Early Childhood Education',
    qualification: 'B.Ed., Montessori Teacher Training Diploma',
    years: 8,
  },
  4: {
    phone: '+91 96110 44556',
    dob: '1992-01-30',
    address: '22, 2nd Stage, BTM Layout, Bengaluru 560076',
    gender: 'Male',
    subject: 'Music and Movement',
    qualification: 'M.A. Music, B.Ed.',
    years: 5,
  },
};

const FEE_PLANS = [
  { id: 1, category: 'Tuition', name: 'Monthly tuition' },
  { id: 2, category: 'Transportation', name: 'School bus' },
  { id: 3, category: 'Activity', name: 'Activity club' },
  { id: 4, category: 'Books', name: 'Books and stationery' },
  { id: 5, category: 'Lunch', name: 'Lunch programme' },
];
/**
 * Lets an invoice find its plan by category, so "Books" gives 4. Categories have to stay unique
 * among the plans: with two alike, the later plan would win.
 */
const FEE_PLAN_BY_CATEGORY = Object.fromEntries(FEE_PLANS.map((plan) => [plan.category, plan.id]));

/** Invoices 1 to 8 are the payments screen's own sample rows, field for field. */
const INVOICES = [
  {
    id: 1,
    studentId: 1,
    parentId: 1,
    category: 'Tuition',
    amount: 150,
    status: 'PENDING',
    start: '2024-12-01T00:00:00Z',
    due: '2024-12-15T23:59:59Z',
    end: '2024-12-31T23:59:59Z',
    notes: 'Tuition for December 2024.',
    createdAt: '2024-12-01T10:00:00Z',
    updatedAt: '2024-12-01T10:00:00Z',
  },
  {
    id: 2,
    studentId: 1,
    parentId: 1,
    category: 'Transportation',
    amount: 75.5,
    status: 'PAID',
    start: '2024-11-01T00:00:00Z',
    due: '2024-11-30T23:59:59Z',
    end: '2024-11-30T23:59:59Z',
    notes: 'School bus, November 2024. Paid by UPI.',
    createdAt: '2024-11-01T10:00:00Z',
    updatedAt: '2024-11-12T09:30:00Z',
  },
  {
    id: 3,
    studentId: 1,
    parentId: 1,
    category: 'Tuition',
    amount: 200,
    status: 'PAID',
    start: '2024-11-01T00:00:00Z',
    due: '2024-11-15T23:59:59Z',
    end: '2024-11-30T23:59:59Z',
    notes: 'Tuition for November 2024. Paid at the front desk.',
    createdAt: '2024-11-01T10:00:00Z',
    updatedAt: '2024-11-08T11:15:00Z',
  },
  {
    id: 4,
    studentId: 2,
    parentId: 1,
    category: 'Tuition',
    amount: 120,
    status: 'OVERDUE',
    start: '2024-12-01T00:00:00Z',
    due: '2024-12-10T23:59:59Z',
    end: '2024-12-31T23:59:59Z',
    notes: '',
    createdAt: '2024-12-01T10:00:00Z',
    updatedAt: '2024-12-11T00:05:00Z',
  },
  {
    id: 5,
    studentId: 2,
    parentId: 1,
    category: 'Activity',
    amount: 50,
    status: 'BANK_RECEIPT_UPLOADED',
    start: '2024-11-20T00:00:00Z',
    due: '2024-12-01T23:59:59Z',
    end: '2024-12-01T23:59:59Z',
    notes: 'Bank receipt uploaded; awaiting verification by the office.',
    createdAt: '2024-11-20T10:00:00Z',
    updatedAt: '2024-11-28T16:45:00Z',
  },
  {
    id: 6,
    studentId: 1,
    parentId: 1,
    category: 'Books',
    amount: 90,
    status: 'REJECTED',
    start: '2024-10-01T00:00:00Z',
    due: '2024-10-30T23:59:59Z',
    end: '2024-10-30T23:59:59Z',
    notes: 'The uploaded receipt did not match the amount. Please pay again.',
    createdAt: '2024-10-01T10:00:00Z',
    updatedAt: '2024-10-25T14:20:00Z',
  },
  {
    id: 7,
    studentId: 2,
    parentId: 1,
    category: 'Tuition',
    amount: 180,
    status: 'PAID',
    start: '2024-10-01T00:00:00Z',
    due: '2024-10-15T23:59:59Z',
    end: '2024-10-31T23:59:59Z',
    notes: 'Tuition for October 2024.',
    createdAt: '2024-10-01T10:00:00Z',
    updatedAt: '2024-10-09T10:40:00Z',
  },
  {
    id: 8,
    studentId: 1,
    parentId: 1,
    category: 'Lunch',
    amount: 25,
    status: 'PENDING',
    start: '2024-12-01T00:00:00Z',
    due: '2024-12-20T23:59:59Z',
    end: '2024-12-20T23:59:59Z',
    notes: 'Lunch programme, December 2024.',
    createdAt: '2024-12-01T10:00:00Z',
    updatedAt: '2024-12-01T10:00:00Z',
  },
  {
    id: 9,
    studentId: 3,
    parentId: 2,
    category: 'Tuition',
    amount: 160,
    status: 'PENDING',
    start: '2024-12-01T00:00:00Z',
    due: '2024-12-15T23:59:59Z',
    end: '2024-12-31T23:59:59Z',
    notes: 'Tuition for December 2024.',
    createdAt: '2024-12-01T10:00:00Z',
    updatedAt: '2024-12-01T10:00:00Z',
  },
  {
    id: 10,
    studentId: 3,
    parentId: 2,
    category: 'Transportation',
    amount: 75.5,
    status: 'PAID',
    start: '2024-11-01T00:00:00Z',
    due: '2024-11-30T23:59:59Z',
    end: '2024-11-30T23:59:59Z',
    notes: '',
    createdAt: '2024-11-01T10:00:00Z',
    updatedAt: '2024-11-15T08:00:00Z',
  },
];

/** Other children, alternating boy and girl; ids from 4 on. */
const OTHER_CHILDREN = [
  'Vihaan Patel',
  'Ananya Iyer',
  'Arjun Reddy',
  'Saanvi Patel',
  'Reyansh Gupta',
  'Aadhya Reddy',
  'Sai Krishnan',
  'Myra Gupta',
  'Advik Nair',
  'Kiara Nair',
  'Ishaan Joshi',
  'Pari Joshi',
  'Krishna Iyer',
  'Anika Rao',
  'Ayaan Khan',
  'Navya Menon',
  'Atharv Kulkarni',
  'Ira Kulkarni',
  'Rudra Menon',
  'Sara Khan',
  'Dhruv Bhat',
  'Meera Bhat',
  'Kiaan Rao',
  'Riya Singh',
  'Shaurya Singh',
  'Tara Das',
  'Aditya Das',
  'Avni Mishra',
  'Vivaan Mishra',
  'Zara Pillai',
  'Arnav Pillai',
  'Nisha Hegde',
  'Yuvan Hegde',
  "Prisha D'Souza",
  'Rohan Chatterjee',
  'Kavya Saxena',
  "Neil D'Souza",
  'Siya Malhotra',
  'Aryan Saxena',
  'Anvi Desai',
  'Dev Malhotra',
  'Aditi Chatterjee',
];

// How many of the other children sit in each section, after the named children below.
const SECTION_FILL: Record<number, number> = { 1: 24, 2: 11, 3: 7, 4: 0 };

/**
 * A child without an address of their own gets the street at id modulo the length of this list, so
 * adding or reordering streets moves the seeded children.
 */
const STREETS = [
  '3rd Cross, 8th Block, Koramangala',
  '17th Main, HSR Layout Sector 4',
  'Sarjapur Road, Jakkasandra',
  '1st Stage, BTM Layout',
  'Ejipura Main Road, Vivek Nagar',
  'Intermediate Ring Road, Domlur',
];

const LEAVE_REMARKS = [
  'Family function',
  "Doctor's appointment",
  'Travelling with family',
  'Fever; note from parent',
];
/**
 * The nulls are deliberate entries: half of the choices leave an absence without a remark, so both
 * cases appear in the history.
 */
const ABSENT_REMARKS = [null, 'Unwell', null, 'Not informed'];

/** Small deterministic generator so the same day always seeds the same marks. */
function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; each returned function has its own, so two
  // generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    // Advances the state, wrapping at 2^32; the lines below only scramble a copy of it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but never reaching,
    // 1. The index calculations that multiply a draw rely on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A student as built in memory, before the insert maps it to column names.
 */
interface SeedStudent {
  id: number;
  sectionId: number;
  /**
   * Counted from 1 within each section, in the order the children are added.
   */
  rollNumber: number;
  name: string;
  gender: 'male' | 'female';
  dob: string;
  address: string;
}

/**
 * Puts the three named children first and then fills the sections from OTHER_CHILDREN. Only the
 * year of `today` matters here: it sets the years of birth, while names, sections, months and days
 * come out the same on every run.
 */
function buildStudents(today: Date): SeedStudent[] {
  const year = today.getFullYear();
  // One generator serves all the children, two draws each, so the order in which they are added
  // decides their birthdays. Inserting a child in the middle changes the birthday of everyone
  // added after.
  const random = mulberry32(2024);
  const gradeOf = (sectionId: number) =>
    GRADES.find((g) => g.id === SECTIONS.find((s) => s.id === sectionId)?.gradeId);
  const birthDate = (sectionId: number) => {
    // The fallback applies only when the section or its grade is not in the tables above.
    const age = gradeOf(sectionId)?.ageYears ?? 4;
    const month = 1 + Math.floor(random() * 12);
    // Stops at 28 so that the day exists in every month, February included.
    const day = 1 + Math.floor(random() * 28);
    // With today in 2025, a Nursery child (age 3) is born in 2022. The month is not compared with
    // today's, so some children have yet to reach that age.
    return `${year - age}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  };
  // These children have parents among the demo accounts; student_parents and INVOICES refer to
  // them by the ids 1 to 3.
  const named: Array<Omit<SeedStudent, 'rollNumber' | 'dob' | 'address'> & { address?: string }> = [
    {
      id: 1,
      sectionId: 1,
      name: 'Aarav Sharma',
      gender: 'male',
      address: PARENT_DETAILS[1].address,
    },
    {
      id: 2,
      sectionId: 2,
      name: 'Diya Sharma',
      gender: 'female',
      address: PARENT_DETAILS[1].address,
    },
    {
      id: 3,
      sectionId: 3,
      name: 'Kabir Verma',
      gender: 'male',
      address: PARENT_DETAILS[2].address,
    },
  ];
  const students: SeedStudent[] = [];
  const rolls: Record<number, number> = {};
  const add = (
    entry: Omit<SeedStudent, 'rollNumber' | 'dob' | 'address'> & { address?: string },
  ) => {
    // The first child of a section finds no counter and gets roll number 1.
    rolls[entry.sectionId] = (rolls[entry.sectionId] ?? 0) + 1;
    const street = STREETS[entry.id % STREETS.length];
    // The address comes after the spread, so it replaces an absent one. Student 4 has none: the
    // number is 10 + (28 % 90) = 38 and the street is entry 4, giving "38, Ejipura Main Road,
    // Vivek Nagar, Bengaluru".
    students.push({
      ...entry,
      rollNumber: rolls[entry.sectionId],
      dob: birthDate(entry.sectionId),
      address: entry.address ?? `${10 + ((entry.id * 7) % 90)}, ${street}, Bengaluru`,
    });
  };
  // Adding them before the fill gives each roll number 1 in their section.
  named.forEach(add);
  // Runs on across the sections, so no name or id is used twice: section 1 takes ids 4 to 27,
  // section 2 takes 28 to 38 and section 3 takes 39 to 45.
  let next = 0;
  for (const section of SECTIONS) {
    for (let i = 0; i < SECTION_FILL[section.id]; i += 1) {
      // The fills in SECTION_FILL add up to 42, the length of OTHER_CHILDREN. Raising a fill needs
      // more names, or the name here would be undefined.
      const name = OTHER_CHILDREN[next];
      add({
        id: 4 + next,
        sectionId: section.id,
        name,
        gender: next % 2 === 0 ? 'male' : 'female',
      });
      next += 1;
    }
  }
  return students.sort((a, b) => a.id - b.id);
}

/**
 * One attendance row before the insert. It stays changeable until buildAttendance returns, because
 * the last pass there may rewrite its status and remark.
 */
interface SeedMark {
  studentId: number;
  sectionId: number;
  date: string;
  status: AttendanceStatus;
  remarks: string | null;
  markedBy: number;
}

/**
 * Three months up to yesterday. Sundays have no record; a few school-wide holidays; a few weekdays
 * on which no register was taken; otherwise mostly present with some absences and leave.
 * Every student gets at least one absence and one leave, so every status shows in the history.
 */
export function buildAttendance(students: SeedStudent[], today: Date): SeedMark[] {
  const first = addMonths(today, -3);
  const teacherOf = (sectionId: number) => SECTIONS.find((s) => s.id === sectionId)?.teacher ?? 3;
  const marks: SeedMark[] = [];
  const perStudent = new Map<number, SeedMark[]>();
  // Midnight at the start of today: comparing against it leaves today out whatever the time of day
  // in `today`.
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  for (let day = first; day < startOfToday; day = addDays(day, 1)) {
    const weekday = day.getDay();
    const n = dayNumber(day);
    // Sundays are dropped before the holiday test, so a holiday that falls on one leaves no
    // record.
    if (weekday === 0) continue;
    // Depends on the day number alone, so the holiday is the same for every child.
    const holiday = n % 23 === 0;
    // A day without a register, such as n = 26 (26 % 19 = 7). A holiday wins when both rules
    // match: n = 368 is 16 times 23 and also leaves 7, and it is marked as a holiday.
    if (!holiday && n % 19 === 7) continue;
    const date = localIsoDay(day);
    for (const student of students) {
      let status: AttendanceStatus = 'present';
      let remarks: string | null = null;
      if (holiday) {
        status = 'holiday';
        remarks = 'School holiday';
      } else {
        // A fresh generator per child and day, used for one draw, ties a mark to that pair alone:
        // neither the start of the period nor the order of the students affects it. The multiplier
        // keeps the seeds of different children apart, as the period spans far fewer than 100,003
        // days.
        const roll = mulberry32(student.id * 100_003 + n)();
        // About 7 draws in 100 become an absence, the next 6 leave, and the rest stay present.
        if (roll < 0.07) {
          status = 'absent';
          // The same draw also picks the remark: 0.0425 gives 42, and 42 % 4 = 2 selects a null,
          // an absence without a remark.
          remarks = ABSENT_REMARKS[Math.floor(roll * 1000) % ABSENT_REMARKS.length];
        } else if (roll < 0.13) {
          status = 'leave';
          // Chosen like an absence's remark: 0.0953 gives 95, and 95 % 4 = 3 selects the fever
          // note.
          remarks = LEAVE_REMARKS[Math.floor(roll * 1000) % LEAVE_REMARKS.length];
        }
      }
      const mark: SeedMark = {
        studentId: student.id,
        sectionId: student.sectionId,
        date,
        status,
        remarks,
        markedBy: teacherOf(student.sectionId),
      };
      marks.push(mark);
      const list = perStudent.get(student.id) ?? [];
      // The list holds the same object as `marks`, not a copy. The pass below depends on this:
      // what it changes through the list shows in the returned array.
      list.push(mark);
      perStudent.set(student.id, list);
    }
  }
  for (const list of perStudent.values()) {
    // Holidays are left out so that a correction never turns one child's school-wide holiday into
    // an absence or leave.
    const schoolDays = list.filter((mark) => mark.status !== 'holiday');
    // With at least two school days, the positions at one third and two thirds differ: 2 days give
    // 0 and 1, 75 days give 25 and 50. With a single day both would be 0, so such a short history
    // is left as drawn.
    if (schoolDays.length >= 2 && !schoolDays.some((mark) => mark.status === 'absent')) {
      Object.assign(schoolDays[Math.floor(schoolDays.length / 3)], {
        status: 'absent',
        remarks: 'Unwell',
      });
    }
    // Looks at the list after the step above, so a leave that the added absence replaced counts as
    // missing here.
    if (schoolDays.length >= 2 && !schoolDays.some((mark) => mark.status === 'leave')) {
      Object.assign(schoolDays[Math.floor((schoolDays.length * 2) / 3)], {
        status: 'leave',
        remarks: 'Family function',
      });
    }
  }
  // Ordered by day, and within a day in the order of `students`.
  return marks;
}

/**
 * False means that users were already there and this call wrote nothing.
 */
export interface SeedResult {
  seeded: boolean;
}

// Rows per INSERT: well inside both engines' limits on bound values.
const CHUNK = 500;

/**
 * Looks at the users table only, so rows in other tables do not count. A Kysely transaction is
 * accepted here too, which lets the same check run inside the write.
 */
async function isEmpty(db: Kysely<DB>): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined;
}

/** Seeds the demo school when the database holds no users; otherwise leaves everything alone. */
export async function seedDemoSchool(
  database: Database,
  demoPassword: string,
  today = new Date(),
): Promise<SeedResult> {
  // Returns before the costly password hashing when there is nothing to do; the check is made
  // again inside the transaction.
  if (!(await isEmpty(database.db))) return { seeded: false };

  // Hash first (asynchronously, one salt each), then write everything in one transaction.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(demoPassword)));
  const students = buildStudents(today);
  const marks = buildAttendance(students, today);
  // Row timestamps come from the real clock, even when the caller passes another `today`.
  const now = new Date().toISOString();
  // Months count from zero, so 5 is June: on 2025-06-11 the children were enrolled on 2025-06-01,
  // on 2025-03-10 it would be 2024-06-01.
  const enrolledYear = today.getMonth() >= 5 ? today.getFullYear() : today.getFullYear() - 1;
  const enrolledDate = `${enrolledYear}-06-01`;

  // Resolves to whether it wrote the school. It may be run again by the retry, so it only reads
  // values prepared outside and changes none of them. An insert that throws rolls back those
  // before it.
  const write = async (trx: Transaction<DB>): Promise<boolean> => {
    // Another process may have seeded while the passwords were hashed.
    if (!(await isEmpty(trx))) return false;
    await trx
      .insertInto('franchises')
      .values({
        id: DEMO_SCHOOL.id,
        name: DEMO_SCHOOL.name,
        phone: DEMO_SCHOOL.phone,
        phone2: DEMO_SCHOOL.phone2,
        email: DEMO_SCHOOL.email,
        website: DEMO_SCHOOL.website,
        address: DEMO_SCHOOL.address,
        city: DEMO_SCHOOL.city,
        state: DEMO_SCHOOL.state,
        zip_code: DEMO_SCHOOL.zipCode,
        operating_hours: DEMO_SCHOOL.operatingHours,
        facilities: DEMO_SCHOOL.facilities,
        upi_id: DEMO_SCHOOL.upiId,
        upi_name: DEMO_SCHOOL.upiName,
      })
      .execute();

    await trx
      .insertInto('users')
      .values(
        DEMO_ACCOUNTS.map((account, index) => {
          // Ids follow the order of DEMO_ACCOUNTS: parents 1 and 2, teachers 3 and 4. The detail
          // tables, SECTIONS and INVOICES all count on these numbers.
          const id = index + 1;
          const details = account.role === 'parent' ? PARENT_DETAILS[id] : TEACHER_DETAILS[id];
          return {
            id,
            email: account.email,
            password_hash: hashes[index],
            role: account.role,
            name: account.name,
            phone: details.phone,
            date_of_birth: details.dob,
            address: details.address,
            gender: details.gender,
            profile: null,
            franchise_id: 1,
            created_at: now,
          };
        }),
      )
      .execute();
    // Object.entries returns the keys as text, hence the conversion back to a number for user_id.
    await trx
      .insertInto('parents')
      .values(
        Object.entries(PARENT_DETAILS).map(([id, details]) => ({
          user_id: Number(id),
          occupation: details.occupation,
        })),
      )
      .execute();
    await trx
      .insertInto('teachers')
      .values(
        Object.entries(TEACHER_DETAILS).map(([id, details]) => ({
          user_id: Number(id),
          subject: details.subject,
          qualification: details.qualification,
          experience_years: details.years,
        })),
      )
      .execute();

    await trx
      .insertInto('grades')
      .values(
        GRADES.map((grade) => ({
          id: grade.id,
          franchise_id: 1,
          name: grade.name,
          sort_order: grade.sortOrder,
        })),
      )
      .execute();
    await trx
      .insertInto('sections')
      .values(
        SECTIONS.map((section) => ({
          id: section.id,
          grade_id: section.gradeId,
          name: section.name,
          capacity: section.capacity,
        })),
      )
      .execute();
    // Each section has one teacher here, though the table could link several.
    await trx
      .insertInto('teacher_sections')
      .values(SECTIONS.map((section) => ({ teacher_id: section.teacher, section_id: section.id })))
      .execute();

    await trx
      .insertInto('students')
      .values(
        students.map((s) => ({
          id: s.id,
          franchise_id: 1,
          section_id: s.sectionId,
          roll_number: s.rollNumber,
          name: s.name,
          gender: s.gender,
          date_of_birth: s.dob,
          address: s.address,
          status: 'active',
          enrolled_date: enrolledDate,
          profile: null,
        })),
      )
      .execute();
    // Only the three named children are linked to a parent; the other 42 fill the registers and
    // belong to no account.
    await trx
      .insertInto('student_parents')
      .values([
        { student_id: 1, parent_id: 1, relation: 'Mother', position: 0 },
        { student_id: 2, parent_id: 1, relation: 'Mother', position: 0 },
        { student_id: 3, parent_id: 2, relation: 'Father', position: 0 },
      ])
      .execute();

    await trx
      .insertInto('fee_plans')
      .values(
        FEE_PLANS.map((plan) => ({
          id: plan.id,
          franchise_id: 1,
          category: plan.category,
          name: plan.name,
        })),
      )
      .execute();
    // Amounts above are in rupees and are stored as whole paise: 75.5 becomes 7550, with the
    // rounding there to absorb floating-point error. The status is cast because INVOICES is
    // inferred with plain strings, so the compiler would not notice a misspelt one.
    await trx
      .insertInto('invoices')
      .values(
        INVOICES.map((inv) => ({
          id: inv.id,
          student_id: inv.studentId,
          parent_id: inv.parentId,
          fee_plan_id: FEE_PLAN_BY_CATEGORY[inv.category],
          category: inv.category,
          amount_paise: Math.round(inv.amount * 100),
          status: inv.status as InvoiceStatus,
          start_date: inv.start,
          end_date: inv.end,
          due_date: inv.due,
          payment_count: inv.status === 'PAID' ? 1 : 0,
          notes: inv.notes,
          created_at: inv.createdAt,
          updated_at: inv.updatedAt,
        })),
      )
      .execute();

    // Each row binds 8 values, so a full batch binds 4,000. The last batch is shorter: 1,200 marks
    // would go in as 500, 500 and 200.
    for (let i = 0; i < marks.length; i += CHUNK) {
      await trx
        .insertInto('attendance')
        .values(
          marks.slice(i, i + CHUNK).map((m) => ({
            student_id: m.studentId,
            section_id: m.sectionId,
            date: m.date,
            status: m.status,
            remarks: m.remarks,
            marked_by: m.markedBy,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
    }
    // These are the tables written above with explicit ids. Attendance is not among them because
    // the database numbers its rows. A table newly seeded with fixed ids belongs in this list, and
    // the call has to stay after the inserts.
    await syncIdSequences(trx, database.engine, [
      'franchises',
      'users',
      'grades',
      'sections',
      'students',
      'fee_plans',
      'invoices',
    ]);
    return true;
  };
  // A retry starts a new transaction and so repeats the check for users: if another process
  // finished seeding meanwhile, the result is false rather than a second school.
  const seeded = await retryWhileBusy(() => database.db.transaction().execute(write), 30_000);
  return { seeded };
}
