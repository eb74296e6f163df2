import type { SchemaStep } from './step';

/**
 * What the school office's imports and accounts need: a student's admission number (the school's
 * own key for a child, unique where given; the demo school's children have none) and the moment an
 * account was disabled (none: it may sign in).
 */
export const schoolOffice: SchemaStep = {
  async up(db) {
    await db.schema.alterTable('students').addColumn('admission_no', 'text').execute();
    await db.schema
      .createIndex('idx_students_admission_no')
      .unique()
      .on('students')
      .column('admission_no')
      .execute();
    await db.schema.alterTable('users').addColumn('disabled_at', 'text').execute();
  },
};
