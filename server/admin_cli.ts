// `npm run store:admin -- <command>`: a thin command line over the store's /admin HTTP interface.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { addressFile, answers, dataPaths, runningStore, type StoreAddress } from './store_address';

/**
 * Printed whole by `run` for help, and appended to the errors of `need` and of an unknown command,
 * so a new command or option should be described here as well as handled in `toRequest`.
 */
const usage = `KIVO development store — admin commands

  npm run store:admin -- <command> [arguments]

  status                                   store switches and counters
  outbox [email] [--limit N]               verification and reset codes sent
  topups [STATUS]                          top-up requests (e.g. PENDING)
  approve <reference> [note]               approve a top-up (credits the wallet once)
  reject <reference> [note]                reject a top-up
  orders [STATUS]                          orders (e.g. AWAITING_MANUAL_FULFILLMENT)
  fulfil <orderId> [--code CODE[:PIN]]... [--text "delivery text"]
  refund <orderId>                         refund an order to the wallet
  tickets [STATUS]                         support tickets
  answer <ticketId> <response> [--resolve] answer a ticket
  resolve <ticketId>                       mark a ticket resolved
  credit|debit|hold|release <email> <amount> [description]
                                           wallet movement; amount like 25.00 (USD)
  rate fresh|stale|fail [rateMinor]        exchange-rate behaviour, e.g. rate fresh 11850
  maintenance on|off                       maintenance mode
  reset                                    back to the seeded store
  faults                                   list injected faults (needs STORE_FAULTS=1)
  fault <path> [--method M] [--delay MS] [--status N] [--body html|truncated|empty|envelope] [--times N]
  clear-faults                             remove every injected fault

The commands find the store that uses the data folder (STORE_DATA, default server/data) through the
address file it keeps beside its database while it runs, whatever its port.

Environment: STORE_DATA (and STORE_DB) as the store was given; STORE_ADMIN_TOKEN (else the token
"npm start" keeps in the data folder's admin-token); STORE_URL to call a store at that address
instead (without a running store recorded: http://127.0.0.1:$PORT, PORT 8787).`;

/**
 * A command line once split. `positional` keeps the order typed, and `options` keeps every value
 * of a repeated option, also in order.
 */
interface Parsed {
  readonly positional: string[];
  readonly options: Map<string, string[]>;
  readonly flags: Set<string>;
}

/**
 * Options that take the next argument as their value. A name left out here becomes a flag, and its
 * value would then land among the positional arguments.
 */
const valued = new Set(['limit', 'code', 'text', 'method', 'delay', 'status', 'body', 'times']);

/**
 * Splits the arguments after the command. `fulfil ord_1 --code A:1 --code B` arrives without
 * `fulfil` and gives positional `['ord_1']` and options `code` → `['A:1', 'B']`.
 */
function parse(args: readonly string[]): Parsed {
  const positional: string[] = [];
  const options = new Map<string, string[]>();
  const flags = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      const name = arg.slice(2);
      if (valued.has(name)) {
        // Stepping `i` here consumes the value, so the loop doesn't read it again as positional.
        // The value is taken as it stands, even when it begins with `--`.
        const value = args[++i];
        if (value === undefined) throw new Error(`--${name} needs a value`);
        // Appends instead of replacing, which is what lets `fulfil` take several `--code` options.
        options.set(name, [...(options.get(name) ?? []), value]);
      } else {
        flags.add(name);
      }
    } else {
      positional.push(arg);
    }
  }
  return { positional, options, flags };
}

/**
 * For options that count once: the first value wins when one is repeated, and undefined means it
 * wasn't given.
 */
const one = (p: Parsed, name: string): string | undefined => p.options.get(name)?.[0];

/**
 * Treats an empty argument like an absent one, so an empty id never becomes a path such as
 * `/admin/orders//refund`.
 */
function need(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new Error(`missing ${what}\n\n${usage}`);
  return value;
}

/**
 * An absent option stays undefined, which `JSON.stringify` later leaves out of the body. Only
 * digits pass: `500` gives 500, while `-5`, `1.5` and an empty text throw.
 */
function integer(value: string | undefined, what: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`${what} must be a whole number`);
  return Number(value);
}

/**
 * `path` starts with a slash and is already encoded, query included. `run` sends a JSON body and
 * its content type only when `body` is present.
 */
type Request = { method: 'GET' | 'POST' | 'DELETE'; path: string; body?: Record<string, unknown> };

/**
 * Turns a command into one HTTP request without touching the network or the disk, so a mistyped
 * command or a missing argument throws before anything is sent or removed.
 */
