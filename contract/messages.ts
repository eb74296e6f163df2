/*
 * Describes the bodies for announcing, opening a conversation, writing in it, marking it read,
 * hiding with a reason and changing message settings, plus a query for paging backwards. Each
 * object is closed, so only the listed keys belong to it.
 */
import { type Static, Type } from '@sinclair/typebox';

import { idNumber, idText } from './common';
import { EnumOf, Nullable } from './schemaKit';

/** Request shapes of announcements and conversations. */

const UUID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

/**
 * Applies only to the object that carries it, which is why `audience` takes it separately from the
 * announcement around it.
 */
const closed = { additionalProperties: false } as const;

export const announcementBody = Type.Object(
  {
    audience: Type.Object(
      { kind: EnumOf(['school', 'section', 'child'] as const), id: Type.Optional(idNumber) },
      closed,
    ),
    title: Type.String({ minLength: 1, maxLength: 120 }),
    body: Type.String({ minLength: 1, maxLength: 4000 }),
  },
  closed,
);

const messageText = Type.String({ minLength: 1, maxLength: 2000 });
/**
 * Required in `messageBody` but optional in `newThreadBody`, so code handling a new thread must
 * cope without one.
 */
const clientId = Type.String({ pattern: UUID });

export const newThreadBody = Type.Object(
  {
    studentId: idNumber,
    kind: EnumOf(['class', 'office'] as const),
    body: messageText,
    clientId: Type.Optional(clientId),
  },
  closed,
);

export const messageBody = Type.Object({ body: messageText, clientId }, closed);

export const readUpToBody = Type.Object({ upTo: idNumber }, closed);

export const hideBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: 500 }) },
  closed,
);

/**
 * `minProperties` refuses an empty `{}`, while `{ messageHours: null }` counts as one property and
 * passes.
 */
export const messageSettingsBody = Type.Object(
  {
    messageHours: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
    parentTeacherMessages: Type.Optional(Type.Boolean()),
  },
  { ...closed, minProperties: 1 },
);

export const beforeQuery = Type.Object({ before: Type.Optional(idText) }, closed);

export type AnnouncementInput = Static<typeof announcementBody>;
export type NewThreadInput = Static<typeof newThreadBody>;
export type MessageInput = Static<typeof messageBody>;
export type MessageSettingsInput = Static<typeof messageSettingsBody>;
export type ReadUpToInput = Static<typeof readUpToBody>;
export type HideInput = Static<typeof hideBody>;
