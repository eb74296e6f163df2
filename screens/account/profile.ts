import type { IoniconName } from '../../app/navigation/TabIcon';
import type { RootStackParamList } from '../../app/navigation/types';
import { StorageKeys, type UserRole } from '../../store/keys';
import { formatCalendarDay, readCalendarDay } from '../../utils/dates';

/** The profile as the screen holds it: every member a text, "" for a missing value. */
export interface ProfileRecord {
  name: string;
  email: string;
  phone: string;
  dateOfBirth: string;
  address: string;
  gender: string;
  occupation: string;
  subject: string;
  qualification: string;
  experience: string;
}

type ProfileField = keyof ProfileRecord;

const COMMON_FIELDS: readonly ProfileField[] = [
  'name',
  'email',
  'phone',
  'dateOfBirth',
  'address',
  'gender',
];

/** What sets the parent and the teacher profile screens apart. */
export interface ProfileRoleConfig {
  route: Extract<keyof RootStackParamList, 'Profile' | 'TeacherProfile'>;
  path: string;
  extraFields: readonly ProfileField[];
  rowChevron: boolean;
  /** Removed from device storage in one remove-many at sign-out, in this order. */
  logoutKeys: readonly string[];
  testID: string;
}

export const PROFILE_ROLES: Record<UserRole, ProfileRoleConfig> = {
  parent: {
    route: 'Profile',
    path: '/parents/profile',
    extraFields: ['occupation'],
    rowChevron: false,
    logoutKeys: [
      StorageKeys.authToken,
      StorageKeys.refreshToken,
      StorageKeys.userRole,
      StorageKeys.userProfile,
      StorageKeys.parentProfile,
      StorageKeys.children,
      StorageKeys.selectedChild,
      StorageKeys.userData,
      StorageKeys.legacyAuthToken,
    ],
    testID: 'profile-screen-parent',
  },
  teacher: {
    route: 'TeacherProfile',
    path: '/teachers/profile',
    extraFields: ['subject', 'qualification', 'experience'],
    rowChevron: true,
    logoutKeys: [
      StorageKeys.authToken,
      StorageKeys.refreshToken,
      StorageKeys.userRole,
      StorageKeys.teacherProfile,
      StorageKeys.userProfile,
      StorageKeys.assignedSections,
      StorageKeys.userData,
      StorageKeys.legacyAuthToken,
    ],
    testID: 'profile-screen-teacher',
  },
};

export const EMPTY_PROFILE: ProfileRecord = {
  name: '',
  email: '',
  phone: '',
  dateOfBirth: '',
  address: '',
  gender: '',
  occupation: '',
  subject: '',
  qualification: '',
  experience: '',
};

/** A member as text: texts as they are, numbers written out, anything else missing. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The `data` member of a profile answer when it carries one (anything but null, false, zero
 * or the empty text); undefined means the answer changes nothing.
 */
export function profilePayloadOf(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return undefined;
  const data = (body as { data?: unknown }).data;
  return data ? data : undefined;
}

/** The whole record from a payload: members the payload lacks become empty. */
export function readProfile(data: unknown, role: UserRole): ProfileRecord {
  const source: Record<string, unknown> =
    typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : {};
  const record = { ...EMPTY_PROFILE };
  for (const field of [...COMMON_FIELDS, ...PROFILE_ROLES[role].extraFields]) {
    record[field] = textOf(source[field]);
  }
  return record;
}

/** The gender row's glyph; the words are compared exactly. */
export function genderGlyph(gender: string): IoniconName {
  if (gender === 'male' || gender === 'Male') return 'man-outline';
  if (gender === 'female' || gender === 'Female') return 'woman-outline';
  return 'help-outline';
}

/** Colours of the profile screen that are the same in light and dark. */
export const PROFILE_COLORS = {
  avatarMale: '#8b5cf6',
  avatarFemale: '#ec4899',
  successColor: '#10b981',
  logoutBg: '#ef4444',
  logoutText: '#ffffff',
} as const;

/** The avatar circle: the male colour only for exactly "Male", the female one otherwise. */
export const avatarColorFor = (gender: string): string =>
  gender === 'Male' ? PROFILE_COLORS.avatarMale : PROFILE_COLORS.avatarFemale;

/**
 * A date of birth as a US English long date ("March 5, 1990"), the calendar day taken in the
 * given zone (the device's by default). A bare date is that calendar day in every zone. A text
 * that is no date is shown as received.
 */
export function formatDateOfBirth(text: string, timeZone?: string): string {
  const day = readCalendarDay(text, timeZone);
  if (!day) return text;
  return formatCalendarDay(day, 'en-US', { year: 'numeric', month: 'long', day: 'numeric' });
}

export interface ProfileRow {
  key: ProfileField;
  icon: IoniconName;
  title: string;
  value: string;
}

const orNotProvided = (value: string) => value || 'Not provided';

/** The details card's rows, in order, for a role's record. */
export function profileRows(
  record: ProfileRecord,
  role: UserRole,
  timeZone?: string,
): ProfileRow[] {
  const rows: ProfileRow[] = [
    { key: 'email', icon: 'mail-outline', title: 'Email Address', value: record.email },
    {
      key: 'phone',
      icon: 'call-outline',
      title: 'Phone Number',
      value: orNotProvided(record.phone),
    },
  ];
  if (record.dateOfBirth) {
    rows.push({
      key: 'dateOfBirth',
      icon: 'calendar-outline',
      title: 'Date of Birth',
      value: formatDateOfBirth(record.dateOfBirth, timeZone),
    });
  }
  rows.push(
    {
      key: 'address',
      icon: 'location-outline',
      title: 'Address',
      value: orNotProvided(record.address),
    },
    {
      key: 'gender',
      icon: genderGlyph(record.gender),
      title: 'Gender',
      value: record.gender || 'Not specified',
    },
  );
  const extras: Record<UserRole, ProfileRow[]> = {
    parent: [
      {
        key: 'occupation',
        icon: 'briefcase-outline',
        title: 'Occupation',
        value: record.occupation,
      },
    ],
    teacher: [
      { key: 'subject', icon: 'book-outline', title: 'Subject', value: record.subject },
      {
        key: 'qualification',
        icon: 'school-outline',
        title: 'Qualification',
        value: record.qualification,
      },
      {
        key: 'experience',
        icon: 'briefcase-outline',
        title: 'Experience',
        value: record.experience,
      },
    ],
  };
  return [...rows, ...extras[role].filter((row) => row.value !== '')];
}
