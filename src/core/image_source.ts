/**
 * The address to load a store picture (a thumbnail, a payment QR code) from, or null when the
 * app must not fetch it. Relative addresses are completed from the API base URL; whatever the
 * store answers, a picture is fetched only from the store's own origin, never with credentials
 * in the address, and over plain HTTP only in development (to the loopback store).
 */
export function imageSource(
  ref: string | null,
  baseUrl: string,
  development: boolean = __DEV__,
): string | null {
  if (ref === null || ref === '') return null;
  let base: URL;
  let url: URL;
  try {
    base = new URL(baseUrl);
    url = new URL(ref, base);
  } catch {
    return null;
  }
  const schemeAllowed = url.protocol === 'https:' || (url.protocol === 'http:' && development);
  if (!schemeAllowed) return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.origin === base.origin ? url.toString() : null;
}
