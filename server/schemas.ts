import { MAX_PASSWORD_LENGTH } from './accounts/passwordRules';
import { describeIdRangePattern, describePattern } from './errors';

/**
 * Shared JSON-schema pieces. Bodies are validated without type coercion, so a number where a text
 * belongs (or `true` for a student id) is refused instead of converted; query and path values are
 * texts, checked here by pattern and turned into numbers by the routes.
 */

export const ATTENDANCE_STATUSES = ['present', 'absent', 'leave', 'holiday'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

export const INVOICE_STATUSES = [
  'PAID',
  'PENDING',
  'OVERDUE',
  'BANK_RECEIPT_UPLOADED',
  'REJECTED',
  'CANCELLED',
] as const;

export const ROLES = ['parent', 'teacher', 'office'] as const;

export const MAX_BULK_RECORDS = 500;

/** An e-mail as sign-in takes it: something@something.something, no spaces, at most 254 long. */
export const EMAIL_SHAPE = '[^\\s@]+@[^\\s@]+\\.[^\\s@]+';
export const MAX_EMAIL_LENGTH = 254;

const P = {
  id: describePattern('^[1-9][0-9]{0,14}$', 'must be a positive whole number'),
  page: describePattern('^[1-9][0-9]{0,5}$', 'must be a whole number from 1 to 999999'),
  limit: describePattern('^(?:[1-9][0-9]?|100)$', 'must be a whole number from 1 to 100'),
  month: describePattern('^(?:0?[1-9]|1[0-2])$', 'must be a whole number from 1 to 12'),
  year: describePattern(
    '^(?:19[0-9]{2}|20[0-9]{2}|2100)$',
    'must be a four-digit year from 1900 to 2100',
  ),
  day: describePattern('^[0-9]{4}-[0-9]{2}-[0-9]{2}$', 'must be a date in the form YYYY-MM-DD'),
  email: describePattern(`^\\s*${EMAIL_SHAPE}\\s*$`, 'must be a valid email address'),
};

/** The largest id stored: ids are 32-bit integers on PostgreSQL. */
export const MAX_STORED_ID = 2_147_483_647;

/**
 * 1 to 2147483647 written in digits. Anything not written as a positive whole number passes
 * this one, so the format's own pattern (and its message) speaks for it whatever order the
 * validator checks them in.
 */
export const STORED_ID_RANGE = describeIdRangePattern(
  '^(?:(?![1-9][0-9]*$).*|[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$',
  `names nothing stored (ids run from 1 to ${MAX_STORED_ID})`,
);

/** Years 1900 to 2100 for a YYYY-MM-DD text; other texts are left to the format's pattern. */
const DAY_YEARS = describePattern(
  '^(?:(?![0-9]{4}-[0-9]{2}-[0-9]{2}$).*|(?:19[0-9]{2}|20[0-9]{2}|2100)-[0-9]{2}-[0-9]{2})$',
  'must be a date from 1900 to 2100',
);

const ID_DIGITS = describePattern('^[1-9][0-9]*$', 'must be a positive whole number');

/**
 * An id in a path or a query: a positive whole number (else 400), and one that can be stored
 * (else 404, see formatSchemaErrors: nothing has that id).
 */
export const idText = {
  type: 'string',
  pattern: ID_DIGITS,
  allOf: [{ pattern: STORED_ID_RANGE }],
} as const;

/** An id in a JSON body. */
export const idNumber = { type: 'integer', minimum: 1, maximum: MAX_STORED_ID } as const;

export const dayText = { type: 'string', pattern: P.day, allOf: [{ pattern: DAY_YEARS }] } as const;

export function idParams(name: string) {
  return { type: 'object', required: [name], properties: { [name]: idText } } as const;
}

export const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: P.page, default: '1' },
    limit: { type: 'string', pattern: P.limit, default: '10' },
  },
} as const;

/** A page of a list a client reads whole when it does not ask for pages: 100 at a time. */
export const longPageQuery = {
  type: 'object',
  properties: {
    page: pageQuery.properties.page,
    limit: { ...pageQuery.properties.limit, default: '100' },
  },
} as const;

export const paginationSchema = {
  type: 'object',
  properties: {
    page: { type: 'integer' },
    pages: { type: 'integer' },
    limit: { type: 'integer' },
    total: { type: 'integer' },
  },
} as const;

/** `pagination` as every paged list answers it. */
export function pagination(page: number, limit: number, total: number) {
  return { page, pages: Math.max(1, Math.ceil(total / limit)), limit, total };
}

export const monthQuery = {
  type: 'object',
  required: ['month', 'year'],
  properties: {
    month: { type: 'string', pattern: P.month },
    year: { type: 'string', pattern: P.year },
  },
} as const;

export const dayQuery = {
  type: 'object',
  required: ['date', 'sectionId'],
  properties: { date: dayText, sectionId: idText },
} as const;

export const loginBody = {
  type: 'object',
  required: ['email', 'password', 'usertype'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: MAX_EMAIL_LENGTH, pattern: P.email },
    password: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
    usertype: { type: 'string', enum: ROLES },
    deviceToken: { type: 'string', maxLength: 2048 },
  },
} as const;

