import {
  apiUri,
  type Transport,
  type TransportInit,
  type TransportResponse,
} from '../core/api_client';

/** Reads sent before the app's code was read, by address. */
const early = new Map<string, Promise<TransportResponse>>();

/** Sends the read of `path` now, as the client would send it without a session. */
export function sendEarly(baseUrl: string, path: string): void {
  const url = apiUri(baseUrl, path);
  if (early.has(url)) return;
  const answer = fetch(url, { method: 'GET', headers: { Accept: 'application/json' } });
  // Never taken up (a start that failed first): nothing to report.
  answer.catch(() => undefined);
  early.set(url, answer);
}

function takeEarly(url: string, init: TransportInit): Promise<TransportResponse> | undefined {
  if (init.method !== 'GET' || init.headers.Authorization !== undefined) return undefined;
  const answer = early.get(url);
  early.delete(url);
  return answer;
}

/**
 * The transport the app's client is given: its first request for an address read early, without
 * a session, takes that answer up instead of asking again; everything else goes to `fetch`.
 */
export const startTransport: Transport = (url, init) => takeEarly(url, init) ?? fetch(url, init);
