/*
 * Builds read queries over one database handle and one school calendar. The section list is put
 * together in memory from three separate reads (sections, teachers, children enrolled today),
 * matched by section id.
 */
import { enrolledOn, type Ref, teachersBySection } from '../attendance/sectionRows';
import type { Database } from '../db/engine';
import { schoolCalendar } from '../year/schoolCalendar';
import { sectionLabel } from './sectionLabel';
import { sectionList } from './sectionList';

/** What the office console reads of the school: its sections and the signed-in account. */

export type { Ref };

export interface OfficeSection {
  id: number;
  label: string;
  gradeName: string;
  name: string;
  teachers: Ref[];
  studentCount: number;
}

export function createOfficeViews(database: Database) {
  const { db } = database;
  const calendar = schoolCalendar(database);
  return {
    /** Today in the school's own time zone. */
    schoolToday: () => calendar.today(),

    // The role is part of the condition, so the id of a parent or teacher finds nothing and gives
    // undefined.
    async me(userId: number) {
      return db
        .selectFrom('users')
        .select(['id', 'name', 'email'])
        .where('id', '=', userId)
        .where('role', '=', 'office')
        .executeTakeFirst();
    },

    async sections(): Promise<OfficeSection[]> {
      const [sections, teachers, counts] = await Promise.all([
        sectionList(db),
        teachersBySection(db),
        enrolledOn(db, await calendar.today()).execute(),
      ]);
      // Tallies one row per enrolment: three rows for section 7 make 3. A section with no rows is
      // missing from the map and shows 0 below.
      const count = new Map<number, number>();
      for (const s of counts) count.set(s.sectionId!, (count.get(s.sectionId!) ?? 0) + 1);
      return sections.map((s) => ({
        id: s.id,
        gradeName: s.grade,
        name: s.section,
        label: sectionLabel(s.grade, s.section),
        teachers: teachers.get(s.id) ?? [],
        studentCount: count.get(s.id) ?? 0,
      }));
    },

    // Null means that no listed section has this id.
    async sectionLabel(sectionId: number): Promise<string | null> {
      const row = (await sectionList(db)).find((s) => s.id === sectionId);
      return row ? sectionLabel(row.grade, row.section) : null;
    },
  };
}

export type OfficeViews = ReturnType<typeof createOfficeViews>;
