import { isRecord } from '../../contract/json';
import { formatCalendarDay, readCalendarDay } from '../../utils/dates';

export const NOT_AVAILABLE = 'N/A';
export const NOT_SPECIFIED = 'Not specified';
export const NOT_PROVIDED = 'Not provided';

/** One student as the child detail screen shows it: every value is text but `id` and the picture. */
export interface DisplayedStudent {
  id?: number | string;
  initials: string;
  profileImage?: string;
  name: string;
  className: string;
  section: string;
  gender: string;
  status: string;
  address: string;
  dob: string;
  enrolledDate: string;
  parentName: string;
  email: string;
  phone: string;
  parentOccupation: string;
  parentDob: string;
  parentGender: string;
  schoolName: string;
  schoolPhone: string;
  schoolEmail: string;
  schoolCity: string;
  schoolState: string;
  schoolZip: string;
  operatingHours: string;
  facilities: string;
}

export interface DateDisplayOptions {
  /** The device's when absent. */
  locale?: string;
  /** The device's when absent. */
  timeZone?: string;
}

type Source = Record<string, unknown>;

/**
 * A value as text, or undefined when it counts as missing (absent, null, the empty text, or
 * something that is no text at all such as a nested object). Numbers and booleans are written out.
 */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.length > 0 ? value : undefined;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** First character upper-cased, the rest exactly as sent. */
export function capitalise(value: unknown): string | undefined {
  const text = textOf(value);
  return text === undefined ? undefined : text.charAt(0).toUpperCase() + text.slice(1);
}

export function trimmed(value: unknown): string | undefined {
  const text = textOf(value)?.trim();
  return text ? text : undefined;
}

/**
 * A date text as the calendar day in the device's zone, in the locale's short numeric form.
 * A text that cannot be read as a date is shown as sent rather than dropped.
 */
export function displayDate(value: unknown, options: DateDisplayOptions = {}): string | undefined {
  const text = textOf(value);
  if (text === undefined) return undefined;
  const day = readCalendarDay(text, options.timeZone);
  if (!day) return text.trim() || undefined;
  return formatCalendarDay(day, options.locale, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
}

/** The first letters of the first two words, upper-cased; "N/A" without a name. */
export function initialsOf(name: unknown): string {
  if (typeof name !== 'string') return NOT_AVAILABLE;
  const letters = name
    .split(' ')
    .map((piece) => Array.from(piece)[0]?.toUpperCase() ?? '')
    .join('');
  const initials = Array.from(letters).slice(0, 2).join('');
  return initials || NOT_AVAILABLE;
}

const presentId = (value: unknown): number | string | undefined =>
  (typeof value === 'number' && !Number.isNaN(value)) ||
  (typeof value === 'string' && value.length > 0)
    ? value
    : undefined;

const member = (value: unknown, key: string): unknown => (isRecord(value) ? value[key] : undefined);

/** The record inside an answer: its `data`, or the body itself when `data` is absent or null. */
export function studentFromBody(body: unknown): unknown {
  const data = member(body, 'data');
  return data === undefined || data === null ? body : data;
}

export class UnreadableStudentError extends Error {
  constructor() {
    super('Student record cannot be read');
    this.name = 'UnreadableStudentError';
  }
}

/** Builds the displayed record; throws `UnreadableStudentError` when the source is no record. */
export function buildStudentRecord(
  source: unknown,
  options: DateDisplayOptions = {},
): DisplayedStudent {
  if (!isRecord(source)) throw new UnreadableStudentError();
  const student: Source = source;
  const parents = student.studentParents;
  const parent = Array.isArray(parents) ? member(parents[0], 'parent') : undefined;
  const school = student.franchise;
  const ofParent = (key: string) => member(parent, key);
  const ofSchool = (key: string) => textOf(member(school, key)) ?? NOT_PROVIDED;

  return {
    id: presentId(student.id),
    initials: initialsOf(textOf(student.name)),
    profileImage:
      typeof student.profile === 'string' && student.profile.length > 0
        ? student.profile
        : undefined,
    name: textOf(student.name) ?? NOT_AVAILABLE,
    className: textOf(member(student.grade, 'name')) ?? NOT_AVAILABLE,
    section: textOf(member(student.section, 'name')) ?? NOT_AVAILABLE,
    gender: capitalise(student.gender) ?? NOT_SPECIFIED,
    status: capitalise(student.status) ?? NOT_SPECIFIED,
    address: trimmed(student.address) ?? NOT_PROVIDED,
    dob: displayDate(student.dateOfBirth, options) ?? NOT_PROVIDED,
    enrolledDate: displayDate(student.enrolledDate, options) ?? NOT_PROVIDED,
    parentName: textOf(ofParent('name')) ?? NOT_PROVIDED,
    email: textOf(ofParent('email')) ?? NOT_PROVIDED,
    phone: textOf(ofParent('phone')) ?? NOT_PROVIDED,
    parentOccupation: trimmed(ofParent('occupation')) ?? NOT_PROVIDED,
    parentDob: displayDate(ofParent('dateOfBirth'), options) ?? NOT_PROVIDED,
    parentGender: capitalise(ofParent('gender')) ?? NOT_SPECIFIED,
    schoolName: ofSchool('name'),
    schoolPhone: ofSchool('phone'),
    schoolEmail: ofSchool('email'),
    schoolCity: ofSchool('city'),
    schoolState: ofSchool('state'),
    schoolZip: ofSchool('zipCode'),
    operatingHours: ofSchool('operatingHours'),
    facilities: trimmed(member(school, 'facilities')) ?? NOT_PROVIDED,
  };
}

/** "{city}, {state} {zip}", whatever each part holds. */
export const locationLine = (student: DisplayedStudent): string =>
  `${student.schoolCity}, ${student.schoolState} ${student.schoolZip}`;

export type AvatarChoice =
  | { kind: 'picture'; uri: string }
  | { kind: 'boy' }
  | { kind: 'girl' }
  | { kind: 'initials'; initials: string };

/** The picture when there is one, else the default for "Male" / "Female", else the initials. */
export function chooseAvatar(
  student: Pick<DisplayedStudent, 'profileImage' | 'gender' | 'initials'>,
): AvatarChoice {
  if (student.profileImage) return { kind: 'picture', uri: student.profileImage };
  if (student.gender === 'Male') return { kind: 'boy' };
  if (student.gender === 'Female') return { kind: 'girl' };
  return { kind: 'initials', initials: student.initials };
}

/** The circle behind the avatar: the male colour only for "Male", the female one otherwise. */
export const avatarCircleColor = (
  gender: string,
  palette: { avatarMale: string; avatarFemale: string },
): string => (gender === 'Male' ? palette.avatarMale : palette.avatarFemale);

/** The id to load: `studentId` when given, else the tapped child's `id`. */
export function studentIdToLoad(
  params: { studentId?: unknown; child?: { id?: unknown } | null } | null | undefined,
): number | string | undefined {
  return presentId(params?.studentId) ?? presentId(params?.child?.id);
}
