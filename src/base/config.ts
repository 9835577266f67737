import { Platform } from 'react-native';

// `npm start` names the address each platform reaches its store at; without it the emulator
// reaches the development machine's loopback through 10.0.2.2. Written out in full so that the
// bundler inlines them.
const DEVELOPMENT_URL =
  Platform.OS === 'android'
    ? process.env.EXPO_PUBLIC_DEV_ANDROID_API_URL || 'http://10.0.2.2:8787'
    : process.env.EXPO_PUBLIC_DEV_WEB_API_URL || 'http://127.0.0.1:8787';

function octets(hostname: string): number[] | null {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  const parts = match?.slice(1).map(Number) ?? null;
  return parts !== null && parts.every((n) => n <= 255) ? parts : null;
}

/** This machine, the emulator's host, or a private network address (a phone on the same Wi-Fi). */
function isLocalHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const ip = octets(hostname);
  if (ip === null) return false;
  const [a, b] = ip;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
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
      ? `EXPO_PUBLIC_API_URL must use HTTPS (plain HTTP only to this machine or a private network address), got "${value}".`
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

/**
 * Development builds, and the exports the browser tests run, carry the tools of development:
 * the kit gallery's address and a font scale the web build can be given.
 */
export const developmentTools = __DEV__ || process.env.EXPO_PUBLIC_KIVO_GALLERY === '1';

export const AppConfig = Object.freeze({
  defaultApiUrl: checkApiUrl(configuredUrl(), __DEV__),
  /** The store's public web origin, whose addresses open the app's pages; none without it. */
  webOrigin: process.env.EXPO_PUBLIC_WEB_ORIGIN || null,
});
