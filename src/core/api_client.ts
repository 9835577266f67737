import { MAX_VALUE_DEPTH, nestsDeeperThan } from '../base/json';

/** The response parts the client reads; any fetch `Response` has them. */
export interface TransportResponse {
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface TransportInit {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body?: string | Uint8Array<ArrayBuffer>;
}

/** A fetch-compatible function: `fetch` itself, or a fake in tests. */
export type Transport = (url: string, init: TransportInit) => Promise<TransportResponse>;

export type JsonBody = Readonly<Record<string, unknown>>;
export type Query = Readonly<Record<string, string | null | undefined>>;

const API_PREFIX = '/api/v1';
const TIMEOUT_MS = 25_000;

const TIMEOUT_MESSAGE = 'انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.';
const NETWORK_MESSAGE = 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.';
const INVALID_MESSAGE = 'استجابة غير متوقعة من الخادم.';
const FALLBACK_MESSAGE = 'تعذّر إكمال الطلب.';
const OFFLINE_MESSAGE = 'لا يمكن إتمام هذه العملية دون اتصال بالإنترنت.';

/** Every failure of the store or the network, with an Arabic message ready to show. */
export class ApiException extends Error {
  readonly status: number;
  readonly code: string;
  readonly fields: Record<string, string[]>;
  /** The store did not answer within the client's time limit (code NETWORK). */
  readonly timedOut: boolean;

  constructor(
    status: number,
    code: string,
    message: string,
    fields: Record<string, string[]> = {},
    timedOut = false,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.status = status;
    this.code = code;
    this.fields = Object.freeze(fields);
    this.timedOut = timedOut;
  }

  /** Not sent at all: the device was offline, so the store cannot have seen it. */
  get isOffline(): boolean {
    return this.status === 0 && this.code === 'OFFLINE';
  }

  get isUnauthenticated(): boolean {
    return this.status === 401 && this.code === 'UNAUTHENTICATED';
  }

  fieldError(name: string): string | null {
    const messages = Object.prototype.hasOwnProperty.call(this.fields, name)
      ? this.fields[name]
      : undefined;
    return messages !== undefined && messages.length > 0 ? messages[0] : null;
  }

  override toString(): string {
    return `ApiException(${this.status}, ${this.code})`;
  }
}

/**
 * What an action handler tells the customer when its request failed: the store's or the
 * network's message, or the unexpected-answer text for a reply that could not be read.
 */
export function failureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : INVALID_MESSAGE;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A field message that is not a text is shown as JSON; one nested deeper than any message could
// be is not written out at all (the JSON writer recurses), and the envelope counts as unreadable.
function itemText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return String(value);
  return nestsDeeperThan(value, MAX_VALUE_DEPTH) ? null : JSON.stringify(value);
}

function invalidResponse(status: number): ApiException {
  return new ApiException(status, 'INVALID_RESPONSE', INVALID_MESSAGE);
}

function decodeObject(bytes: Uint8Array, status: number): Record<string, unknown> {
  if (bytes.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw invalidResponse(status);
  }
  if (!isObject(parsed)) throw invalidResponse(status);
  return parsed;
}

// An envelope whose parts have unexpected types is treated as an unreadable answer.
function envelopeException(status: number, body: Record<string, unknown>): ApiException {
  const error = body.error ?? {};
  if (!isObject(error)) return invalidResponse(status);
  const code = error.code ?? 'ERROR';
  const message = error.message ?? FALLBACK_MESSAGE;
  const rawFields = error.fields ?? {};
  if (typeof code !== 'string' || typeof message !== 'string' || !isObject(rawFields)) {
    return invalidResponse(status);
  }
  const fields: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(rawFields)) {
    if (!Array.isArray(value)) continue;
    const messages: string[] = [];
    for (const item of value) {
      const message = itemText(item);
      if (message === null) return invalidResponse(status);
      messages.push(message);
    }
    fields[name] = messages;
  }
  return new ApiException(status, code, message, fields);
}

