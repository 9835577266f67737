/*
 * Builds the store's HTTP server. buildStore checks the public address, opens one StoreContext,
 * seeds it when needed, and hands that context with the shared limits, hash queue and fault list
 * to the route modules. A request first passes the CORS hook, then the fault hook when faults are
 * enabled, and only then its route. Errors thrown on the way end in one handler that turns them
 * into the store's JSON envelope. Closing the instance also closes the database.
 */
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { StoreContext, StoreOptions } from './context';
import { messages, StoreError } from './errors';
import { faultHtml, Faults, faultTruncatedJson } from './faults';
import { defaultHashQueue, HashQueue, type HashQueueOptions } from './hash_queue';
import { limitsFor, type Rules, TooManyRequests } from './limits';
import { maxProofBytes } from './proof';
import { accountRoutes } from './routes_account';
import { adminRoutes } from './routes_admin';
import { publicRoutes } from './routes_public';
import { shopRoutes } from './routes_shop';
import { isSeeded, seed } from './seed';

export type { StoreOptions } from './context';

export interface BuildOptions extends StoreOptions {
  /** Extra origins allowed to call the API from a browser, besides every loopback origin. */
  readonly corsOrigins?: readonly string[];
  /** Told about unexpected failures (answered as 500); nothing else is reported. */
  readonly onServerError?: (error: Error) => void;
  /** Budgets against guessing and flooding, replacing the defaults of server/limits.ts by action. */
  readonly limits?: Partial<Rules>;
  /** How many password hashes run at once and how many may wait. */
  readonly hashQueue?: Partial<HashQueueOptions>;
}

/** The configured public address, checked at start: an http(s) origin, with a path at most. */
function publicOrigin(value: string | null | undefined): string | null {
  // Undefined, null and the empty string all mean that no public address is configured, which is
  // not an error.
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`STORE_PUBLIC_URL is not an address: ${value}`);
  }
  // Credentials, a query or a fragment are refused because the return below keeps only origin and
  // path and would drop them silently.
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(`STORE_PUBLIC_URL must be a plain http(s) address: ${value}`);
  }
  // A path of /store/ becomes /store, and a bare origin, whose pathname is /, ends without a
  // slash, so a path that starts with / can be appended directly.
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * URL.hostname keeps the brackets around an IPv6 address, hence the form of the last entry.
 */
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function originAllowed(origin: string, extra: readonly string[]): boolean {
  // Configured origins must match the header text exactly, port included. The loopback check below
  // looks at scheme and host, so any port passes there.
  if (extra.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && loopbackHosts.has(url.hostname)
    );
  } catch {
    // An Origin header of "null" does not parse as a URL and ends here as a refusal.
    return false;
  }
}

// Fastify's own refusals, in the store's envelope.
const frameworkErrors: Record<string, { status: number; code: string; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: 413,
    code: 'PAYLOAD_TOO_LARGE',
    message: messages.tooLarge,
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'UNSUPPORTED_MEDIA_TYPE',
    message: messages.unsupportedMedia,
  },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 415,
    code: 'UNSUPPORTED_MEDIA_TYPE',
    message: messages.unsupportedMedia,
  },
  FST_REQ_FILE_TOO_LARGE: {
    status: 413,
    code: 'FILE_TOO_LARGE',
    message: 'حجم الملف يجب ألا يتجاوز 4 ميغابايت.',
  },
  FST_FILES_LIMIT: { status: 413, code: 'PAYLOAD_TOO_LARGE', message: 'أرسل ملف إثبات واحداً فقط.' },
  FST_PARTS_LIMIT: { status: 413, code: 'PAYLOAD_TOO_LARGE', message: messages.tooLarge },
  FST_FIELDS_LIMIT: { status: 413, code: 'PAYLOAD_TOO_LARGE', message: messages.tooLarge },
};

