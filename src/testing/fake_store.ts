/** A stand-in for the store's server: answers the client's transport from a table of routes. */

export interface FakeRequest {
  readonly method: string;
  /** The endpoint path without the API prefix, e.g. "/products/abc". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded JSON body, or the raw bytes of a multipart body. */
  readonly body: unknown;
}

export interface FakeAnswer {
  readonly status?: number;
  /**
   * Left out, the body is empty; null is sent as the JSON text "null". `text` wins when both are
   * given.
   */
  readonly json?: unknown;
  /** A raw body instead of JSON (e.g. HTML). */
  readonly text?: string;
}

/**
 * A function is called for each matching request, and its promise may reject or never settle,
 * which is how a test plays a broken or silent network.
 */
export type FakeReply = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

const prefix = '/api/v1';

export class FakeStore {
  readonly requests: FakeRequest[] = [];
  private readonly routes = new Map<string, FakeReply>();

  /** Answers `method path` (path without the API prefix; ":x" matches one segment). */
  on(method: string, path: string, reply: FakeReply): this {
    // Registering the same method and path again replaces the earlier reply, so a test can start
    // from working routes and break one later.
    this.routes.set(`${method.toUpperCase()} ${path}`, reply);
    return this;
  }

  /** Requests made to `method path`, in order. */
  calls(method: string, path: string): FakeRequest[] {
    // Compares with the path really requested, so ask for "/products/abc" here, not for the
    // pattern "/products/:slug".
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  /**
   * An arrow function held in a field keeps its `this` when it is handed to a client as a bare
   * function.
   */
  readonly transport = async (
    url: string,
    init?: { method?: string; headers?: unknown; body?: unknown },
  ): Promise<{ status: number; arrayBuffer(): Promise<ArrayBuffer> }> => {
    const u = new URL(url);
    const path = u.pathname.startsWith(prefix) ? u.pathname.slice(prefix.length) : u.pathname;
    const method = (init?.method ?? 'GET').toUpperCase();
    const headers = normaliseHeaders(init?.headers);
    const request: FakeRequest = {
      method,
      path,
      query: u.searchParams,
      headers,
      body: decodeBody(init?.body, headers['content-type']),
    };
    // Recorded before the reply is awaited, so a request that fails or hangs still counts as sent.
    this.requests.push(request);
    const reply = this.match(method, path);
    const answer: FakeAnswer =
      reply === undefined
        ? { status: 404, json: { error: { code: 'NOT_FOUND', message: 'غير موجود' } } }
        : typeof reply === 'function'
          ? await reply(request)
          : reply;
    const text =
      answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json ?? null));
    const bytes = new TextEncoder().encode(text);
    return {
      status: answer.status ?? 200,
      // Cuts out exactly the encoded bytes, since a view's buffer may be larger than the view.
      arrayBuffer: async () =>
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    };
  };

  private match(method: string, path: string): FakeReply | undefined {
    // A literal route goes first: "/top-ups/methods" also fits "/top-ups/:ref", and must get its
    // own reply whichever was registered first.
    const exact = this.routes.get(`${method} ${path}`);
    if (exact !== undefined) return exact;
    const parts = path.split('/');
    for (const [key, reply] of this.routes) {
      const [m, p] = key.split(' ');
      if (m !== method) continue;
      const pattern = p.split('/');
      if (pattern.length !== parts.length) continue;
      // Among patterns that fit, the one registered first answers. Segment counts are equal by
      // now, so "/top-ups/:ref" cannot take "/top-ups/TU-1/cancel".
      if (pattern.every((seg, i) => seg.startsWith(':') || seg === parts[i])) return reply;
    }
    return undefined;
  }
}

function normaliseHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers === undefined || headers === null) return out;
  const entries: [string, string][] =
    typeof (headers as { forEach?: unknown }).forEach === 'function' &&
    !Array.isArray(headers) &&
    typeof (headers as { entries?: unknown }).entries === 'function'
      ? [...(headers as { entries(): Iterable<[string, string]> }).entries()]
      : Object.entries(headers as Record<string, string>);
  // Names are lowered so that lookups such as `headers['content-type']` work however the client
  // spelled them.
  for (const [k, v] of entries) out[k.toLowerCase()] = String(v);
  return out;
}

/**
 * JSON is parsed only when the content type says so; a malformed JSON body throws here, and the
 * transport rejects before the request is recorded.
 */
function decodeBody(body: unknown, contentType: string | undefined): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') {
    return contentType?.includes('json') ? JSON.parse(body) : body;
  }
  if (body instanceof Uint8Array) {
    return contentType?.includes('json') ? JSON.parse(new TextDecoder().decode(body)) : body;
  }
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  return body;
}
