import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { StorageKeys } from '../store/keys';
import { noteServerDate } from '../utils/schoolClock';
import { clearAuthTokens, setAuthTokens } from '../store/session';
import { deviceStorage } from '../store/storage';
import { authFailureCallback, setOnAuthFailure } from './authFailure';
import { API_BASE_URL } from './config';
import { noteConsentRequired } from './consentGate';
import { browserRenewalLock, type RenewalLock } from './renewalLock';

export { clearAuthTokens, setAuthTokens, setOnAuthFailure };

/** A request record as the hooks see it, with the mark set once it has been renewed. */
export type RetriableRequestConfig = InternalAxiosRequestConfig & { _retry?: boolean };

export interface ApiClientOptions {
  /** Whole-request time limit in milliseconds. */
  timeout?: number;
  /** Keeps renewals one at a time across tabs; defaults to the browser's Web Locks, null: none. */
  renewalLock?: RenewalLock | null;
}

const DEFAULT_TIMEOUT_MS = 10000;

function runAuthFailure(): void {
  try {
    authFailureCallback()?.();
  } catch (failure) {
    console.error('Auth failure handler failed:', messageOf(failure));
  }
}

/**
 * Only the message text of a failure is ever written to the console: axios errors carry the
 * request's headers, and with them the bearer token.
 */
function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    return String((failure as { message: unknown }).message);
  }
  return String(failure);
}

/** One header of an answer, whichever way the adapter handed the headers over. */
function headerOf(response: Pick<AxiosResponse, 'headers'>, name: string): unknown {
  const headers = response.headers as
    (Record<string, unknown> & { get?: (key: string) => unknown }) | undefined;
  if (!headers) return undefined;
  return typeof headers.get === 'function' ? headers.get(name) : headers[name];
}

const requestLine = (config: InternalAxiosRequestConfig | undefined) =>
  `${(config?.method ?? 'get').toUpperCase()} ${config?.url ?? ''}`;

// Sign-out names its sign-in by the refresh token in its body and may run after the access token
// has been removed.
const sentWithoutToken = (path: string) =>
  path.includes('/auth/login') || path.includes('/auth/register') || path.includes('/auth/logout');

interface Waiter {
  resume: (token: string | null) => void;
  fail: (error: unknown) => void;
}

/** The renewal flag and the requests that wait for the renewal to finish. */
export interface RenewalQueue {
  refreshInFlight: boolean;
  readonly waitingRequests: Waiter[];
  /** Resolves with the renewed token, or rejects with the renewal's failure. */
  wait(): Promise<string | null>;
  /** Fails every waiter with `error` when given, else lets each go on with `token`; in order. */
  processQueue(error: unknown, token: string | null): void;
}

export function createRenewalQueue(): RenewalQueue {
  const waitingRequests: Waiter[] = [];
  return {
    refreshInFlight: false,
    waitingRequests,
    wait() {
      return new Promise<string | null>((resume, fail) => {
        waitingRequests.push({ resume, fail });
      });
    },
    processQueue(error, token) {
      const waiters = waitingRequests.splice(0, waitingRequests.length);
      for (const waiter of waiters) {
        if (error) waiter.fail(error);
        else waiter.resume(token);
      }
    },
  };
}

interface RenewalPayload {
  accessToken: string;
  refreshToken?: string;
  user?: unknown;
}

function readRenewalPayload(body: unknown): RenewalPayload {
  const payload =
    typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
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

export type ApiClientInstance = AxiosInstance & { readonly renewal: RenewalQueue };

/**
 * Builds a backend client: JSON, bearer token read from storage before every request, and a
 * single token renewal on 401 that the other refused requests wait for.
 */
export function createApiClient(
  baseURL: string,
  options: ApiClientOptions = {},
): ApiClientInstance {
  const client = axios.create({
    baseURL,
    headers: { 'Content-Type': 'application/json' },
    timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
    // The session travels as a bearer token and the backend sets no cookies; reading the
    // browser's XSRF cookie would only hold every request back for an asynchronous cookie store
    // read before it is sent.
    withXSRFToken: false,
  });
  const renewal = createRenewalQueue();

  client.interceptors.request.use(
    async (config) => {
      try {
        const path = config.url ?? '';
        console.log(`API Request: ${requestLine(config)}`);
        if (sentWithoutToken(path)) return config;
        let token: string | null = null;
        try {
          token = await deviceStorage.getItem(StorageKeys.authToken);
        } catch (failure) {
          console.error('Error retrieving auth token:', messageOf(failure));
        }
        if (token) config.headers.set('Authorization', `Bearer ${token}`);
        return config;
      } catch (failure) {
        console.error('API Request Error:', messageOf(failure));
        throw failure;
      }
    },
    (failure: unknown) => {
      console.error('API Request Error:', messageOf(failure));
      return Promise.reject(failure);
    },
  );

  const resend = (config: RetriableRequestConfig) => client.request(config);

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
    const response = await client.post('/auth/refresh', { refreshToken });
    const payload = readRenewalPayload(response.data);
    await setAuthTokens(payload.accessToken, payload.refreshToken, payload.user);
    console.log('Token refreshed, retrying original request');
    return payload.accessToken;
  }

  async function renew(original: AxiosError, config: RetriableRequestConfig) {
    renewal.refreshInFlight = true;
    let accessToken: string | null;
    try {
      const lock = options.renewalLock === undefined ? browserRenewalLock() : options.renewalLock;
      accessToken = lock
        ? await lock.run(() => renewOnce(config, true))
        : await renewOnce(config, false);
      if (accessToken === null) {
        console.log('No refresh token, clearing authentication');
        await clearAuthTokens();
        renewal.refreshInFlight = false;
        renewal.processQueue(original, null);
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
      renewal.refreshInFlight = false;
      renewal.processQueue(failure, null);
      if (refused) runAuthFailure();
      return Promise.reject(failure);
    }
    renewal.refreshInFlight = false;
    renewal.processQueue(null, accessToken);
    return resend(config);
  }

  client.interceptors.response.use(
    (response: AxiosResponse) => {
      console.log(`API Response: ${response.status} ${requestLine(response.config)}`);
      noteServerDate(headerOf(response, 'date'));
      return response;
    },
    async (error: AxiosError) => {
      const config = error.config as RetriableRequestConfig | undefined;
      const status = error.response?.status;
      if (error.response) noteServerDate(headerOf(error.response, 'date'));
      console.error(`API Error: ${status ?? 'Network'} ${requestLine(config)}`, messageOf(error));
      if (status === 451) noteConsentRequired(error);

      if (!config || status !== 401 || config._retry || (config.url ?? '').includes('/auth/')) {
        return Promise.reject(error);
      }
      config._retry = true;

      if (renewal.refreshInFlight) {
        const token = await renewal.wait();
        if (typeof token === 'string' && token.length > 0) {
          config.headers.set('Authorization', `Bearer ${token}`);
        }
        return resend(config);
      }
      return renew(error, config);
    },
  );

  return Object.assign(client, { renewal });
}

/** The one client every screen uses. */
export const ApiClient = createApiClient(API_BASE_URL);

/** Settles the app client's waiting requests; the renewal itself calls this. */
export const processQueue = (error: unknown, token: string | null): void =>
  ApiClient.renewal.processQueue(error, token);

export default ApiClient;
