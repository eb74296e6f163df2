/*
 * Checks how environment variables become push settings. Each case hands the loader a plain object
 * in place of the process environment, so results do not depend on the machine running them. The
 * cases cover whether pushes are on, the defaults and overrides of the other settings, and the
 * values that are refused; one also goes through the server's whole configuration.
 */
import { loadConfig } from '../config';
import { TEST_SECRET } from '../testing/harness';
import { loadPushSettings } from './pushSettings';

describe('push settings', () => {
  // An explicit PUSH_ENABLED wins over the default from NODE_ENV in both directions: '0' silences
  // production, and 'true' turns pushes on with NODE_ENV unset.
  test.each([
    ['the demo', {}, false],
    ['production', { NODE_ENV: 'production' }, true],
    ['production with pushes off', { NODE_ENV: 'production', PUSH_ENABLED: '0' }, false],
    ['the demo with pushes on', { PUSH_ENABLED: 'true' }, true],
  ])('pushes in %s: %p', (_case, env, enabled) => {
    expect(loadPushSettings(env).enabled).toBe(enabled);
  });

  test('the service address, timings and their defaults', () => {
    // toEqual compares the whole object, so a new setting with a default has to be listed here
    // too.
    expect(loadPushSettings({})).toEqual({
      enabled: false,
      serviceUrl: null,
      pollMs: 5000,
      receiptDelayMs: 900_000,
      retryMs: 30_000,
      sendTimeoutMs: 30_000,
      webPushSubject: 'mailto:office@localhost',
      webPushAllowLoopback: false,
    });
    // The address loses its trailing slash. A receipt delay of 0 is allowed, while the other
    // timings start at 10.
    expect(
      loadPushSettings({
        PUSH_SERVICE_URL: 'http://127.0.0.1:4555/',
        PUSH_POLL_MS: '100',
        PUSH_RECEIPT_DELAY_MS: '0',
        PUSH_RETRY_MS: '250',
        PUSH_SEND_TIMEOUT_MS: '400',
        WEB_PUSH_SUBJECT: 'https://school.example.org/contact',
        WEB_PUSH_ALLOW_LOOPBACK: '1',
      }),
    ).toMatchObject({
      webPushSubject: 'https://school.example.org/contact',
      webPushAllowLoopback: true,
      serviceUrl: 'http://127.0.0.1:4555',
      pollMs: 100,
      receiptDelayMs: 0,
      retryMs: 250,
      sendTimeoutMs: 400,
    });
    // The server's settings carry them.
    expect(
      loadConfig({ JWT_SECRET: TEST_SECRET, DATA_DIR: '/nonexistent', PUSH_ENABLED: '1' }).push,
    ).toMatchObject({ enabled: true });
  });

  test.each([
    [{ PUSH_ENABLED: 'maybe' }, /PUSH_ENABLED/],
    [{ PUSH_SERVICE_URL: 'ftp://push.example' }, /PUSH_SERVICE_URL/],
    [{ PUSH_SERVICE_URL: 'not a url' }, /PUSH_SERVICE_URL/],
    [{ PUSH_POLL_MS: '1.5' }, /PUSH_POLL_MS/],
    [{ PUSH_RETRY_MS: '0' }, /PUSH_RETRY_MS/],
    // Past the default, a hung request would hold its rows past the minute.
    [{ PUSH_SEND_TIMEOUT_MS: '30001' }, /PUSH_SEND_TIMEOUT_MS/],
    [{ WEB_PUSH_SUBJECT: 'office@school.example' }, /WEB_PUSH_SUBJECT/],
    [{ WEB_PUSH_SUBJECT: 'http://school.example' }, /WEB_PUSH_SUBJECT/],
    // Plain http endpoints are for a test's stand-in, never a school's server.
    [{ WEB_PUSH_ALLOW_LOOPBACK: '1', NODE_ENV: 'production' }, /WEB_PUSH_ALLOW_LOOPBACK/],
  ])('%p is refused with a message naming the setting', (env, message) => {
    // The pattern holds only the variable's name, so the wording may change as long as the setting
    // is named. '1.5' fails the digits-only check, and a retry of '0' is below the minimum of 10.
    expect(() => loadPushSettings(env)).toThrow(message);
  });
});
