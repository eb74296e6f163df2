import { unwrapData } from '../../contract/envelope';
import { isRecord } from '../../contract/json';
import type { UserRole } from '../../store/keys';
import type { StoredUser } from '../../store/userStore';

export interface LoginProblem {
  title: string;
  message: string;
}

/** One or more non-space, non-"@" characters, "@", a name, a dot and a name; nothing around it. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const MIN_PASSWORD_LENGTH = 8;

/**
 * Checks the typed fields before anything is sent. Emptiness and the address pattern look at
 * the trimmed texts; the length rule counts the password exactly as typed.
 */
export function validateLogin(
  email: string,
  password: string,
  exampleEmail: string,
): LoginProblem | null {
  const trimmedEmail = email.trim();
  if (trimmedEmail === '' || password.trim() === '') {
    return {
      title: 'Missing Information',
      message: 'Please enter both your email and password to continue',
    };
  }
  if (!EMAIL_PATTERN.test(trimmedEmail)) {
    return {
      title: 'Invalid Email',
      message: `Please check your email address and try again. Example: ${exampleEmail}`,
    };
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    return {
      title: 'Weak Password',
      message: 'Your password needs to be at least 8 characters. Please try again.',
    };
  }
  return null;
}

const SECRET_KEYS = new Set(['accessToken', 'refreshToken', 'deviceToken']);
export const HIDDEN = '[hidden]';

/** A copy of a response body fit for the console: token values, at any depth, are replaced. */
export function redactTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactTokens);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      SECRET_KEYS.has(key) && inner !== undefined && inner !== null ? HIDDEN : redactTokens(inner),
    ]),
  );
}

export interface LoginSession {
  accessToken: string;
  refreshToken: string | null;
  /** The user object exactly as the backend sent it, or null when there was none. */
  user: Record<string, unknown> | null;
  /** The token this device sends with its next sign-in to the account, or null. */
  deviceToken: string | null;
}

/**
 * Reads the session out of a sign-in answer. An answer without a payload or without an access
 * token is a failure, raised before anything is stored; it carries no response, so the user is
 * told the connection failed.
 */
export function readLoginPayload(body: unknown): LoginSession {
  const payload = unwrapData(body);
  if (!isRecord(payload)) throw new Error('Sign-in answer carries no payload');
  const { accessToken, refreshToken, user, deviceToken } = payload;
  if (typeof accessToken !== 'string' || accessToken.length === 0) {
    throw new Error('Sign-in answer carries no access token');
  }
  return {
    accessToken,
    refreshToken: typeof refreshToken === 'string' && refreshToken.length > 0 ? refreshToken : null,
    user: isRecord(user) ? user : null,
    deviceToken: typeof deviceToken === 'string' && deviceToken.length > 0 ? deviceToken : null,
  };
}

/** The sign-in request: the fields as typed, the role, and this device's token for the account. */
export function loginRequestBody(
  email: string,
  password: string,
  usertype: UserRole,
  deviceToken: string | null,
): Record<string, string> {
  return { email, password, usertype, ...(deviceToken ? { deviceToken } : {}) };
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The reduced copy of the signed-in user that the account screens show. */
export function toStoredUser(user: Record<string, unknown> | null): StoredUser | null {
  if (!user) return null;
  const { id, name, email, profile, role } = user;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : text(id),
    name: text(name),
    email: text(email),
    profile: typeof profile === 'string' && profile.length > 0 ? profile : null,
    role: text(role),
  };
}