function toRequest(command: string, p: Parsed): Request {
  const [a, b, ...rest] = p.positional;
  // Joins unquoted words into one text. No words give undefined rather than an empty text, so the
  // key drops out of the JSON body.
  const text = (parts: string[]): string | undefined =>
    parts.length ? parts.join(' ') : undefined;
  // Upper-cases the filter, so `topups pending` asks for `?status=PENDING`; without an argument
  // there is no query at all.
  const status = (s: string | undefined): string =>
    s ? `?status=${encodeURIComponent(s.toUpperCase())}` : '';
  switch (command) {
    case 'status':
      return { method: 'GET', path: '/admin/status' };
    case 'outbox': {
      const query = new URLSearchParams();
      if (a) query.set('to', a);
      const limit = one(p, 'limit');
      if (limit) query.set('limit', limit);
      const search = query.toString();
      return { method: 'GET', path: `/admin/outbox${search ? `?${search}` : ''}` };
    }
    case 'topups':
      return { method: 'GET', path: `/admin/top-ups${status(a)}` };
    // The command itself is the last part of the path. With only a reference given, `b` is
    // undefined and must be filtered out, or joining it would send an empty note instead of none.
    case 'approve':
    case 'reject':
      return {
        method: 'POST',
        path: `/admin/top-ups/${encodeURIComponent(need(a, 'reference'))}/${command}`,
        body: { note: text([b, ...rest].filter((x) => x !== undefined)) },
      };
    case 'orders':
      return { method: 'GET', path: `/admin/orders${status(a)}` };
    case 'fulfil':
      return {
        method: 'POST',
        path: `/admin/orders/${encodeURIComponent(need(a, 'order id'))}/fulfil`,
        body: {
          codes: (p.options.get('code') ?? []).map((c) => {
            // Splits at the first colon only, so a PIN may hold colons: `ABC:12:34` gives code
            // `ABC` and PIN `12:34`. Without a colon no `pin` key is sent.
            const at = c.indexOf(':');
            return at < 0 ? { code: c } : { code: c.slice(0, at), pin: c.slice(at + 1) };
          }),
          manualDelivery: one(p, 'text'),
        },
      };
    case 'refund':
      return {
        method: 'POST',
        path: `/admin/orders/${encodeURIComponent(need(a, 'order id'))}/refund`,
        body: {},
      };
    case 'tickets':
      return { method: 'GET', path: `/admin/tickets${status(a)}` };
    // The response may be typed without quotes, since every word after the ticket id is joined;
    // `--resolve` can stand anywhere because `parse` has already taken it out.
    case 'answer':
      return {
        method: 'POST',
        path: `/admin/tickets/${encodeURIComponent(need(a, 'ticket id'))}/answer`,
        body: {
          response: need(text([b, ...rest].filter((x) => x !== undefined)), 'response'),
          resolve: p.flags.has('resolve'),
        },
      };
    case 'resolve':
      return {
        method: 'POST',
        path: `/admin/tickets/${encodeURIComponent(need(a, 'ticket id'))}/resolve`,
        body: {},
      };
    // The amount goes out as the text typed, such as `25.00`, so no rounding happens here. Words
    // after it form the description.
    case 'credit':
    case 'debit':
    case 'hold':
    case 'release':
      return {
        method: 'POST',
        path: `/admin/wallets/${command}`,
        body: { email: need(a, 'email'), amount: need(b, 'amount'), description: text(rest) },
      };
    case 'rate':
      return {
        method: 'POST',
        path: '/admin/exchange-rate',
        body: { mode: need(a, 'mode'), rateMinor: b },
      };
    case 'maintenance':
      // Anything but the exact words is refused, so a typo can't pass for `off`.
      if (a !== 'on' && a !== 'off') throw new Error('maintenance on|off');
      return { method: 'POST', path: '/admin/maintenance', body: { on: a === 'on' } };
    case 'reset':
      return { method: 'POST', path: '/admin/reset', body: {} };
    case 'faults':
      return { method: 'GET', path: '/admin/faults' };
    case 'fault':
      return {
        method: 'POST',
        path: '/admin/faults',
        body: {
          path: need(a, 'path'),
          method: one(p, 'method'),
          delayMs: integer(one(p, 'delay'), '--delay'),
          status: integer(one(p, 'status'), '--status'),
          body: one(p, 'body'),
          times: integer(one(p, 'times'), '--times'),
        },
      };
    // Same path as `faults`; only the method tells listing from removing.
    case 'clear-faults':
      return { method: 'DELETE', path: '/admin/faults' };
    default:
      throw new Error(`unknown command "${command}"\n\n${usage}`);
  }
}

/** Where the store that uses this data folder is, and how that was found (for messages). */
interface Target {
  readonly url: string;
  readonly how: string;
  /**
   * The recorded store, or null. It is filled in even when STORE_URL decides `url`, so the two may
   * describe different stores.
   */
  readonly running: StoreAddress | null;
}

const trimmed = (url: string): string => url.replace(/\/+$/, '');

/**
 * Chooses the address in order: STORE_URL, then the address recorded for the data folder, then the
 * local port. The last is only a guess, which `run` probes before it sends anything.
 */
