import { sql } from 'kysely';

import type { SchemaStep } from './step';

/**
 * What a school's own records need beside the roster:
 * - the school's second phone number and web site;
 * - the office's invoice number (unique where given; the demo invoices have none) and the day an
 *   invoice was paid;
 * - the day a child left the school (none: still enrolled);
 * - the section a mark was taken in, so a child who moves keeps earlier marks with the earlier
 *   section; marks already stored take the student's section of today.
 */
export const schoolRecords: SchemaStep = {
  async up(db) {
    await db.schema.alterTable('franchises').addColumn('phone2', 'text').execute();
    await db.schema.alterTable('franchises').addColumn('website', 'text').execute();

    await db.schema.alterTable('invoices').addColumn('invoice_no', 'text').execute();
    await db.schema.alterTable('invoices').addColumn('paid_on', 'text').execute();
    await db.schema
      .createIndex('idx_invoices_invoice_no')
      .unique()
      .on('invoices')
      .column('invoice_no')
      .execute();

    await db.schema.alterTable('students').addColumn('withdrawn_on', 'text').execute();

    await db.schema
      .alterTable('attendance')
      .addColumn('section_id', 'integer', (c) => c.references('sections.id'))
      .execute();
    await sql`UPDATE attendance SET section_id = (SELECT students.section_id FROM students WHERE students.id = attendance.student_id)`.execute(
      db,
    );
    await db.schema
      .createIndex('idx_attendance_section_date')
      .on('attendance')
      .columns(['section_id', 'date'])
      .execute();
  },
};
