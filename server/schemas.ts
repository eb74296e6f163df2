/** The routes' schemas live in the shared contract; this file passes them on to older imports. */
export {
  dayText,
  EMAIL_SHAPE,
  envelope,
  idNumber,
  idParams,
  idText,
  longPageQuery,
  MAX_EMAIL_LENGTH,
  MAX_STORED_ID,
  monthQuery,
  pageQuery,
  pagination,
  paginationSchema,
  STORED_ID_RANGE,
} from '../contract/common';
export {
  loginBody,
  parentProfileSchema,
  pushTokenBody,
  refreshBody,
  ROLES,
  sessionSchema,
  signedOutSchema,
  teacherProfileSchema,
  userSchema,
} from '../contract/accounts';
export {
  ATTENDANCE_STATUSES,
  type AttendanceStatus,
  attendanceRecordSchema,
  bulkAttendanceBody,
  dayQuery,
  MAX_BULK_RECORDS,
} from '../contract/attendance';
export {
  assignedSectionSchema,
  sectionStudentsSchema,
  studentRecordSchema,
  studentSummarySchema,
} from '../contract/students';
export { INVOICE_STATUSES, invoiceSchema } from '../contract/fees';
