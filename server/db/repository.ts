import type { Database } from 'better-sqlite3';

import type { Role } from '../auth/tokens';
import type { AttendanceStatus } from '../schemas';

/**
 * Every query the API runs, prepared once. Functions return API-shaped records; ownership checks
 * are separate, small queries so each route states plainly what the caller may reach.
 */

export interface UserRow {
  id: number;
  email: string;
  passwordHash: string;
  role: Role;
  name: string;
  phone: string | null;
  profile: string | null;
}

export interface PublicUser {
  id: number;
  name: string;
  email: string;
  profile: string | null;
  role: Role;
  phone: string | null;
}

export interface NamedRef {
  id: number;
  name: string;
}

export interface StudentSummary {
  id: number;
  name: string;
  gender: string | null;
  dateOfBirth: string | null;
  status: string;
  profile: string | null;
  rollNumber: number | null;
  grade: NamedRef | null;
  section: NamedRef | null;
}

export interface AttendanceRecord {
  id: number;
  studentId: number;
  date: string;
  status: AttendanceStatus;
  remarks: string | null;
}

export interface RefreshRow {
  sessionId: string;
  userId: number;
  expiresAt: number;
  usedAt: number | null;
  revokedAt: string | null;
}

export interface AttendanceWrite {
  studentId: number;
  status: AttendanceStatus;
  /** undefined: keep the day's remark when the status is unchanged, drop it when the status changes. */
  remarks: string | null | undefined;
}

interface StudentJoinRow {
  id: number;
  name: string;
  gender: string | null;
  dateOfBirth: string | null;
  status: string;
  profile: string | null;
  rollNumber: number | null;
  gradeId: number | null;
  gradeName: string | null;
  sectionId: number | null;
  sectionName: string | null;
}

const MAX_PUSH_TOKENS_PER_USER = 10;

const studentColumns = `
  s.id, s.name, s.gender, s.date_of_birth AS dateOfBirth, s.status, s.profile, s.roll_number AS rollNumber,
  g.id AS gradeId, g.name AS gradeName, sec.id AS sectionId, sec.name AS sectionName`;

function toSummary(row: StudentJoinRow): StudentSummary {
  return {
    id: row.id,
    name: row.name,
    gender: row.gender,
    dateOfBirth: row.dateOfBirth,
    status: row.status,
    profile: row.profile,
    rollNumber: row.rollNumber,
    grade: row.gradeId === null ? null : { id: row.gradeId, name: row.gradeName ?? '' },
    section: row.sectionId === null ? null : { id: row.sectionId, name: row.sectionName ?? '' },
  };
}

/**
 * Memo for reads of the school's structure (children, sections, rosters), which no API operation
 * writes. Entries are dropped when another connection commits to the file (PRAGMA data_version
 * moves) and by `clear()`, which code that changes the structure must call.
 */
class StructureCache {
  private readonly entries = new Map<string, unknown>();
  private version: number;

  constructor(
    private readonly versionOf: () => number,
    private readonly maxEntries = 2000,
  ) {
    this.version = versionOf();
  }

