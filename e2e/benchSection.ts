// A section of many students for teacher1, written straight into a started stack's SQLite file:
// the journeys that page through a long register and the register benchmark both open one.
import Database from 'better-sqlite3';

/** Adds a section of `size` students assigned to teacher1; returns its id. */
export function addBenchSection(dbFile: string, size: number): number {
  const db = new Database(dbFile);
  try {
    const teacher = db
      .prepare("SELECT id, franchise_id FROM users WHERE email = 'teacher1@quillbee.test'")
      .get() as { id: number; franchise_id: number };
    const grade = db.prepare('SELECT id FROM grades ORDER BY id LIMIT 1').get() as { id: number };
    return db.transaction(() => {
      const section = db
        .prepare('INSERT INTO sections (grade_id, name, capacity) VALUES (?, ?, ?)')
        .run(grade.id, `Bench ${size}`, size).lastInsertRowid as number;
      db.prepare('INSERT INTO teacher_sections (teacher_id, section_id) VALUES (?, ?)').run(
        teacher.id,
        section,
      );
      const student = db.prepare(
        `INSERT INTO students (franchise_id, section_id, roll_number, name, gender, date_of_birth, status, enrolled_date)
         VALUES (?, ?, ?, ?, 'female', '2021-01-01', 'active', '2024-06-01')`,
      );
      for (let roll = 1; roll <= size; roll++)
        student.run(teacher.franchise_id, section, roll, `Bench Student ${size}-${roll}`);
      return section;
    })();
  } finally {
    db.close();
  }
}
