import { Platform } from 'react-native';

const FALLBACK_BASE_URL = 'http://localhost:4000/api/v1';

/**
 * The backend's base URL: the build-time setting when there is one (without trailing
 * slashes); else, on web, the origin that served the page followed by "/api/v1"; else the
 * local development server.
 */
export function resolveBaseUrl(
  configured: string | undefined,
  platform: string,
  pageOrigin: string | undefined,
): string {
  if (configured && configured.trim()) return configured.trim().replace(/\/+$/, '');
  if (platform === 'web' && pageOrigin) return `${pageOrigin}/api/v1`;
  return FALLBACK_BASE_URL;
}

const pageOrigin = (): string | undefined =>
  typeof window !== 'undefined' && window.location ? window.location.origin : undefined;

// Read as `process.env.EXPO_PUBLIC_API_BASE_URL` literally so the bundler inlines it at build time.
export const API_BASE_URL = resolveBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL,
  Platform.OS,
  pageOrigin(),
);
