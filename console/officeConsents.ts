import type { ChildConsents } from '../api/privacy';

/**
 * A child's consents as the child's record carries them (null when the record has none);
 * a consent not recorded reads as not given.
 */
export function readOfficeConsents(value: unknown): ChildConsents | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const item = value as Record<string, unknown>;
  return {
    photos: item.photos === true,
    namedInAnnouncements: item.namedInAnnouncements === true,
    updatedAt: typeof item.updatedAt === 'string' ? item.updatedAt : null,
  };
}
