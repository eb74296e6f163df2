import type { AxiosResponse } from 'axios';

import { requestParentStudents, studentsPath } from '../../api/children';
import { handedOnce } from '../../utils/handedOnce';
import { usableId } from './childRows';

/** How long a sign-in's early request stays usable for the home that follows it. */
const FRESH_MS = 30000;

const early = handedOnce<Promise<AxiosResponse>>(FRESH_MS);

/**
 * Sent by a parent's sign-in once the session is stored, so that the children's list is on its
 * way while the home is being drawn. Only the home's first load that follows takes it.
 */
export function prefetchStudents(user: { id?: unknown } | null | undefined): void {
  early.drop();
  const parentId = usableId(user?.id);
  if (parentId === undefined) return;
  const response = requestParentStudents(parentId);
  // A failure is the taker's to report; nobody taking it must not leave it unhandled.
  response.catch(() => undefined);
  early.keep(studentsPath(parentId), response);
}

/** The early request for `path` if one is waiting and fresh; it is handed out once. */
export function takePrefetchedStudents(path: string): Promise<AxiosResponse> | null {
  return early.take(path) ?? null;
}
