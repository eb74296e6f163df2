import { createECDH } from 'node:crypto';

import { privateKeyText } from './vapidKeys';

describe('the VAPID private key', () => {
  test.each([32, 31, 30])('a %i-byte scalar is kept as the same 32-byte key', (length) => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const scalar = ecdh.getPrivateKey().subarray(32 - length);
    const text = privateKeyText(scalar);
    const bytes = Buffer.from(text, 'base64url');
    expect(bytes).toHaveLength(32);
    // The padded key is the same number: it still yields the public point of the scalar.
    const again = createECDH('prime256v1');
    again.setPrivateKey(bytes);
    const original = createECDH('prime256v1');
    original.setPrivateKey(Buffer.concat([Buffer.alloc(32 - length), scalar]));
    expect(again.getPublicKey().equals(original.getPublicKey())).toBe(true);
    expect(bytes.subarray(32 - length).equals(scalar)).toBe(true);
  });
});
