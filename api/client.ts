import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { StorageKeys } from '../store/keys';
import { clearAuthTokens, setAuthTokens } from '../store/session';
import { deviceStorage } from '../store/storage';
import { noteServerDate } from '../utils/schoolClock';
import { setOnAuthFailure } from './authFailure';
import { API_BASE_URL } from './config';
import { noteConsentRequired } from './consentGate';
import type { RenewalLock } from './renewalLock';
import { createRenewalQueue, type RenewalQueue } from './renewalQueue';
import { createRenewer, messageOf, type RetriableRequestConfig } from './tokenRenewal';

export { clearAuthTokens, setAuthTokens, setOnAuthFailure };

export interface ApiClientOptions {
  /** Whole-request time limit in milliseconds. */
  timeout?: number;
  /** Keeps renewals one at a time across tabs; defaults to the browser's Web Locks, null: none. */
  renewalLock?: RenewalLock | null;
}

const DEFAULT_TIMEOUT_MS = 10000;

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

  const renew = createRenewer({
    resend: (config) => client.request(config),
    refresh: (refreshToken) => client.post('/auth/refresh', { refreshToken }),
    renewal,
    renewalLock: options.renewalLock,
  });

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
        return client.request(config);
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