  get<T>(key: string, load: () => T): T {
    const version = this.versionOf();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = load();
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, value);
    return value;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

export function createRepository(db: Database) {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const structure = new StructureCache(() => dataVersion.get() ?? 0);
  // Sign-in states, read on every request. This connection's own revocations update it directly;
  // another connection's writes empty it, as above.
  const sessions = new StructureCache(() => dataVersion.get() ?? 0, 10_000);
  const q = {
    userByEmail: db.prepare<[string], UserRow>(
      `SELECT id, email, password_hash AS passwordHash, role, name, phone, profile FROM users WHERE email = ?`,
    ),
    userById: db.prepare<[number], UserRow>(
      `SELECT id, email, password_hash AS passwordHash, role, name, phone, profile FROM users WHERE id = ?`,
    ),
    userCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users'),

    createSession: db.prepare<[string, number, string]>(
      'INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)',
    ),
    sessionById: db.prepare<[string], { userId: number; revokedAt: string | null }>(
      'SELECT user_id AS userId, revoked_at AS revokedAt FROM sessions WHERE id = ?',
    ),
    revokeSession: db.prepare<[string, string]>(
      'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    ),
    insertRefresh: db.prepare<[string, string, number, number]>(
      'INSERT INTO refresh_tokens (token_hash, session_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    refreshByHash: db.prepare<[string], RefreshRow>(
      `SELECT rt.session_id AS sessionId, s.user_id AS userId, rt.expires_at AS expiresAt, rt.used_at AS usedAt,
              s.revoked_at AS revokedAt
         FROM refresh_tokens rt JOIN sessions s ON s.id = rt.session_id
        WHERE rt.token_hash = ?`,
    ),
    markRefreshUsed: db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
    ),
    deleteExpiredRefresh: db.prepare<[number]>('DELETE FROM refresh_tokens WHERE expires_at < ?'),

    upsertPushToken: db.prepare<[number, string, string]>(
      `INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, token) DO UPDATE SET updated_at = excluded.updated_at`,
    ),
    trimPushTokens: db.prepare<[number, number, number]>(
      `DELETE FROM push_tokens WHERE user_id = ? AND token NOT IN (
         SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, token LIMIT ?)`,
    ),

    parentProfile: db.prepare<[number]>(
      `SELECT u.id, u.name, u.email, u.phone, u.date_of_birth AS dateOfBirth, u.address, u.gender, u.profile,
              p.occupation
         FROM users u JOIN parents p ON p.user_id = u.id WHERE u.id = ?`,
    ),
    teacherProfile: db.prepare<
      [number],
      Record<string, unknown> & { experienceYears: number | null }
    >(
      `SELECT u.id, u.name, u.email, u.phone, u.date_of_birth AS dateOfBirth, u.address, u.gender, u.profile,
              t.subject, t.qualification, t.experience_years AS experienceYears
         FROM users u JOIN teachers t ON t.user_id = u.id WHERE u.id = ?`,
    ),

    parentStudents: db.prepare<[number], StudentJoinRow>(
      `SELECT ${studentColumns}
         FROM student_parents sp
         JOIN students s ON s.id = sp.student_id
         LEFT JOIN sections sec ON sec.id = s.section_id
         LEFT JOIN grades g ON g.id = sec.grade_id
        WHERE sp.parent_id = ?
        ORDER BY s.id`,
    ),
    parentHasStudent: db.prepare<[number, number], { ok: number }>(
      'SELECT 1 AS ok FROM student_parents WHERE parent_id = ? AND student_id = ?',
    ),
    teacherHasStudent: db.prepare<[number, number], { ok: number }>(
      `SELECT 1 AS ok FROM students s JOIN teacher_sections ts ON ts.section_id = s.section_id
        WHERE ts.teacher_id = ? AND s.id = ?`,
    ),
    student: db.prepare<[number], StudentJoinRow & Record<string, unknown>>(
      `SELECT ${studentColumns}, s.address, s.enrolled_date AS enrolledDate,
              f.id AS fId, f.name AS fName, f.phone AS fPhone, f.email AS fEmail, f.address AS fAddress,
              f.city AS fCity, f.state AS fState, f.zip_code AS fZipCode,
              f.operating_hours AS fOperatingHours, f.facilities AS fFacilities
         FROM students s
         LEFT JOIN sections sec ON sec.id = s.section_id
         LEFT JOIN grades g ON g.id = sec.grade_id
         LEFT JOIN franchises f ON f.id = s.franchise_id
        WHERE s.id = ?`,
    ),
    studentParents: db.prepare<[number], Record<string, unknown>>(
      `SELECT sp.relation, u.id, u.name, u.email, u.phone, p.occupation, u.date_of_birth AS dateOfBirth, u.gender
         FROM student_parents sp
         JOIN parents p ON p.user_id = sp.parent_id
         JOIN users u ON u.id = p.user_id
        WHERE sp.student_id = ?
        ORDER BY sp.position, u.id`,
    ),

    invoiceForParent: db.prepare<
      [number, number],
      Record<string, unknown> & { amountPaise: number }
    >(
      `SELECT i.id, i.amount_paise AS amountPaise, i.category, i.status, i.student_id AS studentId,
              s.name AS studentName, pu.name AS parentName, i.fee_plan_id AS feePlanId,
              i.start_date AS startDate, i.end_date AS endDate, i.due_date AS dueDate,
              i.payment_count AS paymentCount, i.notes, i.created_at AS createdAt, i.updated_at AS updatedAt
         FROM invoices i
         JOIN students s ON s.id = i.student_id
         LEFT JOIN users pu ON pu.id = i.parent_id
        WHERE i.id = ?
          AND EXISTS (SELECT 1 FROM student_parents sp WHERE sp.student_id = i.student_id AND sp.parent_id = ?)`,
    ),

    attendanceBetween: db.prepare<[number, string, string], AttendanceRecord>(
      `SELECT id, student_id AS studentId, date, status, remarks FROM attendance
        WHERE student_id = ? AND date >= ? AND date < ? ORDER BY date`,
    ),

    assignedSections: db.prepare<
      [number],
      {
        id: number;
        name: string;
        capacity: number;
        studentCount: number;
        gradeId: number;
        gradeName: string;
      }
    >(
      `SELECT sec.id, sec.name, sec.capacity,
              (SELECT COUNT(*) FROM students s WHERE s.section_id = sec.id) AS studentCount,
              g.id AS gradeId, g.name AS gradeName
         FROM teacher_sections ts
         JOIN sections sec ON sec.id = ts.section_id
         JOIN grades g ON g.id = sec.grade_id
        WHERE ts.teacher_id = ?
        ORDER BY g.sort_order, g.id, sec.name, sec.id`,
    ),
    teacherSection: db.prepare<
      [number, number],
      { id: number; name: string; gradeName: string; school: string; total: number }
    >(
      `SELECT sec.id, sec.name, g.name AS gradeName, f.name AS school,
              (SELECT COUNT(*) FROM students s WHERE s.section_id = sec.id) AS total
         FROM teacher_sections ts
         JOIN sections sec ON sec.id = ts.section_id
         JOIN grades g ON g.id = sec.grade_id
         JOIN franchises f ON f.id = g.franchise_id
        WHERE ts.teacher_id = ? AND sec.id = ?`,
    ),
    sectionStudentsPage: db.prepare<
      [number, number, number],
      {
        id: number;
        name: string;
        gender: string | null;
        dob: string | null;
        address: string | null;
        rollNumber: number | null;
        profile: string | null;
      }
    >(
      `SELECT id, name, gender, date_of_birth AS dob, address, roll_number AS rollNumber, profile
         FROM students WHERE section_id = ?
        ORDER BY roll_number, id LIMIT ? OFFSET ?`,
    ),
    sectionDay: db.prepare<[number, string], AttendanceRecord>(
      `SELECT a.id, a.student_id AS studentId, a.date, a.status, a.remarks
         FROM attendance a JOIN students s ON s.id = a.student_id
        WHERE s.section_id = ? AND a.date = ?
        ORDER BY a.student_id`,
    ),
    teacherStudentsAmong: db.prepare<[number, string], { id: number }>(
      `SELECT s.id FROM students s JOIN teacher_sections ts ON ts.section_id = s.section_id
        WHERE ts.teacher_id = ? AND s.id IN (SELECT value FROM json_each(?))`,
    ),
    upsertAttendance: db.prepare<{
      studentId: number;
      date: string;
      status: string;
      remarks: string | null;
      keepRemarks: number;
      markedBy: number;
      now: string;
    }>(
      `INSERT INTO attendance (student_id, date, status, remarks, marked_by, created_at, updated_at)
       VALUES (@studentId, @date, @status, @remarks, @markedBy, @now, @now)
       ON CONFLICT (student_id, date) DO UPDATE SET
         remarks = CASE WHEN @keepRemarks = 1 AND attendance.status = excluded.status THEN attendance.remarks
                        ELSE excluded.remarks END,
         status = excluded.status,
         marked_by = excluded.marked_by,
         updated_at = excluded.updated_at`,
    ),
  };

  const publicUser = (row: UserRow): PublicUser => ({
    id: row.id,
    name: row.name,
    email: row.email,
    profile: row.profile || null,
    role: row.role,
    phone: row.phone,
  });

  const saveAttendanceDay = db.transaction(
    (date: string, records: AttendanceWrite[], markedBy: number) => {
      const now = new Date().toISOString();
      for (const record of records) {
        q.upsertAttendance.run({
          studentId: record.studentId,
          date,
          status: record.status,
          remarks: record.remarks ?? null,
          keepRemarks: record.remarks === undefined ? 1 : 0,
          markedBy,
          now,
        });
      }
      return records.length;
    },
  );

  /**
   * Exchanges a refresh token for a new one inside one transaction. A token presented a second time
   * revokes its whole sign-in, so a stolen copy is useless once either party has used it.
   */
  const rotateRefreshToken = db.transaction(
    (
      presentedHash: string,
      nextHash: string,
      nowSeconds: number,
      ttlSeconds: number,
    ):
      | { ok: true; userId: number; sessionId: string }
      | { ok: false; reason: 'invalid' | 'revoked' | 'reused' | 'expired' } => {
      const row = q.refreshByHash.get(presentedHash);
      if (!row) return { ok: false, reason: 'invalid' };
      if (row.revokedAt) return { ok: false, reason: 'revoked' };
      const reused = () => {
        q.revokeSession.run(new Date(nowSeconds * 1000).toISOString(), row.sessionId);
        sessions.delete(row.sessionId);
        return { ok: false as const, reason: 'reused' as const };
      };
      if (row.usedAt !== null) return reused();
      if (row.expiresAt <= nowSeconds) return { ok: false, reason: 'expired' };
      if (q.markRefreshUsed.run(nowSeconds, presentedHash).changes !== 1) return reused();
      q.insertRefresh.run(nextHash, row.sessionId, nowSeconds, nowSeconds + ttlSeconds);
      return { ok: true, userId: row.userId, sessionId: row.sessionId };
    },
  );

  return {
    db,

    isEmpty: (): boolean => (q.userCount.get()?.n ?? 0) === 0,
    userByEmail: (email: string) => q.userByEmail.get(email),
    userById: (id: number) => q.userById.get(id),
    publicUser,

    startSession(
      sessionId: string,
      userId: number,
      refreshHash: string,
      nowSeconds: number,
      ttlSeconds: number,
    ) {
      db.transaction(() => {
        q.deleteExpiredRefresh.run(nowSeconds);
        q.createSession.run(sessionId, userId, new Date(nowSeconds * 1000).toISOString());
        q.insertRefresh.run(refreshHash, sessionId, nowSeconds, nowSeconds + ttlSeconds);
      })();
    },
    /** 'active', 'revoked', or 'missing' (no such sign-in for this user). */
    sessionState(sessionId: string, userId: number): 'active' | 'revoked' | 'missing' {
      const row = sessions.get(sessionId, () => q.sessionById.get(sessionId) ?? null);
      if (!row || row.userId !== userId) return 'missing';
      return row.revokedAt ? 'revoked' : 'active';
    },
    rotateRefreshToken,

    registerPushToken: db.transaction((userId: number, token: string) => {
      q.upsertPushToken.run(userId, token, new Date().toISOString());
      q.trimPushTokens.run(userId, userId, MAX_PUSH_TOKENS_PER_USER);
    }),

    parentProfile: (userId: number) => q.parentProfile.get(userId),
    teacherProfile(userId: number) {
      const row = q.teacherProfile.get(userId);
      if (!row) return undefined;
      const { experienceYears, ...rest } = row;
      const experience =
        experienceYears === null
          ? null
          : `${experienceYears} ${experienceYears === 1 ? 'year' : 'years'}`;
      return { ...rest, experience };
    },

    parentStudents: (parentId: number): readonly StudentSummary[] =>
      structure.get(`children:${parentId}`, () =>
        deepFreeze(q.parentStudents.all(parentId).map(toSummary)),
      ),
    parentHasStudent: (parentId: number, studentId: number) =>
      q.parentHasStudent.get(parentId, studentId) !== undefined,
    teacherHasStudent: (teacherId: number, studentId: number) =>
      q.teacherHasStudent.get(teacherId, studentId) !== undefined,

    studentRecord(studentId: number) {
      const row = q.student.get(studentId);
      if (!row) return undefined;
      const parents = q.studentParents
        .all(studentId)
        .map(({ relation, ...parent }) => ({ relation, parent }));
      return {
        ...toSummary(row),
        address: row.address,
        enrolledDate: row.enrolledDate,
        studentParents: parents,
        franchise:
          row.fId === null
            ? null
            : {
                id: row.fId,
                name: row.fName,
                phone: row.fPhone,
                email: row.fEmail,
                address: row.fAddress,
                city: row.fCity,
                state: row.fState,
                zipCode: row.fZipCode,
                operatingHours: row.fOperatingHours,
                facilities: row.fFacilities,
              },
      };
    },

    invoiceForParent(invoiceId: number, parentId: number) {
      const row = q.invoiceForParent.get(invoiceId, parentId);
      if (!row) return undefined;
      const { amountPaise, ...rest } = row;
      return { ...rest, amount: amountPaise / 100 };
    },

    attendanceBetween: (studentId: number, from: string, to: string) =>
      q.attendanceBetween.all(studentId, from, to),

    assignedSections: (teacherId: number) =>
      q.assignedSections.all(teacherId).map(({ gradeId, gradeName, ...section }) => ({
        ...section,
        grade: { id: gradeId, name: gradeName },
      })),
    /** The section with its class name, school and size, when it is assigned to the teacher. */
    teacherSection: (teacherId: number, sectionId: number) =>
      structure.get(`section:${teacherId}:${sectionId}`, () => {
        const row = q.teacherSection.get(teacherId, sectionId);
        return row
          ? deepFreeze({ ...row, className: `${row.gradeName} - ${row.name}` })
          : undefined;
      }),
    /** One page of the section's students, each with the section's class name and school. */
    sectionStudentsPage: (
      section: { id: number; className: string; school: string },
      limit: number,
      offset: number,
    ) =>
      structure.get(`roster:${section.id}:${limit}:${offset}`, () =>
        deepFreeze(
          q.sectionStudentsPage.all(section.id, limit, offset).map((student) => ({
            ...student,
            className: section.className,
            school: section.school,
          })),
        ),
      ),
    /** For code that changes children, sections or rosters. */
    clearStructureCache: () => structure.clear(),
    sectionDay: (sectionId: number, date: string) => q.sectionDay.all(sectionId, date),

    /** The ids among `studentIds` that sit in a section assigned to the teacher. */
    teacherStudentsAmong(teacherId: number, studentIds: number[]): Set<number> {
      return new Set(
        q.teacherStudentsAmong.all(teacherId, JSON.stringify(studentIds)).map((row) => row.id),
      );
    },
    saveAttendanceDay,
  };
}

export type Repository = ReturnType<typeof createRepository>;
