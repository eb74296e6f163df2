/** @jest-environment node */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { inspect } from 'node:util';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { type AxiosError } from 'axios';
import * as SecureStore from 'expo-secure-store';

import { deviceStorage } from '../store/storage';
import { useUserStore } from '../store/userStore';
import { noteSchoolTimeZone, resetSchoolClock, schoolToday } from '../utils/schoolClock';
import { ApiClient, type ApiClientInstance, createApiClient, setOnAuthFailure } from './client';
import { getCustomErrorMessage } from './errors';
import type { RenewalLock } from './renewalLock';
import { createRenewalQueue } from './renewalQueue';

/**
 * The mocked SecureStore keeps its entries in this map. Tests seed and inspect tokens here
 * directly, so spies on deviceStorage count only the reads made by the client.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/**
 * A request as it arrived at the server, so assertions cover what really went over the wire.
 * `authorization` is undefined when the header was not sent.
 */
interface Seen {
  method: string;
  url: string;
  authorization?: string;
  body: unknown;
}

/**
 * A handler may be async or never answer at all: the server does not await it, which lets a test
 * hold one response while others go on.
 */
type Handler = (req: Seen, res: ServerResponse) => void | Promise<void>;

let server: http.Server;
let baseURL: string;
let seen: Seen[];
let handler: Handler;
/**
 * Responses left unanswered on purpose to force a client timeout; kept so that the server can be
 * shut down at the end.
 */
const held: ServerResponse[] = [];

const send = (res: ServerResponse, status: number, body?: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body === undefined ? '' : JSON.stringify(body));
};

beforeAll(async () => {
  server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    // The entry is recorded before the handler runs, so a handler that counts `seen` finds its own
    // request there already.
    req.on('end', () => {
      const entry: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body: raw ? JSON.parse(raw) : undefined,
      };
      seen.push(entry);
      void handler(entry, res);
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // `close` calls back only after open connections have ended, so a response still being held
  // would keep this hook waiting.
  held.forEach((res) => res.destroy());
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let client: ApiClientInstance;
let onAuthFailure: jest.Mock;
let logs: string[];

beforeEach(async () => {
  seen = [];
  secureItems.clear();
  // The session is seeded in storage, where the client reads its tokens, and below in the user
  // store, so tests can check that losing the session clears both.
  secureItems.set('authToken', 'old-access');
  secureItems.set('refreshToken', 'old-refresh');
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user', JSON.stringify({ id: 7, name: 'Priya Sharma' }));
  useUserStore.setState({
    user: { id: 7, name: 'Priya Sharma', email: 'p@x.io', profile: null, role: 'parent' },
    accessToken: 'old-access',
    refreshToken: 'old-refresh',
  });
  // Each test gets a client with its own renewal queue. The auth-failure callback is shared by all
  // clients of the module, so it is registered anew to replace the mock of the test before.
  client = createApiClient(baseURL);
  onAuthFailure = jest.fn();
  setOnAuthFailure(onAuthFailure);
  logs = [];
  // Joins the arguments with spaces, so a call with a prefix and a message becomes one line to
  // compare. Objects are written out to full depth, which makes a logged error object visible in
  // the exact comparisons.
  const capture = (...args: unknown[]) => {
    logs.push(
      args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: null }))).join(' '),
    );
  };
  jest.spyOn(console, 'log').mockImplementation(capture);
  jest.spyOn(console, 'error').mockImplementation(capture);
});

afterEach(() => jest.restoreAllMocks());

const refreshCalls = () => seen.filter((entry) => entry.url === '/api/v1/auth/refresh');
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      // This handler and the error handler belong to the same `then`, so this throw is not caught
      // by it: a request that succeeds unexpectedly fails the test instead of passing as an error.
      throw new Error('expected the request to fail');
    },
    (error: AxiosError) => error,
  );

