/*
 * Tests signing and reading device tokens directly, without a server, and the form in which an
 * address is counted by the sign-in limits. One token, signed for a fixed account at a fixed time,
 * is read back with one circumstance changed at a time.
 */
import {
  DEVICE_TOKEN_LIFETIME_SECONDS,
  type DeviceAccount,
  deviceOf,
  deviceTokenKey,
  signDeviceToken,
} from './deviceTokens';
import { countedAddress } from './signInLimiter';
import { signAccessToken } from './tokens';

const accessKey = Buffer.from('test-only-signing-key-0123456789abcdef');
/**
 * Derived from the same key that signs the access token in the table below, as the two kinds of
 * token must stay apart even though they share a root key.
 */
const key = deviceTokenKey(accessKey);
const NOW = 1_800_000_000;
const ACCOUNT = { id: 7, passwordHash: 'scrypt$salt$hash-of-the-password' };
const token = signDeviceToken(key, { account: ACCOUNT, device: 'dev-1', iat: NOW });

/**
 * The base64url alphabet in order of value, so a character's index is the six bits it stands for.
 */
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The token with its last character changed in the two low bits only. */
function spareBitVariants(value: string): string[] {
  // A 32-byte signature takes 43 characters, the last with four real bits and two spare ones. If
  // it is U, index 20, the variants are V, W and X, which decode to the same bytes.
  const last = BASE64URL.indexOf(value.slice(-1));
  return [0, 1, 2, 3]
    .map((low) => (last & ~3) | low)
    .filter((index) => index !== last)
    .map((index) => value.slice(0, -1) + BASE64URL[index]);
}

describe('device tokens', () => {
  it('names its device for its own account while it lives', () => {
    expect(deviceOf(key, token, ACCOUNT, NOW + 5)).toBe('dev-1');
    // The last second of the lifetime still counts; one second later is the expired case below.
    expect(deviceOf(key, token, ACCOUNT, NOW + DEVICE_TOKEN_LIFETIME_SECONDS - 1)).toBe('dev-1');
  });

  test.each<[string, string | undefined, DeviceAccount | undefined, number]>([
    ['absent', undefined, ACCOUNT, NOW],
    ['for an account that does not exist', token, undefined, NOW],
    ['for another account with the same password hash', token, { ...ACCOUNT, id: 8 }, NOW],
    ['issued before the password changed', token, { ...ACCOUNT, passwordHash: 'scrypt$new' }, NOW],
    ['expired', token, ACCOUNT, NOW + DEVICE_TOKEN_LIFETIME_SECONDS],
    ['issued in the future', token, ACCOUNT, NOW - 3600],
    ['with another signature', `${token.split('.')[0]}.${'A'.repeat(43)}`, ACCOUNT, NOW],
    [
      'signed with another key',
      signDeviceToken(deviceTokenKey(Buffer.from('x'.repeat(40))), {
        account: ACCOUNT,
        device: 'dev-1',
        iat: NOW,
      }),
      ACCOUNT,
      NOW,
    ],
    [
      'an access token',
      signAccessToken(accessKey, { sub: '1', role: 'parent', sid: 's', iat: NOW, exp: NOW + 60 }),
      ACCOUNT,
      NOW,
    ],
    ['garbage', 'not a token at all', ACCOUNT, NOW],
    // The signature's last character carries two spare bits that a decoder alone would not see.
    ...spareBitVariants(token).map((altered): [string, string, DeviceAccount, number] => [
      `altered only in the spare bits of its last character (${altered.slice(-1)})`,
      altered,
      ACCOUNT,
      NOW,
    ]),
    ['too long', `${'a'.repeat(2100)}.b`, ACCOUNT, NOW],
  ])('counts as none when %s', (_case, given, account, now) => {
    // Every refusal is the same null, with no reason given. The future case reads the token an
    // hour before its issue, well beyond the 60 seconds of clock difference deviceOf tolerates.
    expect(deviceOf(key, given, account, now)).toBeNull();
  });
});

describe('the address sign-in limits count', () => {
  test.each([
    ['127.0.0.2', '127.0.0.2'],
    ['2001:db8:0:1::5', '2001:db8:0:1::/64'],
    ['2001:0db8:0000:0001:ffff:1:2:3', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1:2:3:4', 'fe80:0:0:0::/64'],
    ['2001:DB8:1:2:3::', '2001:db8:1:2::/64'],
    ['::ffff:10.0.0.1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, counted) => {
    // IPv4 is counted whole. IPv6 is cut to its first four groups, in lower case, without leading
    // zeros and with `::` written out, so different spellings of one network share a count.
    expect(countedAddress(address)).toBe(counted);
  });
});
