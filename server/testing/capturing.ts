import type { CompiledQuery, KyselyPlugin } from 'kysely';

import type { Database } from '../db/engine';

/** The same database, handing every statement to `onStatement` as it is sent. */
export function capturing(
  database: Database,
  onStatement: (query: CompiledQuery) => void,
): Database {
  const executor = database.db.getExecutor();
  const plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => {
      onStatement(executor.compileQuery(node, queryId));
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  return { ...database, db: database.db.withPlugin(plugin) };
}