/** Items answer only to the renewed token; everything else is refused with 401. */
function itemsBehindToken(refresh: Handler, validToken = 'Bearer new-access'): Handler {
  return (req, res) => {
    if (req.url === '/api/v1/auth/refresh') return refresh(req, res);
    // The number is echoed in the answer, which shows that each caller got its own result. A path
    // without it, such as /always-401, is refused even with the renewed token.
    const item = /\/items\/(\d+)/.exec(req.url)?.[1];
    if (item && req.authorization === validToken) return send(res, 200, { data: { item } });
    return send(res, 401, { message: 'jwt expired' });
  };
}

/** Holds the renewal's answer until `count` requests have been refused, so they all queue. */
function afterRefusals(count: number, answer: Handler): Handler {
  return async (req, res) => {
    // Counts arrivals at the server, first sends and re-sends alike, so `count` should be the
    // number of requests the test starts together.
    while (seen.filter((entry) => entry.url.includes('/items/')).length < count) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // An arrival only means the 401 is on its way. The pause gives the client time to handle the
    // last refusal and join the queue before the renewal is answered.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await answer(req, res);
  };
}

describe('request hook', () => {
  it('sends the stored token, but none and no storage read on sign-in and registration', async () => {
    handler = (_req, res) => send(res, 200, { data: {} });
    const getItem = jest.spyOn(deviceStorage, 'getItem');
    await client.get('/students/1', { params: { month: 3 } });
    expect(getItem).toHaveBeenCalledTimes(1);
    await client.post('/auth/login', { email: 'a@b.co' });
    await client.post('/auth/register', {});
    await client.post('/auth/logout', { refreshToken: 'old-refresh' });
    // Still the one read made for /students/1: for the three auth paths the request hook returns
    // before it touches storage.
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(seen.map((entry) => [entry.url, entry.authorization])).toEqual([
      ['/api/v1/students/1?month=3', 'Bearer old-access'],
      ['/api/v1/auth/login', undefined],
      ['/api/v1/auth/register', undefined],
      ['/api/v1/auth/logout', undefined],
    ]);
    // The whole log is compared, so an extra line would fail here. The query reaches the server as
    // ?month=3 but is not logged, because the request line is built from `config.url` without its
    // params.
    expect(logs).toEqual([
      'API Request: GET /students/1',
      'API Response: 200 GET /students/1',
      'API Request: POST /auth/login',
      'API Response: 200 POST /auth/login',
      'API Request: POST /auth/register',
      'API Response: 200 POST /auth/register',
      'API Request: POST /auth/logout',
      'API Response: 200 POST /auth/logout',
    ]);
  });

  it('reads the token anew for every request and goes on without one when the read fails', async () => {
    handler = (_req, res) => send(res, 200, { data: {} });
    // Only the next read fails. After it the spy falls through to the real storage, so /b picks up
    // the token set in between, and /c finds none after the delete.
    jest.spyOn(deviceStorage, 'getItem').mockRejectedValueOnce(new Error('keychain locked'));
    await client.get('/a');
    secureItems.set('authToken', 'second');
    await client.get('/b');
    secureItems.delete('authToken');
    await client.get('/c');
    expect(seen.map((entry) => entry.authorization)).toEqual([
      undefined,
      'Bearer second',
      undefined,
    ]);
    expect(logs).toContain('Error retrieving auth token: keychain locked');
  });

  it('uses the app defaults', () => {
    // The app client is created without options, so this is the default limit of the module.
    expect(ApiClient.defaults.timeout).toBe(10000);
    expect(ApiClient.defaults.headers['Content-Type']).toBe('application/json');
  });
});

