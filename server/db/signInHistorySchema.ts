import type { Generated } from 'kysely';

/** One successful sign-in (see migration 020); `at` is an ISO text in UTC. */
export interface SignInHistoryTable {
  id: Generated<number>;
  user_id: number;
  at: string;
  address: string | null;
}

export interface SignInHistoryTables {
  sign_in_history: SignInHistoryTable;
}
