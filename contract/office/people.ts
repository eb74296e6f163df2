/*
 * Sets the shape and size limits of the two forms, with ids checked by the shared `idNumber`.
 */
import { type Static, Type } from '@sinclair/typebox';

import { idNumber } from '../common';

/** The forms that add people: a child with their parents, and a teacher. */

const text = (max: number) => Type.String({ maxLength: max });

/**
 * One or two parents are required, but each of a parent's fields is optional, so an entry may
 * carry just an `id` or just typed details. Texts have an upper length only, so '' passes.
 */
export const admissionBody = Type.Object({
  admissionNo: text(64),
  name: text(200),
  gender: text(20),
  dateOfBirth: text(20),
  sectionId: idNumber,
  address: Type.Optional(text(600)),
  parents: Type.Array(
    Type.Object(
      {
        id: Type.Optional(idNumber),
        name: Type.Optional(text(200)),
        email: Type.Optional(text(254)),
        phone: Type.Optional(text(32)),
      },
      { additionalProperties: false },
    ),
    { minItems: 1, maxItems: 2 },
  ),
});
export type AdmissionInput = Static<typeof admissionBody>;

export const teacherBody = Type.Object({
  name: text(200),
  email: text(254),
  phone: text(32),
  sectionIds: Type.Array(idNumber, { maxItems: 100 }),
});
export type TeacherInput = Static<typeof teacherBody>;
