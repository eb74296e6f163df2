import { office } from '../server/office/testing/officeRun';

/**
 * An office account on a journey's database, made as a school makes one: `add-office`, then
 * `set-password --role office` with the password on standard input. Fails loudly when either does.
 */
export async function createOfficeAccount(
  dbFile: string,
  account: { email: string; name: string; password: string },
): Promise<void> {
  const steps: Array<[string[], string]> = [
    [['add-office', account.email, '--name', account.name], ''],
    [['set-password', account.email, '--role', 'office'], `${account.password}\n`],
  ];
  for (const [argv, stdin] of steps) {
    const result = await office({ file: dbFile }, argv, stdin);
    if (result.code !== 0)
      throw new Error(`office ${argv[0]} failed (${result.code}): ${result.stderr.trim()}`);
  }
}