export const refreshBody = {
  type: 'object',
  required: ['refreshToken'],
  properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 512 } },
} as const;

export const pushTokenBody = {
  type: 'object',
  required: ['token'],
  properties: {
    token: {
      type: 'string',
      minLength: 1,
      maxLength: 4096,
      pattern: describePattern('^[^\\u0000]*$', 'must not contain NUL characters'),
    },
  },
} as const;

export const bulkAttendanceBody = {
  type: 'object',
  required: ['attendanceRecords', 'date'],
  properties: {
    attendanceRecords: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_BULK_RECORDS,
      items: {
        type: 'object',
        required: ['studentId', 'status'],
        properties: {
          // Numbers, or the same number written as text: the register sends ids exactly as it got them.
          studentId: {
            type: ['integer', 'string'],
            minimum: 1,
            maximum: MAX_STORED_ID,
            pattern: P.id,
            allOf: [{ pattern: STORED_ID_RANGE }],
          },
          status: { type: 'string', enum: ATTENDANCE_STATUSES },
          remarks: { type: ['string', 'null'], maxLength: 200 },
          baseVersion: { type: ['integer', 'null'], minimum: 1, maximum: 2_147_483_647 },
        },
      },
    },
    date: dayText,
  },
} as const;

// Response pieces. Declaring them lets Fastify serialise quickly and keeps undeclared columns
// (a password hash, say) from ever leaving the server.
const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const intId = { type: 'integer' } as const;
const namedRef = { type: ['object', 'null'], properties: { id: intId, name: text } } as const;

export function envelope(data: object) {
  return { 200: { type: 'object', required: ['data'], properties: { data } } } as const;
}

export const userSchema = {
  type: 'object',
  properties: {
    id: intId,
    name: text,
    email: text,
    profile: textOrNull,
    role: text,
    phone: textOrNull,
  },
} as const;

export const sessionSchema = {
  type: 'object',
  properties: { accessToken: text, refreshToken: text, user: userSchema, deviceToken: text },
} as const;

export const studentSummarySchema = {
  type: 'object',
  properties: {
    id: intId,
    name: text,
    gender: textOrNull,
    dateOfBirth: textOrNull,
    status: text,
    profile: textOrNull,
    rollNumber: { type: ['integer', 'null'] },
    grade: namedRef,
    section: namedRef,
  },
} as const;

export const studentRecordSchema = {
  type: 'object',
  properties: {
    ...studentSummarySchema.properties,
    address: textOrNull,
    enrolledDate: textOrNull,
    studentParents: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          relation: textOrNull,
          parent: {
            type: 'object',
            properties: {
              id: intId,
              name: text,
              email: text,
              phone: textOrNull,
              occupation: textOrNull,
              dateOfBirth: textOrNull,
              gender: textOrNull,
            },
          },
        },
      },
    },
    franchise: {
      type: ['object', 'null'],
      properties: {
        id: intId,
        name: text,
        phone: textOrNull,
        email: textOrNull,
        address: textOrNull,
        city: textOrNull,
        state: textOrNull,
        zipCode: textOrNull,
        operatingHours: textOrNull,
        facilities: textOrNull,
      },
    },
  },
} as const;

export const invoiceSchema = {
  type: 'object',
  properties: {
    id: intId,
    amount: { type: 'number' },
    category: text,
    status: text,
    studentId: intId,
    studentName: text,
    parentName: textOrNull,
    feePlanId: { type: ['integer', 'null'] },
    startDate: textOrNull,
    endDate: textOrNull,
    dueDate: textOrNull,
    paymentCount: { type: 'integer' },
    notes: text,
    createdAt: text,
    updatedAt: text,
  },
} as const;

export const attendanceRecordSchema = {
  type: 'object',
  properties: { id: intId, studentId: intId, date: text, status: text, remarks: textOrNull },
} as const;

const profileCommon = {
  id: intId,
  name: text,
  email: text,
  phone: textOrNull,
  dateOfBirth: textOrNull,
  address: textOrNull,
  gender: textOrNull,
  profile: textOrNull,
} as const;

export const parentProfileSchema = {
  type: 'object',
  properties: { ...profileCommon, occupation: textOrNull },
} as const;

export const teacherProfileSchema = {
  type: 'object',
  properties: {
    ...profileCommon,
    subject: textOrNull,
    qualification: textOrNull,
    experience: textOrNull,
  },
} as const;

export const assignedSectionSchema = {
  type: 'object',
  properties: {
    id: intId,
    name: text,
    capacity: { type: 'integer' },
    studentCount: { type: 'integer' },
    grade: namedRef,
  },
} as const;

export const sectionStudentsSchema = {
  type: 'object',
  properties: {
    students: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: intId,
          name: text,
          gender: textOrNull,
          dob: textOrNull,
          address: textOrNull,
          className: text,
          school: text,
          rollNumber: { type: ['integer', 'null'] },
          profile: textOrNull,
        },
      },
    },
    pagination: paginationSchema,
  },
} as const;

export const signedOutSchema = {
  type: 'object',
  properties: { signedOut: { type: 'boolean' } },
} as const;
