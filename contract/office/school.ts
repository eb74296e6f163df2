/*
 * Derives the school's details from the shared field list and describes the result of a demo
 * removal.
 */
import { type Static, Type } from '@sinclair/typebox';

import { Nullable } from '../schemaKit';
import { SCHOOL_FIELDS } from './vocabulary';

export { SCHOOL_FIELDS, type SchoolDetails, type SchoolField } from './vocabulary';

/**
 * `Object.fromEntries` loses the field names for the type checker, so use `SchoolDetails` for the
 * static type.
 */
export const schoolDetailsSchema = Type.Object(
  Object.fromEntries(SCHOOL_FIELDS.map((field) => [field, Nullable(Type.String())])),
);

/** What removing the demo school took away. */
export const demoRemovalSchema = Type.Object({
  removed: Type.Boolean(),
  accounts: Type.Number(),
  students: Type.Number(),
});
export type DemoRemoval = Static<typeof demoRemovalSchema>;
