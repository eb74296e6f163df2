/*
 * Describes attendance by month in two views: one section's register with a row per student, and
 * the daily rates of many sections. Both carry their own `days` list beside the figures.
 */
import { type Static, Type } from '@sinclair/typebox';

import { ATTENDANCE_STATUSES } from '../attendance';
import { Nullable, StringEnum } from '../schemaKit';
import { statusCountsSchema } from './common';
import { MONTH_PATTERN } from './forms';

/**
 * `marks` is keyed by free text, so the schema does not tie its keys to the register's `days`; a
 * day may have no entry.
 */
export const registerRowSchema = Type.Object({
  studentId: Type.Number(),
  admissionNo: Type.String(),
  name: Type.String(),
  /** The day the child left the school, if they have. */
  withdrawnOn: Nullable(Type.String()),
  marks: Type.Record(Type.String(), StringEnum(ATTENDANCE_STATUSES)),
  totals: statusCountsSchema,
  percentage: Nullable(Type.Number()),
  reported: Type.Number(),
});
export type RegisterRow = Static<typeof registerRowSchema>;

export const sectionRegisterSchema = Type.Object({
  month: Type.String(),
  sectionLabel: Type.String(),
  days: Type.Array(Type.String()),
  rows: Type.Array(registerRowSchema),
});
export type SectionRegister = Static<typeof sectionRegisterSchema>;

export const attendanceRatesSchema = Type.Object({
  month: Type.String(),
  days: Type.Array(Type.String()),
  sections: Type.Array(
    Type.Object({
      sectionId: Type.Number(),
      label: Type.String(),
      rates: Type.Array(Nullable(Type.Number())),
    }),
  ),
});
export type AttendanceRates = Static<typeof attendanceRatesSchema>;

/**
 * The pattern checks digits only: '2026-13' passes, '2026-1' does not. Leaving `month` out also
 * passes.
 */
export const registerMonthQuery = Type.Object({
  month: Type.Optional(Type.String({ pattern: MONTH_PATTERN })),
});
