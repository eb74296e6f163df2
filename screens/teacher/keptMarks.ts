import { describeFailure } from '../../api/failure';
import { isRecord } from '../../contract/json';
import { holdsKeptMarks, noteKeptMarks } from '../../store/keptWork';
import { keptMarksKey } from '../../store/keys';
import { deviceStorage } from '../../store/storage';

/**
 * Unsaved register marks kept on the device until the school has them: a reload, a crash or a
 * session that ends leaves them here, and the same teacher finds them again. One entry per
 * user, holding each register (section and day) with unsaved marks.
 */
export interface KeptRegister {
  sectionId: string;
  /** YYYY-MM-DD */
  day: string;
  gradeName: string;
  sectionName: string;
  /** Student id (text form) to the unsaved mark. */
  edits: Record<string, string>;
  /** Student id to the version of the saved mark the edit was made over (null: none). */
  bases: Record<string, number | null>;
}

type KeptByRegister = Record<string, KeptRegister>;

/** Where one register's marks sit inside a user's entry. */
export const registerSlot = (sectionId: number | string, day: string): string =>
  `${String(sectionId)}|${day}`;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function readRegister(value: unknown): KeptRegister | null {
  if (!isRecord(value)) return null;
  const { sectionId, day, gradeName, sectionName, edits, bases } = value;
  if (typeof sectionId !== 'string' || sectionId === '' || typeof day !== 'string') return null;
  if (!DAY.test(day) || !isRecord(edits)) return null;
  const marks: Record<string, string> = {};
  for (const [key, status] of Object.entries(edits)) {
    if (typeof status === 'string' && status !== '') marks[key] = status;
  }
  if (Object.keys(marks).length === 0) return null;
  const versions: Record<string, number | null> = {};
  for (const [key, base] of Object.entries(isRecord(bases) ? bases : {})) {
    if (key in marks && (base === null || (typeof base === 'number' && Number.isInteger(base)))) {
      versions[key] = base;
    }
  }
  return {
    sectionId,
    day,
    gradeName: typeof gradeName === 'string' ? gradeName : '',
    sectionName: typeof sectionName === 'string' ? sectionName : '',
    edits: marks,
    bases: versions,
  };
}

/** A user's stored entry; anything unreadable in it is dropped, an unreadable entry is empty. */
export function parseKeptMarks(text: string | null | undefined): KeptByRegister {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  const kept: KeptByRegister = {};
  if (!isRecord(parsed)) return kept;
  for (const value of Object.values(parsed)) {
    const register = readRegister(value);
    if (register) kept[registerSlot(register.sectionId, register.day)] = register;
  }
  return kept;
}

export { holdsKeptMarks };

/** Every register of the user with unsaved marks; a storage failure gives none. */
export async function readKeptMarks(userId: number | string): Promise<KeptRegister[]> {
  try {
    const kept = Object.values(parseKeptMarks(await deviceStorage.getItem(keptMarksKey(userId))));
    noteKeptMarks(kept.length > 0);
    return kept;
  } catch (error) {
    console.error('Error reading kept marks:', describeFailure(error));
    return [];
  }
}

// Writes go one after another, each reading the entry afresh: another tab may have written it.
let writing: Promise<void> = Promise.resolve();

async function change(
  userId: number | string,
  slot: string,
  register: KeptRegister | null,
): Promise<void> {
  const key = keptMarksKey(userId);
  const kept = parseKeptMarks(await deviceStorage.getItem(key));
  if (register) kept[slot] = register;
  else delete kept[slot];
  const holding = Object.keys(kept).length > 0;
  noteKeptMarks(holding);
  if (holding) await deviceStorage.setItem(key, JSON.stringify(kept));
  else await deviceStorage.removeItem(key);
}

/**
 * Keeps one register's unsaved marks, or forgets them when `register` has none (saved, or
 * discarded by the teacher). A storage failure is written to the console; the marks stay on
 * screen.
 */
export function keepRegisterMarks(
  userId: number | string,
  sectionId: string,
  day: string,
  register: KeptRegister | null,
): Promise<void> {
  const entry = register && Object.keys(register.edits).length > 0 ? register : null;
  writing = writing
    .then(() => change(userId, registerSlot(sectionId, day), entry))
    .catch((error: unknown) => console.error('Error keeping marks:', describeFailure(error)));
  return writing;
}
