/*
 * Covers both directions of the office's student data: rows, full records and a month of
 * attendance going out, and edits to a student or a parent coming in. The full record is built on
 * the list row, so a field added to the row appears in both. Incoming days are held to
 * `DAY_PATTERN`, while outgoing ones are plain texts.
 */
import { type Static, Type } from '@sinclair/typebox';

import { ATTENDANCE_STATUSES } from '../attendance';
import { idNumber } from '../common';
import { Nullable, StringEnum } from '../schemaKit';
import { statusCountsSchema } from './common';
import { DAY_PATTERN } from './forms';

export const studentRowSchema = Type.Object({
  id: Type.Number(),
  admissionNo: Type.String(),
  name: Type.String(),
  sectionId: Nullable(Type.Number()),
  sectionLabel: Type.String(),
  withdrawnOn: Nullable(Type.String()),
});
export type StudentRow = Static<typeof studentRowSchema>;

export const parentRefSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
});
export type ParentRef = Static<typeof parentRefSchema>;

/**
 * `Type.Composite` merges the row and the extra fields into one flat object, not an `allOf` of
 * two.
 */
export const officeStudentSchema = Type.Composite([
  studentRowSchema,
  Type.Object({
    gender: Type.String(),
    dateOfBirth: Type.String(),
    address: Type.String(),
    rollNumber: Type.String(),
    parents: Type.Array(parentRefSchema),
    /** What the parents consented to; null when the answer carries none. */
    consents: Nullable(
      Type.Object({
        photos: Type.Boolean(),
        namedInAnnouncements: Type.Boolean(),
        updatedAt: Nullable(Type.String()),
      }),
    ),
  }),
]);
export type OfficeStudent = Static<typeof officeStudentSchema>;

/**
 * A day's `status` is a union with null because `Nullable` around `StringEnum` would emit an
 * `enum` without null, and a JSON schema validator would then refuse null.
 */
export const studentMonthSchema = Type.Object({
  month: Type.String(),
  days: Type.Array(
    Type.Object({
      date: Type.String(),
      status: Type.Union([StringEnum(ATTENDANCE_STATUSES), Type.Null()]),
      sectionLabel: Type.String(),
    }),
  ),
  figures: Type.Composite([
    statusCountsSchema,
    Type.Object({ percentage: Nullable(Type.Number()) }),
  ]),
  reportedDays: Type.Array(Type.String()),
});
export type StudentMonth = Static<typeof studentMonthSchema>;

/**
 * Each field is optional, so {} passes. Leaving a field out differs from sending null, which only
 * `address`, `rollNumber` and `withdrawnOn` accept. Roll numbers go in as integers, 1 and 9999
 * included, though the full record gives them as text.
 */
export const studentPatch = Type.Object({
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  gender: Type.Optional(StringEnum(['male', 'female', 'other'] as const)),
  dateOfBirth: Type.Optional(Type.String({ pattern: DAY_PATTERN })),
  address: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  rollNumber: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 9999 }))),
  sectionId: Type.Optional(idNumber),
  withdrawnOn: Type.Optional(Nullable(Type.String({ pattern: DAY_PATTERN }))),
});
export type StudentPatch = Static<typeof studentPatch>;

export const parentBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 200 }),
  email: Type.String({ minLength: 1, maxLength: 254 }),
  phone: Type.Optional(Nullable(Type.String({ maxLength: 32 }))),
});
export type ParentInput = Static<typeof parentBody>;
