import { StorageKeys, type UserRole } from './keys';
import { deviceStorage } from './storage';

/** The office console signs its accounts in with the role "office". */
export type SignInRole = UserRole | 'office';

/**
 * The device tokens the backend hands out at sign-in, one per account (e-mail and role), kept in
 * protected storage under one key. Each later sign-in to that account sends its token, so this
 * device is judged by its own failed sign-ins only, never locked out by guesses made elsewhere.
 * Sign-out and a lost session leave them: they prove nothing without the password.
 */
const MAX_ACCOUNTS = 8;

interface Entry {
  account: string;
  token: string;
}

/** The e-mail as the backend counts it (trimmed, lower case), with the role. */
const accountKey = (email: string, role: SignInRole): string =>
  `${role}:${email.trim().toLowerCase()}`;

async function readEntries(): Promise<Entry[]> {
  const text = await deviceStorage.getItem(StorageKeys.deviceTokens);
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (entry): entry is Entry =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as Entry).account === 'string' &&
      typeof (entry as Entry).token === 'string',
  );
}

/** The token kept for the account, or null (also when storage cannot be read). */
export async function deviceTokenFor(email: string, role: SignInRole): Promise<string | null> {
  try {
    const key = accountKey(email, role);
    return (await readEntries()).find((entry) => entry.account === key)?.token ?? null;
  } catch {
    return null;
  }
}

/**
 * Keeps the token for the account in place of the one before, the most recent accounts first.
 * A storage failure is swallowed: sign-in goes on, and the next one simply sends no token.
 */
export async function keepDeviceToken(
  email: string,
  role: SignInRole,
  token: string,
): Promise<void> {
  try {
    const key = accountKey(email, role);
    let entries: Entry[] = [];
    try {
      entries = await readEntries();
    } catch {
      // An unreadable entry is replaced.
    }
    const next = [{ account: key, token }, ...entries.filter((entry) => entry.account !== key)];
    await deviceStorage.setItem(
      StorageKeys.deviceTokens,
      JSON.stringify(next.slice(0, MAX_ACCOUNTS)),
    );
  } catch {
    // Swallowed on purpose, as for the session's own writes.
  }
}
