/** Every device-storage key the app reads, writes or removes. */
export const StorageKeys = {
  authToken: 'authToken',
  refreshToken: 'refreshToken',
  user: 'user',
  userRole: 'userRole',
  userStore: 'user-store',
  userProfile: 'userProfile',
  userData: '@user_data',
  legacyAuthToken: '@auth_token',
  parentProfile: 'parentProfile',
  children: 'children',
  selectedChild: 'selectedChild',
  teacherProfile: 'teacherProfile',
  assignedSections: 'assignedSections',
  deviceTokens: 'deviceTokens',
} as const;

/**
 * A teacher's register marks not yet confirmed by the school, one entry per user (see
 * `screens/teacher/keptMarks`). Not a token: they stay through a sign-out, for that user only.
 */
export const keptMarksKey = (userId: number | string): string => `keptMarks:${String(userId)}`;

/**
 * Messages the user wrote that the school has not confirmed, one entry per user (see
 * `screens/messages/unsentMessages`): kept so that leaving the conversation loses nothing.
 */
export const unsentMessagesKey = (userId: number | string): string =>
  `unsentMessages:${String(userId)}`;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Entries that hold a token: kept in the platform's protected storage where there is one. */
export const PROTECTED_KEYS: readonly string[] = [
  StorageKeys.authToken,
  StorageKeys.refreshToken,
  StorageKeys.userStore,
  StorageKeys.deviceTokens,
];

export type UserRole = 'parent' | 'teacher';
