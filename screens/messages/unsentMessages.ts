import { describeFailure } from '../../api/failure';
import { isRecord } from '../../contract/json';
import { unsentMessagesKey } from '../../store/keys';
import { deviceStorage } from '../../store/storage';

/** A message written on this device that the school has not confirmed yet. */
export interface UnsentMessage {
  /** The UUID sent with it: a retry carries the same one, so the school keeps it once. */
  clientId: string;
  body: string;
  /** ISO time it was written. */
  writtenAt: string;
}

type UnsentByThread = Record<string, UnsentMessage[]>;

function readEntry(value: unknown): UnsentMessage | null {
  if (!isRecord(value)) return null;
  const { clientId, body, writtenAt } = value;
  if (typeof clientId !== 'string' || clientId === '' || typeof body !== 'string') return null;
  return { clientId, body, writtenAt: typeof writtenAt === 'string' ? writtenAt : '' };
}

/** A user's stored entry; anything unreadable in it is dropped. */
export function parseUnsent(stored: string | null | undefined): UnsentByThread {
  if (!stored) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return {};
  }
  const kept: UnsentByThread = {};
  if (!isRecord(parsed)) return kept;
  for (const [thread, list] of Object.entries(parsed)) {
    if (!Array.isArray(list)) continue;
    const messages = list.map(readEntry).filter((entry): entry is UnsentMessage => !!entry);
    if (messages.length > 0) kept[thread] = messages;
  }
  return kept;
}

async function readAll(userId: number | string): Promise<UnsentByThread> {
  try {
    return parseUnsent(await deviceStorage.getItem(unsentMessagesKey(userId)));
  } catch (error) {
    console.error('Error reading unsent messages:', describeFailure(error));
    return {};
  }
}

/**
 * The unsent messages of one conversation (its id, or the child and kind of one not yet opened),
 * oldest first; a storage failure gives none. */
export async function readUnsent(userId: number | string, slot: string): Promise<UnsentMessage[]> {
  return (await readAll(userId))[slot] ?? [];
}

/**
 * Replaces one conversation's unsent messages. A storage failure is logged and reported as
 * false: the messages still show on the screen, marked unsent.
 */
export async function writeUnsent(
  userId: number | string,
  slot: string,
  messages: UnsentMessage[],
): Promise<boolean> {
  try {
    const all = await readAll(userId);
    if (messages.length > 0) all[slot] = messages;
    else delete all[slot];
    const key = unsentMessagesKey(userId);
    if (Object.keys(all).length === 0) await deviceStorage.removeItem(key);
    else await deviceStorage.setItem(key, JSON.stringify(all));
    return true;
  } catch (error) {
    console.error('Error keeping unsent messages:', describeFailure(error));
    return false;
  }
}
