/*
 * Describes what clients send to sign in, refresh a session, register for pushes and change a
 * password, and the users, sessions and profiles they get back. The static types are derived from
 * the schemas, so the two cannot drift apart. Sign-in and password change share
 * `MAX_PASSWORD_LENGTH`, and the two profile schemas are built from one set of properties.
 */
import { type Static, Type } from '@sinclair/typebox';

import { MAX_EMAIL_LENGTH, PATTERNS } from './common';
import { describePattern } from './patterns';
import { StringEnum } from './schemaKit';
import { intId, text, textOrNull } from './wire';

/** Who an account belongs to: it decides the faces and routes the account may use. */
export const ROLES = ['parent', 'teacher', 'office'] as const;
export type Role = (typeof ROLES)[number];

/** The longest password sign-in accepts (and so the longest one that can be set). */
export const MAX_PASSWORD_LENGTH = 1024;

/**
 * The email pattern lets whitespace stand around the address, and that whitespace counts towards
 * `maxLength`. A value that passes may therefore still need trimming.
 */
export const loginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: MAX_EMAIL_LENGTH, pattern: PATTERNS.email }),
  password: Type.String({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH }),
  usertype: StringEnum(ROLES),
  deviceToken: Type.Optional(Type.String({ maxLength: 2048 })),
});
export type LoginBody = Static<typeof loginBody>;

export const refreshBody = Type.Object({
  refreshToken: Type.String({ minLength: 1, maxLength: 512 }),
});
export type RefreshBody = Static<typeof refreshBody>;

/**
 * The pattern's `*` also matches an empty text, so it is `minLength` that refuses an empty token.
 */
export const pushTokenBody = Type.Object({
  token: Type.String({
    minLength: 1,
    maxLength: 4096,
    pattern: describePattern('^[^\\u0000]*$', 'must not contain NUL characters'),
  }),
});
export type PushTokenBody = Static<typeof pushTokenBody>;

export const userSchema = Type.Object({
  id: intId,
  name: text,
  email: text,
  profile: textOrNull,
  role: text,
  phone: textOrNull,
});
export type User = Static<typeof userSchema>;

/**
 * `user` may be missing, so code reading a `Session` has to handle tokens that come without one.
 */
export const sessionSchema = Type.Object({
  accessToken: text,
  refreshToken: text,
  user: Type.Optional(userSchema),
  deviceToken: text,
});
export type Session = Static<typeof sessionSchema>;

export const signedOutSchema = Type.Object({ signedOut: Type.Optional(Type.Boolean()) });

/**
 * Plain properties, not a schema: each profile spreads them into its own `Type.Object`, so a field
 * added here appears in both profiles.
 */
const profileCommon = {
  id: intId,
  name: text,
  email: text,
  phone: textOrNull,
  dateOfBirth: textOrNull,
  address: textOrNull,
  gender: textOrNull,
  profile: textOrNull,
};

export const parentProfileSchema = Type.Object({ ...profileCommon, occupation: textOrNull });
export type ParentProfile = Static<typeof parentProfileSchema>;

export const teacherProfileSchema = Type.Object({
  ...profileCommon,
  subject: textOrNull,
  qualification: textOrNull,
  experience: textOrNull,
});
export type TeacherProfile = Static<typeof teacherProfileSchema>;

/**
 * Both fields keep sign-in's limits. A higher maximum for `newPassword` alone would let someone
 * set a password that `loginBody` then refuses.
 */
export const changePasswordBody = Type.Object({
  currentPassword: Type.String({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH }),
  newPassword: Type.String({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH }),
});
export type ChangePasswordBody = Static<typeof changePasswordBody>;

const base64url = Type.String({ minLength: 1, maxLength: 200 });

/** A browser's push subscription, as its Push API hands it over. */
export const subscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  keys: Type.Object({ p256dh: base64url, auth: base64url }),
});
export type SubscriptionBody = Static<typeof subscriptionBody>;
