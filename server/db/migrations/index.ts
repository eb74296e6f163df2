import { schoolAndSignIn } from './001_school_and_sign_in';
import { lookupIndexes } from './002_lookup_indexes';
import { signInLimits } from './003_sign_in_limits';
import { schoolOffice } from './004_school_office';
import { attendanceByStudent } from './005_attendance_by_student';
import { absencesAndAlerts } from './008_absences_and_alerts';
import type { SchemaStep } from './step';

/** Every schema step, in name order. A new step is appended here under the next number. */
export const migrations: ReadonlyArray<readonly [name: string, step: SchemaStep]> = [
  ['001_school_and_sign_in', schoolAndSignIn],
  ['002_lookup_indexes', lookupIndexes],
  ['003_sign_in_limits', signInLimits],
  ['004_school_office', schoolOffice],
  ['005_attendance_by_student', attendanceByStudent],
  ['008_absences_and_alerts', absencesAndAlerts],
];
