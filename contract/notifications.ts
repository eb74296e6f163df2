/*
 * Gives the shape of one notification and derives its type from it, so `pinned` may be undefined
 * and is not the same as false.
 */
import { type Static, Type } from '@sinclair/typebox';

import { intId, text, textOrNull } from './wire';

/** A parent's in-app notification. */
export const notificationSchema = Type.Object({
  id: intId,
  kind: text,
  studentId: intId,
  studentName: text,
  sectionName: text,
  date: text,
  title: text,
  body: text,
  createdAt: text,
  readAt: textOrNull,
  pinned: Type.Optional(Type.Boolean()),
});
export type AppNotificationAnswer = Static<typeof notificationSchema>;
