/*
 * Describes the office's weekly days off, its holidays and the corrections made to attendance
 * marks. Weekdays and statuses come from shared lists, so a value added there is accepted here
 * too.
 */
import { type Static, Type } from '@sinclair/typebox';

import { ATTENDANCE_STATUSES } from '../attendance';
import { Nullable, StringEnum } from '../schemaKit';
import { DAY_PATTERN } from './forms';
import { WEEKDAYS } from './vocabulary';

export const dayParams = Type.Object({ date: Type.String({ pattern: DAY_PATTERN }) });

export { type Weekday, WEEKDAYS } from './vocabulary';

/**
 * `date` is any text here; `DAY_PATTERN` is applied only to the date in `dayParams`.
 */
export const holidaySchema = Type.Object({ date: Type.String(), name: Type.String() });
export type Holiday = Static<typeof holidaySchema>;

/**
 * Both lists must be present but may be empty, as in a calendar without holidays.
 */
export const officeCalendarSchema = Type.Object({
  weeklyOffs: Type.Array(StringEnum(WEEKDAYS)),
  holidays: Type.Array(holidaySchema),
});
export type OfficeCalendar = Static<typeof officeCalendarSchema>;

/** One correction of a past mark, as the child's history lists it. */
export const markChangeSchema = Type.Object({
  id: Type.Number(),
  date: Type.String(),
  at: Type.String(),
  by: Type.Union([Type.Object({ name: Type.String(), role: Type.String() }), Type.Null()]),
  from: StringEnum(ATTENDANCE_STATUSES),
  to: StringEnum(ATTENDANCE_STATUSES),
  fromRemarks: Nullable(Type.String()),
  toRemarks: Nullable(Type.String()),
  reason: Nullable(Type.String()),
});
export type MarkChange = Static<typeof markChangeSchema>;
