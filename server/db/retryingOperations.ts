import { retryWhileBusy } from './retry';

type Operations = Record<string, (...args: never[]) => Promise<unknown>>;

/** Each operation runs again, whole, while the database is briefly busy (see retryWhileBusy). */
export function retrying<T extends Operations>(operations: T): T {
  return Object.fromEntries(
    Object.entries(operations).map(([name, operation]) => [
      name,
      (...args: never[]) => retryWhileBusy(() => operation(...args)),
    ]),
  ) as T;
}
