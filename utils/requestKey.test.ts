/*
 * Checks that keys are well-formed and distinct with and without `crypto`, and that `sendKeyed`
 * repeats a key only while the same request remains unanswered.
 */
import { newRequestKey, retryKeys, sendKeyed } from './requestKey';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test.each([
  ['with crypto.randomUUID', false],
  ['without it, as on Hermes', true],
])('a fresh version 4 UUID each time, %s', (_case, withoutCrypto) => {
  const held = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  // An own property holding undefined hides `crypto` and forces the `Math.random` branch; it is
  // configurable so that `finally` can put the saved descriptor back.
  if (withoutCrypto)
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  try {
    const keys = Array.from({ length: 50 }, newRequestKey);
    expect(keys.every((key) => UUID_V4.test(key))).toBe(true);
    expect(new Set(keys).size).toBe(50);
  } finally {
    if (held) Object.defineProperty(globalThis, 'crypto', held);
  }
});

describe('the keys of one form', () => {
  const lost = () => Promise.reject(new Error('Network Error'));
  const refused = () => Promise.reject({ response: { status: 400 } });

  test('a request that got no answer, sent again unchanged, carries the same key', async () => {
    const keys = retryKeys();
    const sent: string[] = [];
    const send = (answer: () => Promise<unknown>) => (key: string) => {
      sent.push(key);
      return answer();
    };
    await expect(sendKeyed(keys, { a: 1 }, send(lost))).rejects.toThrow();
    await expect(sendKeyed(keys, { a: 1 }, send(refused))).rejects.toEqual(expect.anything());
    // Answered (even with a refusal): the key is used up.
    await sendKeyed(
      keys,
      { a: 1 },
      send(() => Promise.resolve('ok')),
    );
    await expect(sendKeyed(keys, { a: 2 }, send(lost))).rejects.toThrow();
    // The first send was lost, so the second repeats its key. The 400 uses that key up, so the
    // third send gets a fresh one for the same `{ a: 1 }`, and `{ a: 2 }` draws another.
    expect(sent[1]).toBe(sent[0]);
    expect(new Set([sent[0], sent[2], sent[3]]).size).toBe(3);
  });
});
