/*
 * Describes an absence notice on its way in and on its way out, plus two queries that pick a day.
 * Each static type is derived from its schema, so a changed field changes both. A notice's reason
 * is held to `ABSENCE_REASONS` only when it is sent.
 */
import { type Static, Type } from '@sinclair/typebox';

import { ABSENCE_REASONS } from './absenceReasons';
import { dayText, longPageQuery } from './common';
import { describePattern } from './patterns';
import { Nullable, StringEnum } from './schemaKit';
import { intId, text, textOrNull } from './wire';

export { ABSENCE_REASONS, type AbsenceReason } from './absenceReasons';

export const MAX_NOTE_LENGTH = 500;

/**
 * `note` may be left out, null or empty; 500 characters pass and 501 fail.
 */
export const noticeBody = Type.Object({
  from: dayText,
  to: dayText,
  reason: StringEnum(ABSENCE_REASONS),
  note: Type.Optional(
    Nullable(
      Type.String({
        maxLength: MAX_NOTE_LENGTH,
        pattern: describePattern('^[^\\u0000]*$', 'must not contain NUL characters'),
      }),
    ),
  ),
});
export type NoticeBody = Static<typeof noticeBody>;

export const noticeSchema = Type.Object({
  id: intId,
  studentId: intId,
  studentName: text,
  from: text,
  to: text,
  reason: text,
  note: textOrNull,
  createdAt: text,
  createdByName: textOrNull,
});
export type AbsenceNoticeAnswer = Static<typeof noticeSchema>;

export const dateQuery = Type.Object({ date: dayText });

export const datePageQuery = Type.Object({ date: dayText, ...longPageQuery.properties });
