import { schoolAndSignIn } from './001_school_and_sign_in';
import { lookupIndexes } from './002_lookup_indexes';
import { signInLimits } from './003_sign_in_limits';
import { schoolOffice } from './004_school_office';
import { attendanceByStudent } from './005_attendance_by_student';
import { deviceSignIn } from './006_device_sign_in';
import { schoolRecords } from './007_school_records';
import { absencesAndAlerts } from './008_absences_and_alerts';
import { officeAccountsAndAudit } from './009_office_accounts_and_audit';
import { markVersionsAndRetries } from './010_mark_versions_and_retries';
import { pushTokensBySignIn } from './011_push_tokens_by_sign_in';
import { absenceNoticeLimits } from './012_absence_notice_limits';
import { fees } from './014_fees';
import { schoolCalendarAndMarkHistory } from './015_school_calendar_and_mark_history';
import { peopleSearchAndYears } from './016_people_search_and_years';
import { messages } from './017_messages';
import { webPush } from './018_web_push';
import { privacy } from './019_privacy';
import { signInHistory } from './020_sign_in_history';
import type { SchemaStep } from './step';

/** Every schema step, in name order. A new step is appended here under the next number. */
export const migrations: ReadonlyArray<readonly [name: string, step: SchemaStep]> = [
  ['001_school_and_sign_in', schoolAndSignIn],
  ['002_lookup_indexes', lookupIndexes],
  ['003_sign_in_limits', signInLimits],
  ['004_school_office', schoolOffice],
  ['005_attendance_by_student', attendanceByStudent],
  ['006_device_sign_in', deviceSignIn],
  ['007_school_records', schoolRecords],
  ['008_absences_and_alerts', absencesAndAlerts],
  ['009_office_accounts_and_audit', officeAccountsAndAudit],
  ['010_mark_versions_and_retries', markVersionsAndRetries],
  ['011_push_tokens_by_sign_in', pushTokensBySignIn],
  ['012_absence_notice_limits', absenceNoticeLimits],
  ['014_fees', fees],
  ['015_school_calendar_and_mark_history', schoolCalendarAndMarkHistory],
  ['016_people_search_and_years', peopleSearchAndYears],
  ['017_messages', messages],
  ['018_web_push', webPush],
  ['019_privacy', privacy],
  ['020_sign_in_history', signInHistory],
];