describe('failures that are passed through', () => {
  // The first two rows are no 401. The third is one, but its path contains /auth/, where a 401
  // means refused credentials and not an expired token, so renewing could not help.
  test.each([
    [403, '/students/1'],
    [500, '/students/1'],
    [401, '/auth/login'],
  ])('%i on %s reaches the caller unchanged, with no renewal', async (status, path) => {
    handler = (_req, res) => send(res, status, { message: 'nope' });
    const error = await rejection(client.post(path, {}));
    expect(error.response?.status).toBe(status);
    expect(error.response?.data).toEqual({ message: 'nope' });
    expect(refreshCalls()).toHaveLength(0);
    expect(onAuthFailure).not.toHaveBeenCalled();
    expect(secureItems.get('authToken')).toBe('old-access');
    expect(logs).toContain(
      `API Error: ${status} POST ${path} Request failed with status code ${status}`,
    );
  });

  it('a request that outlives the time limit fails without a response and logs "Network"', async () => {
    handler = (_req, res) => {
      held.push(res);
    };
    // A client of its own with 150 ms keeps the test short; the shared one would wait the default
    // 10 seconds.
    const quick = createApiClient(baseURL, { timeout: 150 });
    const error = await rejection(quick.get('/slow'));
    // A timeout carries no response and so has no status, which is why the log line falls back to
    // "Network".
    expect(error.response).toBeUndefined();
    expect(error.message).toBe('timeout of 150ms exceeded');
    expect(logs).toContain('API Error: Network GET /slow timeout of 150ms exceeded');
    expect(onAuthFailure).not.toHaveBeenCalled();
  });
});