// Quotes and line breaks would end the header parameter early.
function quotedParameter(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomBoundary(): string {
  let tail = '';
  while (tail.length < 24) tail += Math.random().toString(36).slice(2);
  return `----KivoFormBoundary${tail.slice(0, 24)}`;
}

function concatBytes(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** A multipart/form-data body built as bytes, so it travels the same on Android and the web. */
export function encodeMultipart(
  boundary: string,
  fields: Readonly<Record<string, string>>,
  file: { bytes: Uint8Array; fileName: string; contentType: string },
): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quotedParameter(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  parts.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="proof"; filename="${quotedParameter(file.fileName)}"\r\n` +
        `Content-Type: ${file.contentType.replace(/[\r\n]/g, '')}\r\n\r\n`,
    ),
    file.bytes,
    encoder.encode(`\r\n--${boundary}--\r\n`),
  );
  return concatBytes(parts);
}

export interface ApiClientOptions {
  readonly baseUrl: string;
  readonly transport?: Transport;
}

/** The address of an endpoint of the store's API under `baseUrl`. */
export function apiUri(baseUrl: string, path: string, query?: Query): string {
  const url = new URL(baseUrl);
  const base = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
  url.pathname = `${base}${API_PREFIX}${path}`;
  const params = new URLSearchParams();
  let kept = 0;
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined || value === '') continue;
    params.append(name, value);
    kept += 1;
  }
  // Without a kept entry the base URL's own query stays as it is.
  if (kept > 0) url.search = params.toString();
  return url.toString();
}

/** The one HTTP client of the store's API. */
export class ApiClient {
  readonly transport: Transport;
  baseUrl: string;
  token: string | null = null;
  /** Told of a 401 that ends the session the request was sent under, before its caller is. */
  onUnauthenticated: ((error: ApiException) => void) | null = null;
  /** Whether the device is offline; a write is then not sent. */
  isOffline: (() => boolean) | null = null;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.transport = options.transport ?? ((url, init) => fetch(url, init));
  }

  /** With `bearer`, sent under that token instead of the session's (null: under none). */
  async get(
    path: string,
    query?: Query,
    options: { readonly bearer?: string | null } = {},
  ): Promise<Record<string, unknown>> {
    return this._send(this._uri(path, query), 'GET', this._headers(false, options.bearer));
  }

  /** With `bearer`, sent under that token instead of the session's (null: under none). */
  async post(
    path: string,
    body?: JsonBody,
    options: { readonly bearer?: string | null } = {},
  ): Promise<Record<string, unknown>> {
    this._ensureOnline();
    const headers = this._headers(true, options.bearer);
    return this._send(this._uri(path), 'POST', headers, JSON.stringify(body ?? {}));
  }

  async patch(path: string, body: JsonBody): Promise<Record<string, unknown>> {
    this._ensureOnline();
    return this._send(this._uri(path), 'PATCH', this._headers(true), JSON.stringify(body));
  }

  async multipart(
    path: string,
    bytes: Uint8Array,
    fields: Readonly<Record<string, string>>,
    fileName: string,
    contentType: string,
  ): Promise<Record<string, unknown>> {
    this._ensureOnline();
    const boundary = randomBoundary();
    const headers = {
      ...this._headers(),
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    };
    const body = encodeMultipart(boundary, fields, { bytes, fileName, contentType });
    return this._send(this._uri(path), 'POST', headers, body);
  }

  resolve(ref: string): URL {
    return new URL(ref, this.baseUrl);
  }

  // A write while offline would only fail later or, on a patchy line, land unseen: it stays here.
  private _ensureOnline(): void {
    if (this.isOffline?.() === true) throw new ApiException(0, 'OFFLINE', OFFLINE_MESSAGE);
  }

  private _uri(path: string, query?: Query): string {
    return apiUri(this.baseUrl, path, query);
  }

  private _headers(json = false, bearer: string | null = this.token): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (json) headers['Content-Type'] = 'application/json; charset=utf-8';
    if (bearer !== null) headers.Authorization = `Bearer ${bearer}`;
    return headers;
  }

  // Everything before the transport call runs synchronously, so a request's headers carry the
  // token as it was when the request was made.
  private async _send(
    url: string,
    method: string,
    headers: Record<string, string>,
    body?: string | Uint8Array<ArrayBuffer>,
  ): Promise<Record<string, unknown>> {
    // The token the request carries: a 401 ends that session, never another one.
    const sentToken = headers.Authorization?.slice('Bearer '.length) ?? null;
    // A time-out does not cancel the transfer: its late result is simply ignored.
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new Error('timeout'));
      }, TIMEOUT_MS);
    });
    const exchange = (async () => {
      const init: TransportInit =
        body === undefined ? { method, headers } : { method, headers, body };
      const response = await this.transport(url, init);
      const buffer = await response.arrayBuffer();
      return { status: response.status, bytes: new Uint8Array(buffer) };
    })();

    let status: number;
    let bytes: Uint8Array;
    try {
      ({ status, bytes } = await Promise.race([exchange, deadline]));
    } catch {
      throw timedOut
        ? new ApiException(0, 'NETWORK', TIMEOUT_MESSAGE, {}, true)
        : new ApiException(0, 'NETWORK', NETWORK_MESSAGE);
    } finally {
      clearTimeout(timer);
    }

    const json = decodeObject(bytes, status);
    if (status >= 200 && status <= 299) return json;
    const error = envelopeException(status, json);
    // Only the session that sent the request is dropped: not one that was cleared meanwhile,
    // nor one opened after a request that went without it.
    if (
      error.isUnauthenticated &&
      sentToken !== null &&
      this.token === sentToken &&
      this.onUnauthenticated !== null
    ) {
      this.onUnauthenticated(error);
    }
    throw error;
  }
}
