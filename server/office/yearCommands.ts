/*
 * Runs the two year-end commands, promote and welcome-letters. Each checks its flags before
 * opening the store, then leaves the real work to store.year and reports through the kit. A
 * promotion is one call that either applies the moves or only plans them. Letters are prepared
 * first, then written to a newly created file, and committed last, so the order of those steps
 * must be kept.
 */
import { open, unlink, writeFile } from 'node:fs/promises';

import type { OfficeStore } from '../officeStore';
import { ensurePrivateFile } from '../privateFiles';
import { parseSectionArgument, sectionKey, showSection } from '../school/sectionLabel';
import { parseEmail } from '../students/fields';
import { schoolDayOf } from '../year/schoolDay';
import { LettersOutdated } from '../year/welcomeLetters';
import type { PromotionResult } from '../year/yearOffice';
import { type CommandKit, dayFlag, type Flags } from './recordCommands';
import type { YEAR_OPTIONS } from './yearCommandHelp';

export type YearCommand = keyof typeof YEAR_OPTIONS;

/**
 * Brings a flag to a list whatever its form: absent gives [], a single "a" gives ["a"], and a list
 * stays as it is.
 */
const many = (value: Flags[string]): string[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [String(value)];

/** The app's address for the letters: an http(s) address, from --app-url or APP_URL. */
export function appUrlOf(text: string | undefined): string | null {
  if (!text?.trim()) return null;
  try {
    const url = new URL(text.trim());
    // Text with no scheme makes URL throw and gives null below, but "localhost:3000" parses with
    // "localhost:" as its protocol, so the protocol has to be tested too.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : null;
  } catch {
    return null;
  }
}

/** A promotion's plan or outcome as lines: each move, who goes, and who stays behind. */
export function promotionLines(result: Extract<PromotionResult, { ok: true }>): string[] {
  const lines: string[] = [];
  // The count covers only the children who move. An applied step with one child and one leaver
  // prints "1 child moved", the child's name, and then the leaver's name with "stays: left the
  // school".
  for (const step of result.steps) {
    lines.push(
      `${step.from.label} → ${step.to.label}: ${step.children.length} ${step.children.length === 1 ? 'child' : 'children'}${result.applied ? ' moved' : ' would move'}`,
    );
    for (const child of step.children)
      lines.push(`  ${child.name}${child.admissionNo ? ` (${child.admissionNo})` : ''}`);
    for (const child of step.leavers)
      lines.push(
        `  ${child.name}${child.admissionNo ? ` (${child.admissionNo})` : ''} stays: left the school`,
      );
  }
  lines.push(
    result.applied
      ? `Done, from ${result.date}; each move is in the audit trail.`
      : `Dry run: nothing was changed. Run again without --dry-run to move them from ${result.date}.`,
  );
  return lines;
}

async function promote(kit: CommandKit, flags: Flags): Promise<number> {
  const from = many(flags.from);
  const to = many(flags.to);
  if (!from.length || from.length !== to.length)
    throw kit.usage('Give each --from GRADE/SECTION with a --to GRADE/SECTION after it.');
  // Pairs are made by position, the first --from with the first --to, which is why the two counts
  // had to be equal.
  const pairs = from.map((text, i) => {
    const [source, target] = [parseSectionArgument(text), parseSectionArgument(to[i])];
    if (!source) throw kit.usage(`--from "${text}" is not written GRADE/SECTION (as "Nursery/A").`);
    if (!target) throw kit.usage(`--to "${to[i]}" is not written GRADE/SECTION (as "LKG/A").`);
    return [source, target] as const;
  });
  const given = dayFlag(kit, flags.date);
  return kit.withStore(async (store: OfficeStore) => {
    const sections = await store.year.sections();
    // Typed and stored names are both reduced by sectionKey, so they meet on the same key. Every
    // pair is turned into ids before promote is called, so an unknown section ends the command
    // with no move made.
    const byKey = new Map(sections.map((s) => [sectionKey(s), s]));
    const idOf = (name: { grade: string; section: string }) => {
      const found = byKey.get(sectionKey(name));
      if (!found)
        throw kit.fail(
          `There is no section ${showSection(name)}; the sections are ${sections.map((s) => showSection(s)).join(', ') || '(none)'}. Nothing was changed.`,
        );
      return found.id;
    };
    const moves = pairs.map(([source, target]) => ({ from: idOf(source), to: idOf(target) }));
    const date = given ?? (await schoolDayOf(store));
    // A dry run takes the same path with apply false; promotionLines then picks its wording from
    // result.applied.
    const result = await store.year.promote(moves, { date, apply: flags['dry-run'] !== true });
    if (!result.ok) throw kit.fail(`${result.problem} Nothing was changed.`);
    for (const line of promotionLines(result)) kit.out(line);
    return 0;
  });
}

async function welcomeLetters(kit: CommandKit, flags: Flags): Promise<number> {
  const target = flags.out;
  if (typeof target !== 'string' || target === '')
    throw kit.usage('--out FILE.pdf is required: the file the letters are written to.');
  // The environment is consulted only when the flag is absent: an empty or wrong --app-url is
  // refused, not replaced by APP_URL.
  const appUrl = appUrlOf(
    typeof flags['app-url'] === 'string' ? flags['app-url'] : process.env.APP_URL,
  );
  if (!appUrl)
    throw kit.usage(
      '--app-url (or APP_URL) must be the http:// or https:// address families open the app at.',
    );
  const emails = many(flags.email).map((text) => {
    const email = parseEmail(text);
    if (email === null) throw kit.usage(`--email "${text}" is not an e-mail address.`);
    return email;
  });
  return kit.withStore(async (store) => {
    let ids: number[] | undefined;
    if (emails.length) {
      ids = [];
      for (const email of emails) {
        // One address can belong to a parent and a teacher, and then both ids are taken. An
        // address that only an office account has counts as not found.
        const found = (await store.accountsByEmail(email)).filter((a) => a.role !== 'office');
        if (!found.length)
          throw kit.fail(`No parent or teacher has the e-mail ${email}; nothing was written.`);
        ids.push(...found.map((a) => a.id));
      }
    }
    const letters = await store.year.welcomeLetters({ ids, appUrl });
    if (!letters) {
      kit.out('Every parent and teacher has a password already; no file was written.');
      return 0;
    }
    try {
      // The "wx" flag creates the file and fails with EEXIST if the path exists, so no earlier
      // file is overwritten. Mode 0o600 gives read and write to the owner and nothing to others,
      // and it is set while the file is still empty.
      await (await open(target, 'wx', 0o600)).close();
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw kit.fail(
        code === 'EEXIST'
          ? `${target} already exists; give a new file name (nothing was changed).`
          : `Cannot write ${target}: ${(error as Error).message} (nothing was changed).`,
      );
    }
    try {
      ensurePrivateFile(target);
      await writeFile(target, letters.pdf);
      // Committed only once the PDF is on disk, so a failed write cannot leave accounts with new
      // passwords that no page shows.
      await letters.commit();
    } catch (error) {
      // Removes the file created above. A failure to remove it is swallowed so that the first
      // error is the one reported.
      await unlink(target).catch(() => undefined);
      if (error instanceof LettersOutdated) throw kit.fail(error.message);
      throw error;
    }
    kit.out(
      `${letters.pages} ${letters.pages === 1 ? 'letter' : 'letters'} for ${letters.accounts} ${letters.accounts === 1 ? 'account' : 'accounts'} written to ${target} (readable by you only); their sign-ins ended.`,
    );
    kit.out('Hand the pages out, then delete the file.');
    return 0;
  });
}

export function runYearCommand(
  command: YearCommand,
  flags: Flags,
  kit: CommandKit,
): Promise<number> {
  return command === 'promote' ? promote(kit, flags) : welcomeLetters(kit, flags);
}
