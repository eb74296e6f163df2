/*
 * Describes a section with its teachers as id-and-name style references and its number of
 * students.
 */
import { type Static, Type } from '@sinclair/typebox';

import { namedRefSchema } from './common';

export const officeSectionSchema = Type.Object({
  id: Type.Number(),
  label: Type.String(),
  teachers: Type.Array(namedRefSchema),
  studentCount: Type.Number(),
});
export type OfficeSection = Static<typeof officeSectionSchema>;
