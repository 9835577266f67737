import { Platform } from 'react-native';

// The emulator reaches the development machine's loopback through 10.0.2.2.
const DEVELOPMENT_URL =
  Platform.OS === 'android' ? 'http://10.0.2.2:8787' : 'http://127.0.0.1:8787';

function isLocalHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    hostname === '10.0.2.2' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/**
 * The store's base URL if it may be used: absolute HTTPS, or plain HTTP to this machine or the
 * emulator's host during development. Anything else stops the start with a message saying why.
 */
export function checkApiUrl(value: string, development: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_URL must be an absolute URL, got "${value}".`);
  }
  if (url.protocol === 'https:' && url.hostname !== '') return value;
  if (url.protocol === 'http:' && development && isLocalHost(url.hostname)) return value;
  throw new Error(
    development
      ? `EXPO_PUBLIC_API_URL must use HTTPS (plain HTTP only to localhost, 127.0.0.0/8, [::1] or 10.0.2.2), got "${value}".`
      : `EXPO_PUBLIC_API_URL must be an absolute HTTPS URL in a release build, got "${value}".`,
  );
}

function configuredUrl(): string {
  // Written out in full so that the bundler inlines it at build time.
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured !== undefined && configured !== '') return configured;
  if (__DEV__) return DEVELOPMENT_URL;
  throw new Error('EXPO_PUBLIC_API_URL must be set to the store’s HTTPS URL for a release build.');
}

export const AppConfig = Object.freeze({
  defaultApiUrl: checkApiUrl(configuredUrl(), __DEV__),
});
