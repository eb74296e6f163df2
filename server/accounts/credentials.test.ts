/*
 * Checks that password hashes and signed access tokens accept exactly what they were made from and
 * refuse wrong passwords, malformed hashes, expired or altered tokens and claims of the wrong
 * shape. The token tests share one key and one set of claims, and pass the current time in as
 * seconds, so nothing waits on a real clock.
 */
import { hashPassword, verifyPassword } from '../passwordHash';
import { signAccessToken, verifyAccessToken } from './tokens';

describe('password hashes', () => {
  test('verify the right password only, with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([
      hashPassword('correct horse'),
      hashPassword('correct horse'),
    ]);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    await expect(verifyPassword('correct horse', a)).resolves.toBe(true);
    await expect(verifyPassword('correct horse', b)).resolves.toBe(true);
    await expect(verifyPassword('Correct horse', a)).resolves.toBe(false);
  });

  // A malformed hash must resolve to false rather than reject, so callers can treat it like a
  // wrong password.
  test.each(['', 'plain-text', 'scrypt$3$8$1$c2FsdA$aGFzaA', 'bcrypt$16384$8$1$c2FsdA$aGFzaA'])(
    'a malformed stored hash %p never matches',
    async (stored) => {
      await expect(verifyPassword('anything', stored)).resolves.toBe(false);
    },
  );
});

describe('access tokens', () => {
  const key = Buffer.from('k'.repeat(40));
  const claims = { sub: '7', role: 'teacher' as const, sid: 'session-1', iat: 1000, exp: 1900 };

  test('round trip, expiry and tampering', () => {
    const token = signAccessToken(key, claims);
    // The expiry is exclusive: with exp 1900 the token holds at 1899 and has expired at 1900.
    expect(verifyAccessToken(key, token, 1899)).toEqual({ ok: true, claims });
    expect(verifyAccessToken(key, token, 1900)).toEqual({ ok: false, reason: 'expired' });
    expect(verifyAccessToken(Buffer.from('x'.repeat(40)), token, 1000)).toEqual({
      ok: false,
      reason: 'invalid',
    });
    // Keeps the real signature but swaps in claims with another accepted role, so it is the
    // signature over the payload that has to catch the change.
    const [header, , signature] = token.split('.');
    const promoted = Buffer.from(JSON.stringify({ ...claims, role: 'parent' })).toString(
      'base64url',
    );
    expect(verifyAccessToken(key, `${header}.${promoted}.${signature}`, 1000).ok).toBe(false);
    for (const junk of ['', 'a.b', 'a.b.c.d', `${token}x`, 'x'.repeat(3000)]) {
      expect(verifyAccessToken(key, junk, 1000).ok).toBe(false);
    }
  });

  test('a token without an expiry or with a foreign role is refused', () => {
    // Both tokens here are signed with the right key, so the refusal must come from checking the
    // claims themselves.
    const { exp: _exp, ...noExpiry } = claims;
    expect(verifyAccessToken(key, signAccessToken(key, noExpiry as typeof claims), 1000).ok).toBe(
      false,
    );
    expect(
      verifyAccessToken(key, signAccessToken(key, { ...claims, role: 'admin' as 'parent' }), 1000)
        .ok,
    ).toBe(false);
  });
});
