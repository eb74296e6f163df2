import type { SchoolDetails } from '../../store/schoolDetails';
import { addressLines, phoneDisplay } from '../account/contact';
import { type DisplayedStudent, NOT_PROVIDED } from './studentRecord';

export interface SchoolInfoRow {
  label: string;
  value: string;
  /** contact values: semi-bold in the accent colour, not pressable */
  emphasis?: boolean;
}

const given = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '' && value !== NOT_PROVIDED;

const joinGiven = (parts: readonly (string | undefined)[], separator: string): string =>
  parts.filter(given).join(separator);

/**
 * The rows of the child record's school card. The school's own details come first; without them
 * (never loaded, none kept) the school branch the student record names stands in. Hours and
 * facilities are only ever in the student record. Whatever is not set is left out.
 */
export function schoolInfoRows(
  student: DisplayedStudent,
  details: SchoolDetails | null,
): SchoolInfoRow[] {
  const name = details ? details.name : student.schoolName;
  const location = details
    ? addressLines({ name: null, address: details.address }).join(', ')
    : joinGiven(
        [student.schoolCity, joinGiven([student.schoolState, student.schoolZip], ' ')],
        ', ',
      );
  const phone = details ? details.phone : given(student.schoolPhone) ? student.schoolPhone : null;
  const email = details ? details.email : student.schoolEmail;

  const rows: (SchoolInfoRow | null)[] = [
    given(name) ? { label: 'School Name', value: name } : null,
    given(location) ? { label: 'Location', value: location } : null,
    given(phone) ? { label: 'Phone', value: phoneDisplay(phone), emphasis: true } : null,
    given(email) ? { label: 'Email', value: email, emphasis: true } : null,
    given(student.operatingHours)
      ? { label: 'Operating Hours', value: student.operatingHours }
      : null,
    given(student.facilities) ? { label: 'Facilities', value: student.facilities } : null,
  ];
  return rows.filter((row): row is SchoolInfoRow => row !== null);
}
