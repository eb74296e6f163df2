import type { SchemaStep } from './step';

/**
 * `franchises.year_start`: the first day (YYYY-MM-DD) of the school's current academic year, set
 * by the office when it moves the classes up; null until it is set.
 */
export const peopleSearchAndYears: SchemaStep = {
  async up(db) {
    await db.schema.alterTable('franchises').addColumn('year_start', 'text').execute();
  },
};
