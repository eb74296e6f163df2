import { Platform } from 'react-native';

/**
 * Base URL of the backend, fixed at build time through EXPO_PUBLIC_API_BASE_URL. A web build
 * without one talks to the origin that served it.
 */
function resolveBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/api/v1`;
  }
  return 'http://localhost:4000/api/v1';
}

export const API_BASE_URL = resolveBaseUrl();