describe('token renewal', () => {
  it('renews once for three refused requests, re-sends each with the new token', async () => {
    handler = itemsBehindToken(
      afterRefusals(3, (_req, res) =>
        send(res, 200, {
          data: {
            accessToken: 'new-access',
            refreshToken: 'new-refresh',
            user: { id: 7, name: 'P' },
          },
        }),
      ),
    );
    // The first refusal starts the renewal and sets the in-flight flag. The other two find it set
    // and wait in the queue, then all three are sent again with new-access.
    const results = await Promise.all([1, 2, 3].map((n) => client.get(`/items/${n}`)));

    expect(results.map((response) => response.data)).toEqual(
      [1, 2, 3].map((n) => ({ data: { item: `${n}` } })),
    );
    // The renewal goes through the same client, and its path is not among those sent without a
    // token, so it still carries the old access token. The refresh token travels in the body.
    expect(refreshCalls()).toEqual([
      {
        method: 'POST',
        url: '/api/v1/auth/refresh',
        authorization: 'Bearer old-access',
        body: { refreshToken: 'old-refresh' },
      },
    ]);
    // The re-sends run side by side and may arrive in any order, so the paths are sorted before
    // comparing.
    const resent = seen.filter((entry) => entry.authorization === 'Bearer new-access');
    expect(resent.map((entry) => entry.url).sort()).toEqual(
      [1, 2, 3].map((n) => `/api/v1/items/${n}`),
    );
    expect(secureItems.get('authToken')).toBe('new-access');
    expect(secureItems.get('refreshToken')).toBe('new-refresh');
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual({
      id: 7,
      name: 'P',
    });
    expect(onAuthFailure).not.toHaveBeenCalled();
    // A flag left set would make the next refused request wait for a renewal that is not running,
    // and it would never settle.
    expect(client.renewal.refreshInFlight).toBe(false);
    expect(client.renewal.waitingRequests).toHaveLength(0);
    expect(logs.filter((line) => line === 'Attempting token refresh')).toHaveLength(1);
    expect(logs).toContain('Token refreshed, retrying original request');
  });

  it('keeps the stored refresh token and user when the renewal gives only an access token', async () => {
    handler = itemsBehindToken((_req, res) =>
      send(res, 200, { data: { accessToken: 'new-access' } }),
    );
    const response = await client.get('/items/4');
    expect(response.data).toEqual({ data: { item: '4' } });
    // Only what the answer contains is replaced. Overwriting the refresh token with a missing
    // value would make the next renewal impossible.
    expect(secureItems.get('authToken')).toBe('new-access');
    expect(secureItems.get('refreshToken')).toBe('old-refresh');
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual({
      id: 7,
      name: 'Priya Sharma',
    });
  });

  it('hands a second 401 on the re-sent request to the caller as a plain 401', async () => {
    handler = (req, res) =>
      req.url === '/api/v1/auth/refresh'
        ? send(res, 200, { data: { accessToken: 'new-access' } })
        : send(res, 401, { message: 'still no' });
    const error = await rejection(client.get('/always-401'));
    expect(error.response?.status).toBe(401);
    expect(error.config?.url).toBe('/always-401');
    expect(refreshCalls()).toHaveLength(1);
    // The first 401 marks the config with `_retry` and renews; the re-send is refused too, and the
    // mark passes that 401 on. That makes two sends and one renewal, where without the mark it
    // would loop.
    expect(seen.filter((entry) => entry.url === '/api/v1/always-401')).toHaveLength(2);
    expect(onAuthFailure).not.toHaveBeenCalled();
    // The renewal itself succeeded, so its token stays stored and the session goes on although
    // this one request was refused.
    expect(secureItems.get('authToken')).toBe('new-access');
  });

  it('a refused renewal wipes the session and fails the starter and every waiter with its error', async () => {
    handler = itemsBehindToken(
      afterRefusals(3, (_req, res) => send(res, 401, { message: 'refresh revoked' })),
    );
    const errors = await Promise.all([1, 2, 3].map((n) => rejection(client.get(`/items/${n}`))));

    for (const error of errors) {
      // `toBe` checks identity: the queue hands one error object to everyone. It is the refusal of
      // the renewal, so its path is /auth/refresh and not that of the item.
      expect(error).toBe(errors[0]);
      expect(error.response?.status).toBe(401);
      expect(error.response?.data).toEqual({ message: 'refresh revoked' });
      expect(error.config?.url).toBe('/auth/refresh');
    }
    expect(refreshCalls()).toHaveLength(1);
    // Three first sends and no more: after a failed renewal nothing is sent again. The callback
    // below likewise runs once for the session, not once per failed request.
    expect(seen.filter((entry) => entry.url.includes('/items/'))).toHaveLength(3);
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
    expect(secureItems.has('authToken')).toBe(false);
    expect(secureItems.has('refreshToken')).toBe(false);
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(useUserStore.getState()).toMatchObject({
      user: null,
      accessToken: null,
      refreshToken: null,
    });
    expect(logs).toContain('Token refresh failed: Request failed with status code 401');
    expect(client.renewal.refreshInFlight).toBe(false);
  });

  test.each([
    ['without data', { accessToken: 'new-access' }, 'Token refresh response has no data'],
    [
      'without an access token',
      { data: { refreshToken: 'r' } },
      'Token refresh response has no access token',
    ],
  ])(
    'a renewal answer %s fails the request but keeps the session',
    async (_name, body, message) => {
      handler = itemsBehindToken((_req, res) => send(res, 200, body));
      const error = await rejection(client.get('/items/5'));
      expect(error.message).toBe(message);
      // The server answered 200, so the client raises this error itself and it has no response. A
      // malformed answer does not show that the refresh token was refused, so the stored session
      // stays.
      expect(error.response).toBeUndefined();
      expect(secureItems.get('authToken')).toBe('old-access');
      expect(onAuthFailure).not.toHaveBeenCalled();
      expect(logs).toContain(`Token refresh failed: ${message}`);
    },
  );

  it('a renewal refused with 403 ends the session like a 401', async () => {
    handler = itemsBehindToken((_req, res) =>
      send(res, 403, { message: 'This account is disabled', error: 'account_disabled' }),
    );
    const error = await rejection(client.get('/items/9'));
    // The caller sees the 403 of the renewal, not the 401 that its own request got first.
    expect(error.response?.status).toBe(403);
    expect(secureItems.has('authToken')).toBe(false);
    expect(secureItems.has('refreshToken')).toBe(false);
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
  });

  it('without a stored refresh token wipes the session, fails with the own 401, and renews again later', async () => {
    secureItems.delete('refreshToken');
    handler = itemsBehindToken((_req, res) =>
      send(res, 200, { data: { accessToken: 'new-access' } }),
    );
    const error = await rejection(client.get('/items/6'));
    expect(error.response?.status).toBe(401);
    // With nothing to renew with, no renewal is sent, so the error is the request's own 401 and
    // names /items/6, unlike a refused renewal, whose error names /auth/refresh.
    expect(error.config?.url).toBe('/items/6');
    expect(refreshCalls()).toHaveLength(0);
    expect(secureItems.has('authToken')).toBe(false);
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
    expect(logs).toContain('No refresh token, clearing authentication');

    // The next session renews as usual: the flag was cleared.
    secureItems.set('authToken', 'old-access');
    secureItems.set('refreshToken', 'old-refresh');
    const response = await client.get('/items/6');
    expect(response.data).toEqual({ data: { item: '6' } });
    expect(refreshCalls()).toHaveLength(1);
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
  });

  it('a failed storage read of the refresh token fails the request but keeps the session', async () => {
    handler = itemsBehindToken((_req, res) =>
      send(res, 200, { data: { accessToken: 'new-access' } }),
    );
    const getItem = jest.spyOn(deviceStorage, 'getItem');
    // Only the read of the refresh token fails. The access token must stay readable, so that the
    // request goes out, is refused and gets as far as the renewal.
    getItem.mockImplementation(async (key) => {
      if (key === 'refreshToken') throw new Error('keychain locked');
      return secureItems.get(key) ?? null;
    });
    const error = await rejection(client.get('/items/8'));
    expect(error.message).toBe('keychain locked');
    expect(refreshCalls()).toHaveLength(0);
    expect(onAuthFailure).not.toHaveBeenCalled();
    // A failed read differs from a missing token: the token may still be there, so wiping the
    // session would sign the user out over a passing storage error.
    expect(secureItems.get('refreshToken')).toBe('old-refresh');
    expect(logs).toContain('Token refresh failed: keychain locked');
  });
});

