/*
 * Talks to the office's account endpoints and turns their answers into typed values. Each function
 * sends one request, takes the payload out of its envelope with recordOf or listOf, and reads it
 * field by field. Those that fetch or change an account share officeAccount, so a list entry and
 * an updated account have the same form.
 */
import { ApiClient } from '../../api/client';
import type { JsonRecord } from '../../contract/json';
import type {
  AccountFilter,
  AccountRole,
  OfficeAccount,
  OfficeMe,
} from '../../contract/office/accounts';
import { asNumber, asText, asTextOrNull, recordsOf } from '../../contract/readers';
import { listOf, MalformedAnswer, namedRefOf, recordOf } from './answers';

/** The signed-in office account. */
export async function fetchMe(): Promise<OfficeMe> {
  const item = recordOf((await ApiClient.get('/office/me')).data, 'account');
  return { id: asNumber(item.id), name: asText(item.name), email: asText(item.email) };
}

/**
 * The two flags are true only for a real true: a missing value, 1 or 'true' reads as false.
 */
const officeAccount = (item: JsonRecord): OfficeAccount => ({
  id: asNumber(item.id),
  role: asText(item.role),
  name: asText(item.name),
  email: asText(item.email),
  phone: asText(item.phone),
  passwordSet: item.passwordSet === true,
  lastSignInAt: asTextOrNull(item.lastSignInAt),
  disabled: item.disabled === true,
  children: recordsOf(item.children, namedRefOf),
  sections: recordsOf(item.sections, (section) => ({
    id: asNumber(section.id),
    label: asText(section.label),
  })),
});
const accountOf = (body: unknown) => officeAccount(recordOf(body, 'account'));

export async function fetchAccounts(
  role: AccountRole,
  q: string,
  filter: AccountFilter | null,
): Promise<OfficeAccount[]> {
  const params: Record<string, string> = { role };
  // A search of spaces is left out altogether, and ' Priya ' is sent as 'Priya'.
  if (q.trim()) params.q = q.trim();
  if (filter) params.filter = filter;
  return listOf(
    (await ApiClient.get('/office/accounts', { params })).data,
    'people',
    officeAccount,
  );
}
export async function updateAccount(
  id: number,
  changes: { name?: string; phone?: string; email?: string },
): Promise<OfficeAccount> {
  return accountOf((await ApiClient.patch(`/office/accounts/${id}`, changes)).data);
}
export async function assignSections(id: number, sectionIds: number[]): Promise<OfficeAccount> {
  return accountOf((await ApiClient.put(`/office/accounts/${id}/sections`, { sectionIds })).data);
}
export async function setAccountDisabled(id: number, disabled: boolean): Promise<OfficeAccount> {
  // The wanted state is in the path, and the body stays empty.
  const action = disabled ? 'disable' : 'enable';
  return accountOf((await ApiClient.post(`/office/accounts/${id}/${action}`, {})).data);
}
/** The generated password, to be shown once and then forgotten. */
export async function resetPassword(id: number): Promise<string> {
  const data = recordOf(
    (await ApiClient.post(`/office/accounts/${id}/reset-password`, {})).data,
    'password',
  );
  // Stricter than the other readers: an empty default here would be shown to the office as if it
  // were the new password.
  if (typeof data.password !== 'string' || data.password === '') {
    throw new MalformedAnswer('password');
  }
  return data.password;
}
