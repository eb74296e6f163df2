import { createECDH, randomBytes } from 'node:crypto';

import { privateKeyText } from './vapidKeys';

describe('the VAPID private key', () => {
  test.each([32, 31, 30])('a %i-byte scalar is kept as the same key in 32 bytes', (length) => {
    // A scalar whose first byte is not zero (so it is exactly `length` bytes, as Node hands out a
    // key with leading zero bytes dropped) and below the curve's order.
    const scalar = randomBytes(length);
    scalar[0] = (scalar[0]! & 0x7f) | 1;
    const bytes = Buffer.from(privateKeyText(scalar), 'base64url');
    expect(bytes).toHaveLength(32);
    expect(bytes.subarray(32 - length).equals(scalar)).toBe(true);
    expect(bytes.subarray(0, 32 - length).every((byte) => byte === 0)).toBe(true);
    // The padded text is a key the curve takes, and the same number as the scalar.
    const padded = createECDH('prime256v1');
    padded.setPrivateKey(bytes);
    expect(padded.getPrivateKey().equals(scalar)).toBe(true);
  });
});