describe('a renewal that fails for a passing reason', () => {
  const renewed: Handler = (_req, res) =>
    send(res, 200, { data: { accessToken: 'new-access', refreshToken: 'new-refresh' } });

  // Each fails the first renewal one way; the second renewal goes through.
  test.each<[string, Handler, number | undefined]>([
    ['the connection reset before an answer', (_req, res) => void res.socket?.destroy(), undefined],
    [
      'a 503 while the database is busy',
      (_req, res) => {
        // Has to be set before `send`, whose `writeHead` merges it with its own headers and sends
        // them.
        res.setHeader('Retry-After', '1');
        send(res, 503, { message: 'The service is busy', error: 'database_busy' });
      },
      503,
    ],
    ['a 500', (_req, res) => send(res, 500, { message: 'Internal server error' }), 500],
    ['no answer within the time limit', (_req, res) => void held.push(res), undefined],
  ])(
    '%s keeps the stored session, fails the starter and the waiters with it, and the next request renews',
    async (_name, firstRenewal, status) => {
      // The limit covers the renewal request too, so the case without an answer fails after 300
      // ms. It must stay well above the pause in `afterRefusals`, or the other cases would time
      // out as well.
      const quick = createApiClient(baseURL, { timeout: 300, renewalLock: null });
      // Shared by both handlers of this test: the first batch uses up renewal 1, which fails, so
      // the later request gets renewal 2, which succeeds.
      let renewals = 0;
      const failOnce: Handler = (req, res) => {
        renewals += 1;
        return renewals === 1 ? firstRenewal(req, res) : renewed(req, res);
      };
      handler = itemsBehindToken(afterRefusals(3, failOnce));
      const errors = await Promise.all([1, 2, 3].map((n) => rejection(quick.get(`/items/${n}`))));

      for (const error of errors) {
        expect(error).toBe(errors[0]);
        expect(error.response?.status).toBe(status);
      }
      // The connection or server message, never the one of an expired session.
      const shown = getCustomErrorMessage(errors[0]);
      if (status === undefined) {
        expect(shown).toBe(
          'Unable to connect. Please check your internet connection and try again.',
        );
      } else {
        expect(shown).toMatch(/server/i);
        expect(shown).not.toMatch(/session|log in/i);
      }
      expect(onAuthFailure).not.toHaveBeenCalled();
      expect(secureItems.get('authToken')).toBe('old-access');
      expect(secureItems.get('refreshToken')).toBe('old-refresh');
      expect(await AsyncStorage.getItem('user')).not.toBeNull();
      expect(useUserStore.getState().user).not.toBeNull();
      expect(quick.renewal.refreshInFlight).toBe(false);
      expect(quick.renewal.waitingRequests).toHaveLength(0);

      handler = itemsBehindToken(failOnce);
      // The old access token is still stored, so this request is refused first, renews with the
      // kept refresh token and is then sent again.
      const later = await quick.get('/items/4');
      expect(later.data).toEqual({ data: { item: '4' } });
      expect(refreshCalls()).toHaveLength(2);
      expect(refreshCalls()[1].body).toEqual({ refreshToken: 'old-refresh' });
      expect(secureItems.get('refreshToken')).toBe('new-refresh');
      expect(onAuthFailure).not.toHaveBeenCalled();
    },
  );
});

