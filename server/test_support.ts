// Shared by the store's tests: an in-memory store, the app's own client over `inject`, admin calls.
import type { FastifyInstance } from 'fastify';

import { ApiClient, type Transport } from '../src/core/api_client';
import { StoreApi } from '../src/core/store_api';

import { buildStore, type BuildOptions } from './app';
import type { PasswordCost } from './security';

/**
 * startStore seeds the accounts with this and signIn sends it by default, so the two stay in step.
 */
export const demoPassword = 'Test-Pass-2026!';
export const adminToken = 'test-admin-token-0123456789';
/**
 * Nothing needs to listen here. The client wants absolute URLs, and injectTransport keeps only
 * their path and query.
 */
export const baseUrl = 'http://127.0.0.1:8787';

// Every suite builds stores and signs up accounts; the default's 32 MiB per hash would make a busy
// machine miss the hook timeouts. The rules under test do not depend on the work factor.
export const testPasswordCost: PasswordCost = { N: 16, r: 1, p: 1 };

/** A clock that tests move forward; it starts at the real time. */
export class TestClock {
  private offset = 0;
  /**
   * An arrow property rather than a method, because startStore hands clock.now over on its own and
   * it must keep its this. Real time goes on passing underneath the offset.
   */
  now = (): Date => new Date(Date.now() + this.offset);
  /**
   * Steps add up: advancing by 1000 twice puts the clock 2000 ms ahead.
   */
  advance(ms: number): void {
    this.offset += ms;
  }
}

export interface TestStore {
  readonly app: FastifyInstance;
  readonly clock: TestClock;
}

/**
 * Each call gets its own in-memory database, and the caller closes the app. Overrides are spread
 * last and win; replacing now this way disconnects the returned clock from the store.
 */
export function startStore(overrides: Partial<BuildOptions> = {}): TestStore {
  const clock = new TestClock();
  const app = buildStore({
    db: ':memory:',
    demoPassword,
    adminToken,
    faults: true,
    now: clock.now,
    passwordCost: testPasswordCost,
    ...overrides,
  });
  return { app, clock };
}

/** The app's transport, answered by the store in-process. */
export function injectTransport(app: FastifyInstance): Transport {
  return async (url, init) => {
    const target = new URL(url);
    // A body that is undefined leaves the payload out altogether, and one that is not a string is
    // turned into a Buffer so that binary uploads keep their bytes.
    const response = await app.inject({
      method: init.method as 'GET',
      url: target.pathname + target.search,
      headers: init.headers,
      ...(init.body === undefined
        ? {}
        : { payload: typeof init.body === 'string' ? init.body : Buffer.from(init.body) }),
    });
    const bytes = response.rawPayload;
    return {
      status: response.statusCode,
      // A Buffer may be a window onto a larger shared ArrayBuffer. Slicing by offset and length
      // returns just the response's bytes, not its neighbours.
      arrayBuffer: async () =>
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    };
  };
}

export function storeApi(app: FastifyInstance, token: string | null = null): StoreApi {
  const client = new ApiClient({ baseUrl, transport: injectTransport(app) });
  client.token = token;
  return new StoreApi(client);
}

export interface Answer {
  readonly status: number;
  readonly json: Record<string, unknown>;
  readonly headers: Record<string, unknown>;
}

/**
 * Sends a raw request without the app's client, for tests that look at status and headers.
 * Explicit headers are spread after the token, so an authorization given there replaces it.
 */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'OPTIONS',
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const response = await app.inject({
    method,
    url,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    ...(options.body === undefined ? {} : { payload: options.body as object }),
  });
  // An empty or non-JSON answer gives an empty object, so a test can still read the status without
  // a parse error.
  const type = String(response.headers['content-type'] ?? '');
  return {
    status: response.statusCode,
    json:
      type.includes('json') && response.body !== ''
        ? (response.json() as Record<string, unknown>)
        : {},
    headers: response.headers,
  };
}

export async function signIn(
  app: FastifyInstance,
  email: string,
  password = demoPassword,
): Promise<string> {
  const answer = await call(app, 'POST', '/api/v1/auth/login', { body: { email, password } });
  // Fails here with the status, rather than letting an undefined token cause a puzzling failure
  // later in the test.
  if (answer.status !== 200) throw new Error(`sign-in of ${email} failed: ${answer.status}`);
  return answer.json.token as string;
}

export async function admin(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<Answer> {
  return call(app, method, `/admin${path}`, {
    headers: { authorization: `Bearer ${adminToken}` },
    ...(body === undefined ? {} : { body }),
  });
}

/** The last code the outbox holds for an address. */
export async function lastCode(app: FastifyInstance, recipient: string): Promise<string> {
  // Encoding matters for addresses with a plus sign, which a query string would otherwise turn
  // into a space.
  const answer = await admin(app, 'GET', `/outbox?to=${encodeURIComponent(recipient)}&limit=1`);
  const messages = answer.json.messages as { code: string }[];
  if (messages.length === 0) throw new Error(`no code sent to ${recipient}`);
  return messages[0].code;
}

export async function balanceOf(app: FastifyInstance, token: string): Promise<number> {
  const me = await call(app, 'GET', '/api/v1/me', { token });
  return (me.json.wallet as { balanceMinor: number }).balanceMinor;
}

/** A multipart body as the app sends it, with chosen file names and bytes. */
export function multipartBody(
  fields: Record<string, string>,
  files: readonly { name: string; type: string; bytes: Buffer }[],
): { payload: Buffer; headers: Record<string, string> } {
  // The same string has to appear in the content-type header, and must not occur inside any field
  // or file.
  const boundary = '----KivoTestBoundary7MA4YWxkTrZu0gW';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    // The blank line ends the part's headers. File bytes are added as a Buffer of their own, since
    // joining them into a string could corrupt them.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="proof"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two extra hyphens mark the end of the whole body.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const pngBytes = (size = 64): Buffer => {
  // Everything after the eight leading bytes stays zero: the default 64 has 56 zeros. A size below
  // 8 keeps only as many of the leading bytes as fit.
  const bytes = Buffer.alloc(size);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
};
