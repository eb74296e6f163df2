/*
 * Describes the accounts as the office sees them, the signed-in office user, and the two bodies
 * that change an account's details or its sections.
 */
import { type Static, Type } from '@sinclair/typebox';

import { idNumber } from '../common';
import { Nullable } from '../schemaKit';
import { namedRefSchema, sectionRefSchema } from './common';

export { ACCOUNT_FILTERS, type AccountFilter, type AccountRole } from './vocabulary';

export const officeAccountSchema = Type.Object({
  id: Type.Number(),
  role: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  passwordSet: Type.Boolean(),
  lastSignInAt: Nullable(Type.String()),
  disabled: Type.Boolean(),
  children: Type.Array(namedRefSchema),
  sections: Type.Array(sectionRefSchema),
});
export type OfficeAccount = Static<typeof officeAccountSchema>;

export const officeMeSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  email: Type.String(),
});
export type OfficeMe = Static<typeof officeMeSchema>;

/**
 * Every field is optional, so `{}` passes and changes nothing by itself. Only `phone` accepts null
 * or an empty text; `name` and `email` need at least one character when sent.
 */
export const accountPatch = Type.Object({
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  phone: Type.Optional(Nullable(Type.String({ maxLength: 32 }))),
  email: Type.Optional(Type.String({ minLength: 1, maxLength: 254 })),
});
export type AccountPatch = Static<typeof accountPatch>;

/**
 * An empty list passes, as do repeated ids; a list of 101 does not.
 */
export const sectionsBody = Type.Object({
  sectionIds: Type.Array(idNumber, { maxItems: 100 }),
});
export type SectionsBody = Static<typeof sectionsBody>;
