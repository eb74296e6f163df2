/**
 * One value kept for a moment under a key and handed out once, such as requests sent ahead of
 * the screen that takes them up. Keeping a value replaces the one kept; a take empties the
 * keeper whether or not its key matched, so nothing is ever handed out twice or late.
 */
export function handedOnce<V>(keptMs: number) {
  let held: { key: string; at: number; value: V } | null = null;
  return {
    keep(key: string, value: V, now = Date.now()): void {
      held = { key, at: now, value };
    },
    drop(): void {
      held = null;
    },
    /** The value kept under `key` at most `keptMs` ago, if there is one. */
    take(key: string, now = Date.now()): V | undefined {
      const kept = held;
      held = null;
      return kept && kept.key === key && now - kept.at <= keptMs ? kept.value : undefined;
    },
  };
}
