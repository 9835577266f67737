/*
 * Checks which store addresses a build may use: HTTPS in both modes, and plain HTTP only in
 * development and only to local or private hosts. Importing the module already runs the check on
 * the configured address, so a bad setting fails the whole suite at this import.
 */
import { AppConfig, checkApiUrl } from './config';

describe('checkApiUrl', () => {
  test.each<[string, boolean]>([
    ['https://api.kivo.store', false],
    ['https://api.kivo.store/shop', false],
    ['https://127.0.0.1:8443', false],
    ['https://api.kivo.store', true],
    ['http://127.0.0.1:8787', true],
    ['http://127.1.2.3:8787', true],
    ['http://localhost:8787', true],
    ['http://[::1]:8787', true],
    ['http://10.0.2.2:8787', true],
    // A phone on the same Wi-Fi reaches the development store at the machine's private address.
    ['http://192.168.1.20:8787', true],
    ['http://10.0.2.3:8787', true],
    ['http://172.16.0.9:8787', true],
    ['http://172.31.255.1:8787', true],
  ])('accepts %s (development: %s)', (url, development) => {
    // The text comes back as written, not as the parsed URL would print it, which would add a
    // trailing slash to a bare host.
    expect(checkApiUrl(url, development)).toBe(url);
  });

  // 172.32 lies just past the private range 172.16 to 172.31, and an octet of 300 is no address.
  // Longer names that begin with a local host are refused because the whole host must match.
  test.each<[string, boolean]>([
    ['http://127.0.0.1:8787', false],
    ['http://localhost:8787', false],
    ['http://10.0.2.2:8787', false],
    ['http://api.kivo.store', false],
    ['http://api.kivo.store', true],
    ['http://192.168.1.20:8787', false],
    ['http://172.32.0.1:8787', true],
    ['http://192.169.0.1:8787', true],
    ['http://8.8.8.8:8787', true],
    ['http://10.0.0.300:8787', true],
    ['http://192.168.1.20.evil.test', true],
    ['http://localhost.evil.test', true],
    ['ftp://api.kivo.store', true],
    ['api.kivo.store', false],
    ['/api', true],
    ['', false],
  ])('refuses %s (development: %s) with a message naming the setting', (url, development) => {
    expect(() => checkApiUrl(url, development)).toThrow(/EXPO_PUBLIC_API_URL/);
  });

  // Holds only while the environment sets no address of its own; the platform picks which of the
  // two hosts appears.
  test('a development build defaults to the local store', () => {
    expect(AppConfig.defaultApiUrl).toMatch(/^http:\/\/(127\.0\.0\.1|10\.0\.2\.2):8787$/);
  });
});
