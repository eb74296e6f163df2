import { type Static, Type } from '@sinclair/typebox';

import { ATTENDANCE_STATUSES } from './attendanceStatus';
import { dayText, idText, MAX_STORED_ID, PATTERNS, STORED_ID_RANGE } from './common';
import { Nullable, StringEnum } from './schemaKit';
import { intId, text, textOrNull } from './wire';

export { ATTENDANCE_STATUSES, type AttendanceStatus, isAttendanceStatus } from './attendanceStatus';

export const MAX_BULK_RECORDS = 500;

export const dayQuery = Type.Object({ date: dayText, sectionId: idText });

export const bulkAttendanceBody = Type.Object({
  attendanceRecords: Type.Array(
    Type.Object({
      // Numbers, or the same number written as text: the register sends ids exactly as it got them.
      studentId: Type.Unsafe<number | string>({
        type: ['integer', 'string'],
        minimum: 1,
        maximum: MAX_STORED_ID,
        pattern: PATTERNS.id,
        allOf: [{ pattern: STORED_ID_RANGE }],
      }),
      status: StringEnum(ATTENDANCE_STATUSES),
      remarks: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
      baseVersion: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 2_147_483_647 }))),
    }),
    { minItems: 1, maxItems: MAX_BULK_RECORDS },
  ),
  date: dayText,
});
export type BulkAttendanceBody = Static<typeof bulkAttendanceBody>;

export const attendanceRecordSchema = Type.Object({
  id: intId,
  studentId: intId,
  date: text,
  status: text,
  remarks: textOrNull,
});
export type AttendanceRecord = Static<typeof attendanceRecordSchema>;

/** A mark of a section's day: the record with its version and who last changed it when. */
export const dayMarkSchema = Type.Object({
  ...attendanceRecordSchema.properties,
  version: Type.Optional(Type.Integer()),
  updatedBy: textOrNull,
  updatedAt: text,
});
export type DayMark = Static<typeof dayMarkSchema>;
