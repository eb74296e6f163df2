/**
 * How long this process takes a sign-in it has just found live to still be live, in ms. On
 * PostgreSQL a sign-in revoked or an account disabled by another process (another server, the
 * office command line) is refused here at most this long, plus one read, after it happened; one
 * revoked by this process at once. On SQLite the file's change stamp ends the view at once.
 */
export const SESSION_VIEW_MS = 500;
const MAX_ENTRIES = 10_000;

export type SessionState = 'active' | 'revoked' | 'missing';

export interface SessionView {
  state(sessionId: string, userId: number): Promise<SessionState>;
  /** After this process revoked `sessionId` (or, without one, any sign-in): read it again. */
  forget(sessionId?: string): void;
}

/**
 * Answers "is this sign-in still live?" from memory for a moment after the database said so, so
 * a burst of requests of one sign-in reads its state once. Only live answers are kept; a read that
 * began before a `forget` is not kept, so it can never bring back a sign-in revoked meanwhile.
 */
export function sessionView(
  read: (sessionId: string, userId: number) => Promise<SessionState>,
  {
    changeStamp,
    clock = () => performance.now(),
    lifetimeMs = SESSION_VIEW_MS,
  }: {
    /** SQLite: moves whenever any connection commits (Database.changeStamp); null: read. */
    changeStamp?: () => string | null;
    clock?: () => number;
    lifetimeMs?: number;
  } = {},
): SessionView {
  const live = new Map<string, { userId: number; until: number; stamp: string | null }>();
  let forgets = 0;
  return {
    async state(sessionId, userId) {
      const startedAt = clock();
      const stamp = changeStamp ? changeStamp() : null;
      const known = live.get(sessionId);
      if (
        known &&
        known.userId === userId &&
        known.until > startedAt &&
        (!changeStamp || (stamp !== null && known.stamp === stamp))
      )
        return 'active';
      const forgetsBefore = forgets;
      const state = await read(sessionId, userId);
      const unchanged = !changeStamp || (stamp !== null && changeStamp() === stamp);
      if (state === 'active' && forgets === forgetsBefore && unchanged) {
        if (live.size >= MAX_ENTRIES) live.clear();
        // Counted from before the read: the answer is at most that old when it is last used.
        live.set(sessionId, { userId, until: startedAt + lifetimeMs, stamp });
      } else {
        live.delete(sessionId);
      }
      return state;
    },
    forget(sessionId) {
      forgets += 1;
      if (sessionId === undefined) live.clear();
      else live.delete(sessionId);
    },
  };
}
