/*
 * Describes the student answers outside the office: a summary, a full record, a section and its
 * students. The field pieces from `wire` are already optional, so a partly filled answer still
 * fits. The record reuses the summary's properties, so a change to the summary reaches both.
 */
import { type Static, Type } from '@sinclair/typebox';

import { paginationSchema } from './common';
import { Nullable } from './schemaKit';
import { intId, intOrNull, namedRef, text, textOrNull } from './wire';

export const studentSummarySchema = Type.Object({
  id: intId,
  name: text,
  gender: textOrNull,
  dateOfBirth: textOrNull,
  status: text,
  profile: textOrNull,
  rollNumber: intOrNull,
  grade: namedRef,
  section: namedRef,
});
export type StudentSummary = Static<typeof studentSummarySchema>;

const studentParent = Type.Object({
  relation: textOrNull,
  parent: Type.Optional(
    Type.Object({
      id: intId,
      name: text,
      email: text,
      phone: textOrNull,
      occupation: textOrNull,
      dateOfBirth: textOrNull,
      gender: textOrNull,
    }),
  ),
});

/**
 * The record wraps this in `Type.Optional`, giving three states: left out, null, or an object.
 */
const franchise = Nullable(
  Type.Object({
    id: intId,
    name: text,
    phone: textOrNull,
    email: textOrNull,
    address: textOrNull,
    city: textOrNull,
    state: textOrNull,
    zipCode: textOrNull,
    operatingHours: textOrNull,
    facilities: textOrNull,
  }),
);

/**
 * Spreading `properties` keeps each field's optional mark, which sits on the field's own schema,
 * so the summary's fields stay optional here.
 */
export const studentRecordSchema = Type.Object({
  ...studentSummarySchema.properties,
  address: textOrNull,
  enrolledDate: textOrNull,
  studentParents: Type.Optional(Type.Array(studentParent)),
  franchise: Type.Optional(franchise),
});
export type StudentRecord = Static<typeof studentRecordSchema>;

export const assignedSectionSchema = Type.Object({
  id: intId,
  name: text,
  capacity: Type.Optional(Type.Integer()),
  studentCount: Type.Optional(Type.Integer()),
  grade: namedRef,
});
export type AssignedSection = Static<typeof assignedSectionSchema>;

/**
 * Field names differ from the summary's: the birth date is `dob` here and `dateOfBirth` there.
 * Answers must use the declared name, since undeclared fields are not sent.
 */
const sectionStudent = Type.Object({
  id: intId,
  name: text,
  gender: textOrNull,
  dob: textOrNull,
  address: textOrNull,
  className: text,
  school: text,
  rollNumber: intOrNull,
  profile: textOrNull,
});

export const sectionStudentsSchema = Type.Object({
  students: Type.Optional(Type.Array(sectionStudent)),
  pagination: Type.Optional(paginationSchema),
});
export type SectionStudents = Static<typeof sectionStudentsSchema>;