/** The development store as a Fastify instance: listen on it, or drive it with `inject`. */
export function buildStore(options: BuildOptions): FastifyInstance {
  const ctx = new StoreContext({ ...options, publicUrl: publicOrigin(options.publicUrl) });
  // A database that already holds the seed is left as it is, so restarting on the same data keeps
  // it.
  if (!isSeeded(ctx)) seed(ctx, options.demoPassword);
  // The fault hook and the admin routes receive this same object. Null means faults are off and
  // the hook is not installed.
  const faults = options.faults ? new Faults() : null;
  const corsOrigins = options.corsOrigins ?? [];
  // The clock is passed as a function so that the limits read the context's time at each use, not
  // the time of start.
  const limits = limitsFor(ctx.db, options.limits, () => ctx.now());
  const hashing = new HashQueue({ ...defaultHashQueue, ...options.hashQueue });

  // JSON bodies stop at 65,536 bytes. With trustProxy off, request.ip comes from the socket and
  // forwarding headers are ignored.
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy: false });
  // JSON is the only body the API reads (besides the top-up's form): plain text is an unsupported type.
  app.removeContentTypeParser('text/plain');

  app.register(multipart, {
    limits: { fileSize: maxProofBytes, files: 1, fields: 8, fieldSize: 8 * 1024, parts: 10 },
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // An origin that is not allowed simply gets no headers; the request still runs and the browser
    // withholds the answer. This hook is registered before the fault hook so that injected
    // failures stay readable to browser clients too.
    if (origin && !request.url.startsWith('/admin') && originAllowed(origin, corsOrigins)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
        reply.header('Access-Control-Max-Age', '600');
      }
    }
  });

  if (faults) {
    app.addHook('onRequest', async (request, reply) => {
      // Preflights and admin calls must not use up a fault meant for an API request.
      if (request.method === 'OPTIONS' || request.url.startsWith('/admin')) return;
      const fault = faults.take(request.method, request.url);
      if (!fault) return;
      if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      // A fault with only a delay has done its work by now, and the real route answers.
      if (fault.body === null && fault.status === null) return;
      // Returning the reply ends the request here. A fault without its own status gets 502 for
      // html, 200 for truncated and 500 otherwise.
      switch (fault.body) {
        case 'html':
          return reply
            .code(fault.status ?? 502)
            .type('text/html; charset=utf-8')
            .send(faultHtml);
        case 'truncated':
          return reply
            .code(fault.status ?? 200)
            .type('application/json; charset=utf-8')
            .send(faultTruncatedJson);
        case 'empty':
          return reply.code(fault.status ?? 500).send();
        default:
          return reply.code(fault.status ?? 500).send({
            error: { code: 'INJECTED_FAULT', message: 'خطأ مُفتعل لاختبار التطبيق.' },
          });
      }
    });
  }

  // Answers preflights for any path; the CORS headers were already set by the hook above.
  app.options('/*', async (_request, reply) => reply.code(204).send());

  app.setErrorHandler((error: FastifyError | StoreError, _request, reply) => {
    // Only adds the header; one of the branches below sends the reply.
    if (error instanceof TooManyRequests)
      reply.header('Retry-After', String(error.retryAfterSeconds));
    if (error instanceof StoreError) return reply.code(error.status).send(error.toJSON());
    const known = frameworkErrors[error.code];
    if (known) {
      return reply
        .code(known.status)
        .send(new StoreError(known.status, known.code, known.message).toJSON());
    }
    const status = error.statusCode ?? 500;
    // Other client errors, such as malformed JSON, keep their status but get a general message in
    // place of the framework's text.
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send(new StoreError(status, 'BAD_REQUEST', messages.badRequest).toJSON());
    }
    // Reached only by unexpected errors. A statusCode of 503, for example, is reported here and
    // still answered as 500.
    options.onServerError?.(error);
    return reply.code(500).send(new StoreError(500, 'SERVER_ERROR', messages.server).toJSON());
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(new StoreError(404, 'NOT_FOUND', messages.routeNotFound).toJSON()),
  );

  publicRoutes(app, ctx);
  accountRoutes(app, ctx, limits, hashing);
  shopRoutes(app, ctx);
  // Without a token the admin routes are not registered at all.
  if (options.adminToken) adminRoutes(app, ctx, faults, options.adminToken, limits);

  app.addHook('onClose', async () => {
    ctx.db.close();
  });

  return app;
}
