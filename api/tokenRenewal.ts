import axios, { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { unwrapData } from '../contract/envelope';
import { StorageKeys } from '../store/keys';
import { clearAuthTokens, setAuthTokens } from '../store/session';
import { deviceStorage } from '../store/storage';
import { authFailureCallback } from './authFailure';
import { browserRenewalLock, type RenewalLock } from './renewalLock';
import type { RenewalQueue } from './renewalQueue';

/** A request record as the hooks see it, with the mark set once it has been renewed. */
export type RetriableRequestConfig = InternalAxiosRequestConfig & { _retry?: boolean };

/**
 * Only the message text of a failure is ever written to the console: axios errors carry the
 * request's headers, and with them the bearer token.
 */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    return String((failure as { message: unknown }).message);
  }
  return String(failure);
}

function runAuthFailure(): void {
  try {
    authFailureCallback()?.();
  } catch (failure) {
    console.error('Auth failure handler failed:', messageOf(failure));
  }
}

interface RenewalPayload {
  accessToken: string;
  refreshToken?: string;
  user?: unknown;
}

function readRenewalPayload(body: unknown): RenewalPayload {
  const payload = unwrapData(body);
  if (typeof payload !== 'object' || payload === null) {
    throw new Error('Token refresh response has no data');
  }
  const { accessToken, refreshToken, user } = payload as Record<string, unknown>;
  if (typeof accessToken !== 'string' || accessToken.length === 0) {
    throw new Error('Token refresh response has no access token');
  }
  return {
    accessToken,
    refreshToken: typeof refreshToken === 'string' ? refreshToken : undefined,
    user,
  };
}

/** True for a definite 401 or 403 answer of the renewal request itself. */
function isRefusedRenewal(failure: unknown): boolean {
  if (!axios.isAxiosError(failure)) return false;
  const status = failure.response?.status;
  return (
    (status === 401 || status === 403) && (failure.config?.url ?? '').includes('/auth/refresh')
  );
}

export interface RenewerParts {
  /** Sends a request again through the client, its hooks included. */
  resend: (config: RetriableRequestConfig) => Promise<AxiosResponse>;
  /** Asks the backend for new tokens. */
  refresh: (refreshToken: string) => Promise<AxiosResponse>;
  renewal: RenewalQueue;
  /** Keeps renewals one at a time across tabs; undefined: the browser's Web Locks, null: none. */
  renewalLock?: RenewalLock | null;
}

/**
 * The renewal a refused request starts: one refresh (or the token another tab renewed), then the
 * request sent again; the requests waiting meanwhile go on with the new token or fail with it.
 */
export function createRenewer(deps: RenewerParts) {
  /** The stored access token when another tab replaced the one `config` was refused with. */
  async function tokenRenewedElsewhere(config: RetriableRequestConfig): Promise<string | null> {
    const sentWith = /^Bearer (.+)$/.exec(String(config.headers.get('Authorization') ?? ''))?.[1];
    const stored = await deviceStorage.getItem(StorageKeys.authToken);
    return stored && stored !== sentWith ? stored : null;
  }

  /** One renewal: the new access token, or null when no refresh token is stored. */
  async function renewOnce(
    config: RetriableRequestConfig,
    shared: boolean,
  ): Promise<string | null> {
    if (shared) {
      const adopted = await tokenRenewedElsewhere(config);
      if (adopted) {
        console.log('Token renewed by another tab, retrying original request');
        return adopted;
      }
    }
    const refreshToken = await deviceStorage.getItem(StorageKeys.refreshToken);
    if (!refreshToken) return null;
    console.log('Attempting token refresh');
    const response = await deps.refresh(refreshToken);
    const payload = readRenewalPayload(response.data);
    await setAuthTokens(payload.accessToken, payload.refreshToken, payload.user);
    console.log('Token refreshed, retrying original request');
    return payload.accessToken;
  }

  async function renew(original: AxiosError, config: RetriableRequestConfig) {
    deps.renewal.refreshInFlight = true;
    let accessToken: string | null;
    try {
      const lock = deps.renewalLock === undefined ? browserRenewalLock() : deps.renewalLock;
      accessToken = lock
        ? await lock.run(() => renewOnce(config, true))
        : await renewOnce(config, false);
      if (accessToken === null) {
        console.log('No refresh token, clearing authentication');
        await clearAuthTokens();
        deps.renewal.refreshInFlight = false;
        deps.renewal.processQueue(original, null);
        runAuthFailure();
        return Promise.reject(original);
      }
      config.headers.set('Authorization', `Bearer ${accessToken}`);
    } catch (failure) {
      console.error('Token refresh failed:', messageOf(failure));
      // Only the backend's own refusal of the refresh token ends the session. No answer, a
      // time-out, a busy server or a storage hiccup keeps the stored tokens: the waiting requests
      // fail with that failure, and the next refused request tries the renewal again.
      const refused = isRefusedRenewal(failure);
      if (refused) await clearAuthTokens();
      deps.renewal.refreshInFlight = false;
      deps.renewal.processQueue(failure, null);
      if (refused) runAuthFailure();
      return Promise.reject(failure);
    }
    deps.renewal.refreshInFlight = false;
    deps.renewal.processQueue(null, accessToken);
    return deps.resend(config);
  }

  return renew;
}
