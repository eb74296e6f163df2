import { type Static, Type } from '@sinclair/typebox';
import { Nullable } from '../schemaKit';

/** The school's details the office edits; each is a text or unset. */
export const SCHOOL_FIELDS = [
  'name',
  'address',
  'phone',
  'phone2',
  'email',
  'website',
  'absenceCutoff',
  'upiId',
  'upiName',
  'receiptPrefix',
] as const;
export type SchoolField = (typeof SCHOOL_FIELDS)[number];

export const schoolDetailsSchema = Type.Object(
  Object.fromEntries(SCHOOL_FIELDS.map((field) => [field, Nullable(Type.String())])),
);
export type SchoolDetails = Record<SchoolField, string | null>;

/** What removing the demo school took away. */
export const demoRemovalSchema = Type.Object({
  removed: Type.Boolean(),
  accounts: Type.Number(),
  students: Type.Number(),
});
export type DemoRemoval = Static<typeof demoRemovalSchema>;
