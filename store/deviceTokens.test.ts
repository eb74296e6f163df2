/*
 * Exercises keeping and reading device tokens against a mocked secure store. Most cases go through
 * the two public functions, while the mock's `__items` map lets a test inspect or corrupt the
 * stored text directly.
 */
import * as SecureStore from 'expo-secure-store';

import { deviceTokenFor, keepDeviceToken } from './deviceTokens';

const secure = SecureStore as jest.Mocked<typeof SecureStore> & { __items: Map<string, string> };

// The map outlives each test, so leftover accounts would upset the counts and the eviction order.
beforeEach(() => secure.__items.clear());

describe('device tokens', () => {
  it('keeps one token per e-mail and role, in protected storage, the newest in place of the last', async () => {
    // Trimmed and lower-cased, this is the same account as the third call, so dev-3 replaces dev-1
    // and two entries remain.
    await keepDeviceToken('Parent1@Quillbee.test ', 'parent', 'dev-1');
    await keepDeviceToken('parent1@quillbee.test', 'teacher', 'dev-2');
    await keepDeviceToken('parent1@quillbee.test', 'parent', 'dev-3');
    expect(await deviceTokenFor(' PARENT1@quillbee.test', 'parent')).toBe('dev-3');
    expect(await deviceTokenFor('parent1@quillbee.test', 'teacher')).toBe('dev-2');
    expect(await deviceTokenFor('parent2@quillbee.test', 'parent')).toBeNull();
    expect(JSON.parse(secure.__items.get('deviceTokens') ?? '[]')).toHaveLength(2);
  });

  it("keeps the office console's account apart from a parent or teacher of the same e-mail", async () => {
    await keepDeviceToken('office@quillbee.test', 'teacher', 'dev-t');
    await keepDeviceToken('Office@Quillbee.test', 'office', 'dev-o');
    expect(await deviceTokenFor('office@quillbee.test', 'office')).toBe('dev-o');
    expect(await deviceTokenFor('office@quillbee.test', 'teacher')).toBe('dev-t');
  });

  it('holds the most recent accounts only', async () => {
    // Eight accounts fit, newest first: after ten keeps, t10 down to t3 remain and t2 and t1 have
    // dropped off.
    for (let i = 1; i <= 10; i += 1)
      await keepDeviceToken(`p${i}@quillbee.test`, 'parent', `t${i}`);
    expect(await deviceTokenFor('p10@quillbee.test', 'parent')).toBe('t10');
    expect(await deviceTokenFor('p3@quillbee.test', 'parent')).toBe('t3');
    expect(await deviceTokenFor('p2@quillbee.test', 'parent')).toBeNull();
  });

  // The first text makes JSON.parse throw; the second parses but is not an array. Both end as an
  // empty list.
  test.each([
    ['text that is no JSON', '{not json'],
    ['JSON of another shape', '{"parent:a@b.co":"x"}'],
  ])('reads %s as no tokens, and replaces it on the next keep', async (_case, stored) => {
    secure.__items.set('deviceTokens', stored);
    expect(await deviceTokenFor('a@b.co', 'parent')).toBeNull();
    await keepDeviceToken('a@b.co', 'parent', 'fresh');
    expect(await deviceTokenFor('a@b.co', 'parent')).toBe('fresh');
  });

  it('swallows storage failures: no token is read, and keeping one does not throw', async () => {
    // Each rejection applies to one call only, so the read and the write fail separately.
    secure.getItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    expect(await deviceTokenFor('a@b.co', 'parent')).toBeNull();
    secure.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(keepDeviceToken('a@b.co', 'parent', 'x')).resolves.toBeUndefined();
  });
});
