/*
 * Exercises the path from notification permission to a push token and on to the backend, with the
 * notification service and the network call both mocked. Each test queues the permission answers
 * it needs, runs one step and compares the complete list of logged lines. A failure along the way
 * must end in null or a quiet return, not in an exception. Project id, log spy and default token
 * are set anew before each test.
 */
import * as Notifications from 'expo-notifications';

import { ApiClient } from './client';
import { getFCMToken, registerTokenToServer, requestAndRegisterFCMToken } from './push';

/**
 * jest.mocked changes only the type, so the module must already be replaced by a mock when these
 * tests run.
 */
const notifications = jest.mocked(Notifications);
const granted = { granted: true, status: 'granted' } as never;
const undetermined = { granted: false, status: 'undetermined', ios: { status: 0 } } as never;
const denied = { granted: false, status: 'denied', ios: { status: 1 } } as never;
/**
 * Differs from `undetermined` only in ios.status, 3 instead of 0, yet a token is expected for it.
 * The granted flag and the status text are therefore not enough to decide.
 */
const provisional = { granted: false, status: 'undetermined', ios: { status: 3 } } as never;

const PROJECT_ID = '7f1c2a52-0d6b-4c3e-9a41-2b8e5d6f7a90';

let log: jest.SpyInstance;
beforeEach(() => {
  // Set while the tests run, after ./push has been imported, so the value has to be read at the
  // time of the call for the unset and blank cases to work.
  process.env.EXPO_PUBLIC_EAS_PROJECT_ID = PROJECT_ID;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  notifications.getExpoPushTokenAsync.mockResolvedValue({
    type: 'expo',
    data: 'device-push-1',
  } as never);
});
afterEach(() => {
  delete process.env.EXPO_PUBLIC_EAS_PROJECT_ID;
  jest.restoreAllMocks();
});

/**
 * Joins the arguments of each call with a space, so the checks do not depend on how a line was
 * split between arguments.
 */
const lines = () => log.mock.calls.map((call) => call.join(' '));

describe('getFCMToken', () => {
  // An undefined `asked` means that no prompt is expected. The other rows start undetermined and
  // queue the answer that the prompt returns.
  test.each([
    ['already granted', granted, undefined, 'device-push-1', '[FCM] token acquired: device-push-1'],
    [
      'granted at the prompt',
      undetermined,
      granted,
      'device-push-1',
      '[FCM] token acquired: device-push-1',
    ],
    [
      'provisional at the prompt',
      undetermined,
      provisional,
      'device-push-1',
      '[FCM] token acquired: device-push-1',
    ],
    ['refused at the prompt', undetermined, denied, null, '[FCM] permission not granted'],
  ])('%s', async (_name, current, asked, expected, line) => {
    notifications.getPermissionsAsync.mockResolvedValueOnce(current);
    if (asked) notifications.requestPermissionsAsync.mockResolvedValueOnce(asked);
    expect(await getFCMToken()).toBe(expected);
    // Someone who has already agreed must not be prompted again, and after a refusal no token may
    // be requested.
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(expected ? 1 : 0);
    if (expected) {
      expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: PROJECT_ID });
    }
    // Comparing the whole list also proves that nothing else was logged.
    expect(lines()).toEqual([line]);
  });

  test.each([
    ['unset', undefined],
    ['blank', '  '],
  ])('gives none, without asking the service, when the project id is %s', async (_name, id) => {
    // Node's own process.env stores an assigned undefined as the text 'undefined'; deleting the
    // key is what makes it unset.
    if (id === undefined) delete process.env.EXPO_PUBLIC_EAS_PROJECT_ID;
    else process.env.EXPO_PUBLIC_EAS_PROJECT_ID = id;
    // Permission is granted here, so the missing project id is the only thing left that can stop
    // the token request.
    notifications.getPermissionsAsync.mockResolvedValueOnce(granted);
    expect(await getFCMToken()).toBeNull();
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(lines()).toEqual(['[FCM] getToken returned empty token']);
  });

  // Each row supplies a function instead of a ready promise, so a rejection comes into being only
  // when the code asks for the token. The last one rejects with a bare text, which must be logged
  // as it stands.
  test.each([
    [
      'an empty token',
      async () => ({ type: 'ios', data: '' }),
      '[FCM] getToken returned empty token',
    ],
    [
      'a token that is not text',
      async () => ({ type: 'web', data: { endpoint: 'x' } }),
      '[FCM] getToken returned empty token',
    ],
    [
      'a service failure',
      async () => Promise.reject(new Error('no APNs')),
      '[FCM] failed to get token: no APNs',
    ],
    [
      'a failure without a message',
      async () => Promise.reject('E_NO_SERVICE'),
      '[FCM] failed to get token: E_NO_SERVICE',
    ],
  ])('gives none on %s', async (_name, token, line) => {
    notifications.getPermissionsAsync.mockResolvedValueOnce(granted);
    notifications.getExpoPushTokenAsync.mockImplementationOnce(token as never);
    expect(await getFCMToken()).toBeNull();
    expect(lines()).toEqual([line]);
  });

  it('gives none when asking for permission fails', async () => {
    // Here the very first step fails, and it must end in the same null and the same kind of line
    // as a failing token request.
    notifications.getPermissionsAsync.mockRejectedValueOnce(new Error('module missing'));
    expect(await getFCMToken()).toBeNull();
    expect(lines()).toEqual(['[FCM] failed to get token: module missing']);
  });
});

describe('registerTokenToServer', () => {
  it('posts the token once and reports success', async () => {
    const post = jest
      .spyOn(ApiClient, 'post')
      .mockResolvedValueOnce({ data: { data: {} } } as never);
    await registerTokenToServer('device-push-1');
    expect(post).toHaveBeenCalledWith('/fcm/register-token', { token: 'device-push-1' });
    expect(lines()).toEqual(['[FCM] token registered with server']);
  });

  it('swallows a failure with a plain line and no retry', async () => {
    const failure = Object.assign(new Error('Request failed with status code 500'), {
      response: { status: 500, data: {} },
    });
    const post = jest.spyOn(ApiClient, 'post').mockRejectedValueOnce(failure);
    // The promise resolves even though the request failed, so a caller needs no catch of its own.
    await expect(registerTokenToServer('device-push-1')).resolves.toBeUndefined();
    expect(post).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual(['[FCM] failed to register token']);
  });
});

describe('requestAndRegisterFCMToken', () => {
  it('registers the token it gets, and sends nothing without one', async () => {
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ data: { data: {} } } as never);
    notifications.getPermissionsAsync.mockResolvedValueOnce(granted);
    await requestAndRegisterFCMToken();
    expect(post).toHaveBeenCalledWith('/fcm/register-token', { token: 'device-push-1' });

    // Forgets the first registration but keeps the mocked answer; without this the check below
    // would still see the earlier call.
    post.mockClear();
    notifications.getPermissionsAsync.mockResolvedValueOnce(denied);
    notifications.requestPermissionsAsync.mockResolvedValueOnce(denied);
    await requestAndRegisterFCMToken();
    expect(post).not.toHaveBeenCalled();
  });
});
