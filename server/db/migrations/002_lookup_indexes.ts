import type { SchemaStep } from './step';

/**
 * An index for every lookup the API makes and for the foreign keys (so deleting a parent row does
 * not scan its children). "If not exists": a database made by the earlier migrator already holds
 * most of them and gains the rest here.
 */
const INDEXES: ReadonlyArray<readonly [name: string, table: string, columns: string[]]> = [
  ['idx_users_franchise', 'users', ['franchise_id']],
  ['idx_grades_franchise', 'grades', ['franchise_id']],
  ['idx_sections_grade', 'sections', ['grade_id']],
  ['idx_teacher_sections_section', 'teacher_sections', ['section_id']],
  // A section's page of students in roll order, and its size, straight from the index.
  ['idx_students_section_roll', 'students', ['section_id', 'roll_number', 'id']],
  ['idx_students_franchise', 'students', ['franchise_id']],
  ['idx_student_parents_parent', 'student_parents', ['parent_id']],
  ['idx_fee_plans_franchise', 'fee_plans', ['franchise_id']],
  ['idx_invoices_student', 'invoices', ['student_id']],
  ['idx_invoices_parent', 'invoices', ['parent_id']],
  ['idx_invoices_fee_plan', 'invoices', ['fee_plan_id']],
  ['idx_attendance_date', 'attendance', ['date', 'student_id']],
  ['idx_attendance_marked_by', 'attendance', ['marked_by']],
  ['idx_sessions_user', 'sessions', ['user_id']],
  ['idx_refresh_tokens_session', 'refresh_tokens', ['session_id']],
  ['idx_refresh_tokens_expiry', 'refresh_tokens', ['expires_at']],
  ['idx_push_tokens_user_updated', 'push_tokens', ['user_id', 'updated_at']],
];

export const lookupIndexes: SchemaStep = {
  async up(db) {
    for (const [name, table, columns] of INDEXES) {
      await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();
    }
    // Superseded by idx_students_section_roll (the earlier migrator made it).
    await db.schema.dropIndex('idx_students_section').ifExists().execute();
  },
};
