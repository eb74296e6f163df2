import { type Static, Type } from '@sinclair/typebox';

import { Nullable } from './schemaKit';

const textOrNull = Nullable(Type.String());

const holidays = Type.Array(Type.Object({ date: Type.String(), name: Type.String() }));

/** The signed-in user's own school, as the office set it. */
export const schoolSchema = Type.Object({
  name: textOrNull,
  address: textOrNull,
  phone: textOrNull,
  phone2: textOrNull,
  email: textOrNull,
  website: textOrNull,
  /** The IANA zone the school keeps its days in (the server's own until the office sets one). */
  timeZone: Type.String(),
  /** The school's UPI payee and the name payers see; only when the office set them. */
  upiId: Type.Optional(Type.String()),
  upiName: Type.Optional(Type.String()),
  /** Closed days of the week, as "Sun"; the holidays of the days around today. */
  weeklyOffs: Type.Optional(Type.Array(Type.String())),
  holidays: Type.Optional(holidays),
});
export type School = Static<typeof schoolSchema>;

/** The school's open and closed days over a span. */
export const calendarSchema = Type.Object({
  /** Closed days of the week, as "Sun". */
  weeklyOffs: Type.Array(Type.String()),
  holidays,
  /** The school's calendar day now. */
  today: Type.String(),
});
export type SchoolCalendar = Static<typeof calendarSchema>;