async function findStore(env: NodeJS.ProcessEnv): Promise<Target> {
  const file = addressFile(dataPaths(env));
  // Looked up before STORE_URL is considered, because `reset` and `adminToken` need to know about
  // the recorded store either way.
  const running = await runningStore(file);
  if (env.STORE_URL) return { url: trimmed(env.STORE_URL), how: 'STORE_URL', running };
  if (running !== null) return { url: running.url, how: `recorded in ${file}`, running };
  const port = env.PORT ?? '8787';
  return {
    url: `http://127.0.0.1:${port}`,
    how: `no running store recorded in ${file}; PORT ${port}`,
    running,
  };
}

/** With no store holding the database, its files go: the next start seeds a fresh one. */
function resetStopped(env: NodeJS.ProcessEnv): number {
  const { dataDir, db } = dataPaths(env);
  if (db === ':memory:') {
    console.log('no running store, and its database lived in memory: nothing to reset');
    return 0;
  }
  // `-wal` and `-shm` are SQLite's side files and belong to this one database, so they go with it.
  // `force` lets files that don't exist pass.
  for (const file of [db, `${db}-wal`, `${db}-shm`]) rmSync(file, { force: true });
  // As a reset through the store does, uploaded proofs go with the data.
  rmSync(join(dataDir, 'proofs'), { recursive: true, force: true });
  console.log(`no running store uses ${db}: removed it; the next start seeds it anew`);
  return 0;
}

/**
 * The token from the environment, else the one `npm start` made for its store and kept in a file
 * only this user can read (so that it never has to be printed).
 */
function adminToken(
  env: NodeJS.ProcessEnv,
  target: Target,
): { token: string | null; from: string } {
  if (env.STORE_ADMIN_TOKEN) return { token: env.STORE_ADMIN_TOKEN, from: 'STORE_ADMIN_TOKEN' };
  // The recorded store's own data folder comes before the one this environment names, since that
  // store's token is kept there.
  const file = join(target.running?.dataDir ?? dataPaths(env).dataDir, 'admin-token');
  try {
    // Trimming drops a final newline, which would spoil the header; a blank file counts as no
    // token.
    return { token: readFileSync(file, 'utf8').trim() || null, from: file };
  } catch {
    // `from` still names the file, so the message in `run` can say where a token was looked for.
    return { token: null, from: file };
  }
}

/**
 * Node's fetch rejects with a general message and puts the network error in `cause`, so the
 * cause's message is preferred when there is one.
 */
function unreachable(target: Target, error: unknown): Error {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const why = cause instanceof Error ? cause.message : String(cause);
  return new Error(
    `no store answered at ${target.url} (${target.how}): ${why}\n` +
      'Start it with `npm start`; for a store on another data folder set STORE_DATA to that folder, ' +
      'or set STORE_URL to its address (e.g. STORE_URL=http://127.0.0.1:8788).',
  );
}

/**
 * Resolves to the exit code and throws for failures that need a message; the call at the end of
 * the file turns both into a process exit.
 */
async function run(argv: readonly string[]): Promise<number> {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help') {
    console.log(usage);
    return command ? 0 : 1;
  }
  // Comes before the store is looked up, so an invalid command line has no effect.
  const request = toRequest(command, parse(args));
  const target = await findStore(process.env);
  if (command === 'reset') {
    // Files a running store holds are never removed: that store resets itself.
    const elsewhere = Boolean(process.env.STORE_URL) && (await answers(target.url));
    // Files are removed only when no store is recorded and none answers at STORE_URL. In the other
    // cases the reset goes on as an ordinary request below.
    if (target.running === null && !elsewhere) return resetStopped(process.env);
    if (target.running !== null && !target.running.admin && !process.env.STORE_URL) {
      throw new Error(
        `the store at ${target.url} (pid ${target.running.pid}) uses ${target.running.db} and its admin interface is off: ` +
          'stop it and run the reset again, or restart it with STORE_ADMIN_TOKEN set',
      );
    }
  }
  // A recorded store isn't probed again; if it fails to answer, the fetch below reports it.
  if (target.running === null && !(await answers(target.url))) {
    throw unreachable(target, 'nothing answers there');
  }
  const { token, from } = adminToken(process.env, target);
  if (!token) {
    throw new Error(
      `no admin token for the store at ${target.url}: set STORE_ADMIN_TOKEN to the token it was started with (\`npm start\` keeps its own in ${from})`,
    );
  }
  let response: Response;
  try {
    response = await fetch(target.url + request.path, {
      method: request.method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(request.body ? { 'content-type': 'application/json' } : {}),
      },
      body: request.body ? JSON.stringify(request.body) : undefined,
    });
  } catch (error) {
    throw unreachable(target, error);
  }
  // Read as text first because a response body can be consumed only once, and the text is still
  // needed when it isn't JSON.
  const text = await response.text();
  let shown = text;
  try {
    shown = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    // Not JSON (a proof file, say): shown as it came.
  }
  // Refusals go to stderr, so output piped from a successful command holds just the answer.
  (response.ok ? console.log : console.error)(shown);
  if (response.status === 401) {
    console.error(
      `the store at ${target.url} refused the token from ${from}: set STORE_ADMIN_TOKEN to the token it was started with`,
    );
  }
  return response.ok ? 0 : 1;
}

// Failures print their message without a stack and exit with 1.
run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
