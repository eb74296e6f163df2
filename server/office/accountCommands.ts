/*
 * Sets passwords, disables, enables and unlocks accounts from the command line. The e-mail
 * argument is checked before the store is opened; the work then runs inside `kit.withStore`, and
 * its result is the exit code. Failures are thrown as errors made by `kit`, so the caller prints
 * them and chooses the exit code. Changing a password or the disabled state reports how many
 * sign-ins the store ended.
 */
import { passwordProblem } from '../accounts/passwordRules';
import { unlockAccount } from '../accounts/unlock';
import { hashPassword } from '../passwordHash';
import { parseEmail } from '../students/fields';
import { readPassword, type SecretInput } from './readPassword';
import { type CommandKit, type Flags, generatePasswords, pickAccount } from './recordCommands';

/** The command line's account commands: passwords, disabling and sign-in limits. */

export type AccountCommand = 'set-password' | 'disable' | 'enable' | 'unlock';

/**
 * The compiler does not check this list against `AccountCommand`, so a new command has to be added
 * in both places.
 */
export const isAccountCommand = (command: string): command is AccountCommand =>
  command === 'set-password' ||
  command === 'disable' ||
  command === 'enable' ||
  command === 'unlock';

const signIns = (n: number): string => `${n} ${n === 1 ? 'sign-in' : 'sign-ins'}`;

/**
 * Exit code 2 marks an argument written wrongly. Callers go on with the parsed address, not with
 * the text as typed.
 */
function emailArgument(kit: CommandKit, text: string): string {
  const email = parseEmail(text);
  if (email === null) throw kit.fail(`"${text}" is not an e-mail address.`, 2);
  return email;
}

/** `io` is where a typed password is read from, its prompt written to. */
export async function runAccountCommand(
  command: AccountCommand,
  positionals: readonly string[],
  flags: Flags,
  kit: CommandKit,
  io: { stdin: SecretInput; stderr: { write(text: string): unknown } },
): Promise<number> {
  const { out } = kit;
  if (command === 'set-password') {
    // Comes before the e-mail is read, because with --generate there is no positional argument.
    if (flags.generate === true) return generatePasswords(kit, flags);
    if (flags.out !== undefined || flags['no-password-only'] !== undefined)
      throw kit.usage('--out and --no-password-only go with --generate.');
    const email = emailArgument(kit, positionals[0]);
    return kit.withStore(async (store) => {
      // The account is settled before the prompt, so a failure to pick one comes before anybody
      // types a password.
      const account = await pickAccount(kit, store, email, flags.role);
      const read = await readPassword(io.stdin, (text) => io.stderr.write(text));
      if (!read.ok) throw kit.fail(`Password not set: ${read.reason}.`);
      const wrong = passwordProblem(read.password);
      if (wrong) throw kit.fail(`Password not set: ${wrong}.`);
      // The store is given the hash, not the password.
      const ended = await store.setPasswordHash(account.id, await hashPassword(read.password));
      out(`Password set for ${email} (${account.role}); ${signIns(ended)} ended.`);
      // A new password does not enable a disabled account, hence the hint.
      if (account.disabled) out(`${email} is disabled: run "enable ${email}" to let it sign in.`);
      return 0;
    });
  }
  if (command === 'unlock') {
    const email = emailArgument(kit, positionals[0]);
    return kit.withStore(async (store) => {
      out(await unlockAccount(store, email));
      return 0;
    });
  }
  const email = emailArgument(kit, positionals[0]);
  const disable = command === 'disable';
  return kit.withStore(async (store) => {
    const account = await pickAccount(kit, store, email, flags.role);
    // Already in the wanted state: nothing is written and the command still counts as a success.
    if (account.disabled === disable) {
      out(`${email} was already ${disable ? 'disabled' : 'enabled'}.`);
      return 0;
    }
    const ended = await store.setDisabled(account.id, disable);
    out(
      disable
        ? `${email} is disabled; ${signIns(ended)} ended.`
        : `${email} is enabled and can sign in again.`,
    );
    return 0;
  });
}
