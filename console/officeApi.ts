/**
 * The office console's calls to the backend, one module per resource under `api/`, each reading
 * its answer into a type of the shared contract. Pages still importing from here get them all.
 */
export type { NamedRef, StatusCounts } from '../contract/office/common';
export type {
  AccountFilter,
  AccountRole,
  OfficeAccount,
  OfficeMe,
} from '../contract/office/accounts';
export type { AbsencePush, Today, TodayNotice, TodaySection } from '../contract/office/today';
export type { OfficeSection } from '../contract/office/sections';
export type {
  OfficeStudent,
  ParentRef,
  StudentMonth,
  StudentRow,
} from '../contract/office/students';
export type {
  ImportKind,
  ImportOutcome,
  ImportProblem,
  ImportSummary,
} from '../contract/office/imports';
export type { OfficeInvoice, Overdue, OverdueSection } from '../contract/office/invoices';
export type {
  AttendanceRates,
  RegisterRow,
  SectionRegister,
} from '../contract/office/registers';
export type { DemoRemoval } from '../contract/office/school';
export {
  SCHOOL_FIELDS,
  type SchoolDetails,
  type SchoolField,
} from '../contract/office/vocabulary';
export type { AuditEntry, AuditPage } from '../contract/office/audit';

export { MalformedAnswer } from './api/answers';
export {
  addParent,
  fetchStudent,
  fetchStudentMonth,
  fetchStudents,
  type StudentChanges,
  type StudentQuery,
  updateStudent,
} from './api/students';
export {
  assignSections,
  fetchAccounts,
  fetchMe,
  resetPassword,
  setAccountDisabled,
  updateAccount,
} from './api/accounts';
export { type AuditFilters, fetchAudit, fetchAuditChoices } from './api/audit';
export { importProblemsOf, runImport } from './api/imports';
export { fetchOverdue, findInvoices } from './api/invoices';
export { fetchAttendanceRates, fetchRegister, fetchRegisterCsv } from './api/registers';
export { fetchDemoSchool, fetchSchool, removeDemoSchool, updateSchool } from './api/school';
export { fetchSections } from './api/sections';
export { fetchToday } from './api/today';
