/** @jest-environment node */
import http, { type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { inspect } from 'node:util';

import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { Alert, Text } from 'react-native';

import { ApiClient } from '../../api/client';
import { renderScreen } from '../../test/render';
import { ParentLoginScreen } from './LoginScreen';

/**
 * The cast reaches the `__items` map that the mocked SecureStore exposes beside its normal
 * functions. The test clears it before signing in and later overwrites one entry in it directly.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const TOKENS = {
  signInAccess: 'eyJsign-in-access.AAA',
  signInRefresh: 'refresh-from-sign-in-BBB',
  renewedAccess: 'eyJrenewed-access.CCC',
  renewedRefresh: 'refresh-from-renewal-DDD',
};

let server: http.Server;
/**
 * Counts the 401s given by the default branch of the server. That branch grants a list only once
 * this is above zero, so the renewed token counts only after an earlier refusal.
 */
let refusals = 0;
let renewalRefused = false;

const send = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

beforeAll(async () => {
  // The answers depend on the bearer header, so the server decides which stage of the session a
  // request belongs to: the sign-in token registers for push, and the renewed token reads data.
  server = http.createServer((req, res) => {
    // The body is never read, but it must be drained: without `resume()` the `end` event would not
    // fire and the request would hang.
    req.resume();
    req.on('end', () => {
      const bearer = req.headers.authorization;
      switch (req.url) {
        case '/api/v1/auth/login':
          return send(res, 200, {
            data: {
              accessToken: TOKENS.signInAccess,
              refreshToken: TOKENS.signInRefresh,
              user: { id: 1, name: 'Priya Sharma', email: 'parent1@quillbee.test', role: 'parent' },
            },
          });
        case '/api/v1/fcm/register-token':
          return bearer === `Bearer ${TOKENS.signInAccess}`
            ? send(res, 200, { data: { registered: true } })
            : send(res, 401, { message: 'jwt expired' });
        case '/api/v1/auth/refresh':
          return renewalRefused
            ? send(res, 401, { message: 'refresh token revoked', error: 'INVALID_TOKEN' })
            : send(res, 200, {
                data: { accessToken: TOKENS.renewedAccess, refreshToken: TOKENS.renewedRefresh },
              });
        default:
          if (bearer === `Bearer ${TOKENS.renewedAccess}` && refusals > 0) {
            return send(res, 200, { data: [{ id: 1, name: 'Aarav Sharma' }] });
          }
          refusals += 1;
          return send(res, 401, { message: 'jwt expired' });
      }
    });
  });
  // Port 0 lets the system pick a free port. The base URL can be built only after listening has
  // begun, because `address()` has no port before that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ApiClient.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

it('no console line of a sign-in and the renewals after it carries a token value', async () => {
  process.env.EXPO_PUBLIC_EAS_PROJECT_ID = 'e2f0c7d4-quillbee-test';
  secureItems.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const lines: string[] = [];
  // Objects are expanded without a depth limit. The default of `inspect` shortens deeper levels to
  // `[Object]`, which would hide a token nested inside a logged error.
  const capture = (...args: unknown[]) => {
    lines.push(
      args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: null }))).join(' '),
    );
  };
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation(capture);
  }

  renderScreen('Login', ParentLoginScreen, undefined, { HomeTabs: () => <Text>parent tabs</Text> });
  fireEvent.changeText(screen.getByTestId('login-email'), 'parent1@quillbee.test');
  fireEvent.changeText(screen.getByTestId('login-password'), 'secret123');
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
  expect(await screen.findByText('parent tabs')).toBeTruthy();
  expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalled();

  // The access token is now refused: one renewal succeeds, the next is refused.
  const answer = await ApiClient.get('/parents/1/students');
  expect(answer.data).toEqual({ data: [{ id: 1, name: 'Aarav Sharma' }] });
  // No branch of the server accepts this value as a bearer, so a request that carries it gets a
  // 401. The value is also checked for in the output below.
  secureItems.set('authToken', 'stale-access-EEE');
  // From here the refresh route answers 401 too, so the next request cannot be rescued and must
  // reject with its status.
  renewalRefused = true;
  await expect(ApiClient.get('/students/1')).rejects.toMatchObject({ response: { status: 401 } });

  // The four expected lines come first because the loop below would also pass on an empty output.
  // They prove that sign-in, push registration, a good renewal and a failed one were all logged.
  const output = lines.join('\n');
  expect(output).toContain('Login response:');
  expect(output).toContain('[FCM] token registered with server');
  expect(output).toContain('Token refreshed, retrying original request');
  expect(output).toContain('Token refresh failed: Request failed with status code 401');
  for (const token of [...Object.values(TOKENS), 'stale-access-EEE']) {
    expect(output).not.toContain(token);
  }
});
