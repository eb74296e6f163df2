import type { Compilable, CompiledQuery } from 'kysely';

import type { Database } from './engine';

/** Stands for the call's argument `index` while the query is built and compiled. */
class Placeholder {
  constructor(readonly index: number) {}
}

type Source = { argument: number } | { constant: unknown };

let compiledCount = 0;

/**
 * A query of fixed shape, built and compiled once; each call runs the same SQL text with that
 * call's arguments as its parameters. Building and compiling a query through the builder costs
 * more than running most of this app's lookups, and its SQL never changes with the arguments.
 *
 * `build` receives stand-ins for its arguments and must pass each one, untouched, as a value of
 * the query (a comparison, a limit, ...). A query whose text depends on its arguments (an `in`
 * list, a branch on a value) cannot be compiled once: an argument that does not reach the
 * parameters is refused when the query is made, and a list argument when it is called.
 * Only the compiled text and its parameter layout are kept: nothing read from the database.
 * On SQLite the statement runs at once when no transaction holds the connection (readNow); on
 * PostgreSQL it is a named prepared statement of each pool connection (readPrepared).
 */
export function compiledOnce<A extends unknown[], R>(
  { db, readNow, readPrepared }: Database,
  build: (...args: A) => Compilable<R> & { execute(): Promise<R[]> },
): (...args: A) => Promise<R[]> {
  // Plugins (the query-plan tests capture statements through one) may change each query as it is
  // built, which a text compiled beforehand would bypass: with any, every call builds its query.
  if (db.getExecutor().plugins.length) return (...args: A) => build(...args).execute();
  const placeholders = Array.from({ length: build.length }, (_, i) => new Placeholder(i));
  const template: CompiledQuery<R> = build(...(placeholders as unknown as A)).compile();
  const sources: Source[] = template.parameters.map((value) =>
    value instanceof Placeholder ? { argument: value.index } : { constant: value },
  );
  for (const placeholder of placeholders) {
    if (!sources.some((source) => 'argument' in source && source.argument === placeholder.index))
      throw new Error(`argument ${placeholder.index + 1} of a compiled query is not a parameter`);
  }
  const name = `compiled_${++compiledCount}`;
  return async (...args: A) => {
    // An array would be one parameter where the builder writes a list of them.
    if (args.some(Array.isArray)) throw new Error('a compiled query takes no list arguments');
    const parameters = sources.map((source) =>
      'argument' in source ? args[source.argument] : source.constant,
    );
    const rows = readNow?.(template.sql, parameters);
    if (rows) return rows as R[];
    if (readPrepared) return (await readPrepared(name, template.sql, parameters)) as R[];
    return (await db.executeQuery<R>({ ...template, parameters })).rows;
  };
}
