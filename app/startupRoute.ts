import { StorageKeys } from '../store/keys';
import type { DeviceStorage } from '../store/storage';

export type StartupRoute = 'Login' | 'HomeTabs' | 'TeacherHomeTabs';

export const SPLASH_DELAY_MS = 2500;

const OFFICE_ROLE = 'office';

/**
 * Where a stored session lands: no token → login; exactly "teacher" → teacher tabs; the school
 * office's session (kept by the office console in the same browser) → login, since the app has
 * no office screens; else parent.
 */
export function routeForSession(token: string | null, role: string | null): StartupRoute {
  if (!token || role === OFFICE_ROLE) return 'Login';
  return role === 'teacher' ? 'TeacherHomeTabs' : 'HomeTabs';
}

/** Reads the token, then the role; a storage failure sends the user to the login route. */
export async function readStartupRoute(
  storage: Pick<DeviceStorage, 'getItem'>,
): Promise<StartupRoute> {
  try {
    const token = await storage.getItem(StorageKeys.authToken);
    const role = await storage.getItem(StorageKeys.userRole);
    return routeForSession(token, role);
  } catch {
    return 'Login';
  }
}