/** One lock for several clients of this test, as the browser's Web Locks are for its tabs. */
function sharedLock(): RenewalLock {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(task) {
      // Each task starts once the one before it has settled, and the caller gets the task's own
      // result or error.
      const result = tail.then(task);
      // The tail swallows a failure, so a refused renewal in one tab does not keep the next tab's
      // task from running.
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

describe('renewal across tabs of one browser', () => {
  const renewed = (_req: Seen, res: ServerResponse) =>
    send(res, 200, { data: { accessToken: 'new-access', refreshToken: 'new-refresh' } });

  it('the tab that waited picks up the tokens the other stored and sends no renewal', async () => {
    const lock = sharedLock();
    // Both clients use the same storage, as tabs do, but each has its own queue and in-flight
    // flag. Only the shared lock can keep them from renewing at the same time.
    const [tabA, tabB] = [
      createApiClient(baseURL, { renewalLock: lock }),
      createApiClient(baseURL, { renewalLock: lock }),
    ];
    // Both requests are refused before the renewal is answered, so both clients want to renew. The
    // second gets the lock when new-access is already stored.
    handler = itemsBehindToken(afterRefusals(2, renewed));
    const results = await Promise.all([tabA.get('/items/1'), tabB.get('/items/2')]);

    expect(results.map((response) => response.data)).toEqual([
      { data: { item: '1' } },
      { data: { item: '2' } },
    ]);
    expect(refreshCalls()).toHaveLength(1);
    expect(logs).toContain('Token renewed by another tab, retrying original request');
    expect(secureItems.get('refreshToken')).toBe('new-refresh');
    expect(onAuthFailure).not.toHaveBeenCalled();
  });

  it('a tab refused after the other tab renewed re-sends with the stored token at once', async () => {
    const lock = sharedLock();
    const [tabA, tabB] = [
      createApiClient(baseURL, { renewalLock: lock }),
      createApiClient(baseURL, { renewalLock: lock }),
    ];
    // Tab B's request goes out with the old token; its refusal arrives after tab A has renewed.
    let releaseB: () => void = () => undefined;
    const items = itemsBehindToken(renewed);
    handler = (req, res) => {
      // Holds only the first send. The re-send carries the new token, falls through to the usual
      // handler and is answered.
      if (req.url === '/api/v1/items/2' && req.authorization === 'Bearer old-access') {
        releaseB = () => send(res, 401, { message: 'jwt expired' });
        return;
      }
      return items(req, res);
    };
    const late = tabB.get('/items/2');
    // Once the request is listed, the server has run its handler, so `releaseB` is set and the
    // request is known to have left with the old token.
    while (!seen.some((entry) => entry.url === '/api/v1/items/2'))
      await new Promise((resolve) => setTimeout(resolve, 5));
    await tabA.get('/items/1');
    releaseB();
    expect((await late).data).toEqual({ data: { item: '2' } });
    expect(refreshCalls()).toHaveLength(1);
  });

  it('when the other tab lost the session the waiting tab signs out too, without renewing', async () => {
    const lock = sharedLock();
    const [tabA, tabB] = [
      createApiClient(baseURL, { renewalLock: lock }),
      createApiClient(baseURL, { renewalLock: lock }),
    ];
    handler = itemsBehindToken(
      afterRefusals(2, (_req, res) => send(res, 401, { message: 'refresh revoked' })),
    );
    const errors = await Promise.all([
      rejection(tabA.get('/items/1')),
      rejection(tabB.get('/items/2')),
    ]);
    expect(errors.map((error) => error.response?.status)).toEqual([401, 401]);
    expect(refreshCalls()).toHaveLength(1);
    // One call per client: the callback is shared here, and each tab has to report the lost
    // session itself even though one renewal was sent.
    expect(onAuthFailure).toHaveBeenCalledTimes(2);
    expect(secureItems.has('refreshToken')).toBe(false);
  });

  it('without a lock (a phone) each client renews on its own, as before', async () => {
    const [first, second] = [
      createApiClient(baseURL, { renewalLock: null }),
      createApiClient(baseURL, { renewalLock: null }),
    ];
    // Waiting for both refusals ensures that each client sent its request with the old token.
    // Otherwise the second might start with the new one and need no renewal.
    handler = itemsBehindToken(afterRefusals(2, renewed));
    await Promise.all([first.get('/items/1'), second.get('/items/2')]);
    expect(refreshCalls()).toHaveLength(2);
    expect(logs).not.toContain('Token renewed by another tab, retrying original request');
  });
});

describe('processQueue', () => {
  it('settles the waiters in the order they joined and empties the queue', async () => {
    const queue = createRenewalQueue();
    const order: string[] = [];
    const waits = ['a', 'b', 'c'].map((name) =>
      queue.wait().then((token) => order.push(`${name}:${token}`)),
    );
    // With a null error the waiters resolve with the token; with an error, as below, they reject
    // with it.
    queue.processQueue(null, 'fresh');
    await Promise.all(waits);
    expect(order).toEqual(['a:fresh', 'b:fresh', 'c:fresh']);
    expect(queue.waitingRequests).toHaveLength(0);

    const failure = new Error('refused');
    // Each wait gets its `catch` before the queue is failed, so no rejection goes unhandled, and
    // the errors become values to compare. Using the same queue again shows that it works after
    // being emptied.
    const failing = [queue.wait(), queue.wait()].map((wait) =>
      wait.catch((error: unknown) => error),
    );
    queue.processQueue(failure, null);
    expect(await Promise.all(failing)).toEqual([failure, failure]);
    expect(queue.waitingRequests).toHaveLength(0);
  });
});

describe("the school's clock", () => {
  // The clock outlives a single test, so a date a day ahead would otherwise carry over into the
  // next one.
  afterEach(resetSchoolClock);

  test.each([
    ['an answer', 200],
    ['a refusal', 404],
  ])("%s tells the school's day through its Date header", async (_case, status) => {
    // A day ahead of the device, so the expected day cannot come from the local clock by accident.
    const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
    handler = (_req, res) => {
      // Node adds the current date by itself unless a Date header is given. A 404 takes the error
      // path of the response hook, which has to read the header as well.
      res.writeHead(status, { 'Content-Type': 'application/json', Date: tomorrow.toUTCString() });
      res.end(JSON.stringify({ data: {} }));
    };
    // With UTC as the zone, the school's day equals the date part of the ISO text compared below.
    noteSchoolTimeZone('UTC');
    // The 404 rejects, but only the clock matters here, so the failure is dropped.
    await client.get('/school').catch(() => undefined);
    expect(schoolToday()).toBe(tomorrow.toISOString().slice(0, 10));
  });
});
