import { randomBytes } from 'node:crypto';

import type { Database } from './engine';

/**
 * A secret the service makes for itself and keeps in its database, so every process on that
 * database uses the same one with no setting: made once, by whichever process gets there first,
 * under the lock start-ups take in turn, and read by all the others.
 */
export async function serviceSecret(
  database: Database,
  name: string,
  make: () => string = () => randomBytes(48).toString('base64url'),
): Promise<string> {
  return database.exclusively(async () => {
    await database.db
      .insertInto('service_secrets')
      .values({ name, value: make() })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute();
    const row = await database.db
      .selectFrom('service_secrets')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    return row.value;
  });
}
