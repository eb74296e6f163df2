// Ids are 32-bit integers on PostgreSQL; a larger id from a request names nothing stored, and
// must answer "not found" there as on SQLite rather than fail the query.
const MAX_ID = 2_147_483_647;

/** Whether `id` can name a stored row on both engines. */
export const isStoredId = (id: number): boolean =>
  Number.isSafeInteger(id) && id >= 1 && id <= MAX_ID;
