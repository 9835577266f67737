// Every budget against guessing and flooding lives here: what is counted, per what, and for how long.
import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { StoreError } from './errors';

export interface Budget {
  /** Counted events allowed inside one window. */
  readonly limit: number;
  readonly windowMs: number;
}

/** One budget per account (the e-mail address as typed or stored) and one per client address. */
export interface Rule {
  readonly account: Budget;
  readonly client: Budget;
}

export type Action = 'signIn' | 'codeSend' | 'codeGuess' | 'passwordChange';
export type Rules = Readonly<Record<Action, Rule>>;

const minute = 60 * 1000;

export const defaultRules: Rules = Object.freeze({
  // Failed sign-ins; a successful one gives its place back.
  signIn: {
    account: { limit: 10, windowMs: 15 * minute },
    client: { limit: 30, windowMs: 15 * minute },
  },
  // Codes issued: recovery, e-mail and WhatsApp verification, and the one sent at registration.
  codeSend: {
    account: { limit: 5, windowMs: 15 * minute },
    client: { limit: 20, windowMs: 15 * minute },
  },
  // Wrong codes, counted across codes and purposes, so a fresh code does not bring fresh guesses.
  codeGuess: {
    account: { limit: 10, windowMs: 60 * minute },
    client: { limit: 30, windowMs: 60 * minute },
  },
  // Wrong current passwords on a password change, a success giving its place back as at sign-in.
  // Tighter than sign-in: the caller already holds a session, so a stolen token cannot guess fast.
  passwordChange: {
    account: { limit: 5, windowMs: 15 * minute },
    client: { limit: 20, windowMs: 15 * minute },
  },
});

export const tooManyMessage = 'محاولات كثيرة. حاول مرة أخرى بعد قليل.';

export class TooManyRequests extends StoreError {
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super(429, 'TOO_MANY_REQUESTS', tooManyMessage);
    this.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterSeconds));
  }
}

/** A counted event that may be given back, e.g. a sign-in that turned out right. */
export interface Ticket {
  refund(): void;
}

// Events are bounded so that a spray of addresses and e-mails cannot grow the database without end.
const defaultMaxEvents = 100_000;

/**
 * Sliding windows, kept in the store's database so that a restart gives nobody fresh guesses: a row
 * per counted event, with the moment it leaves its window. Expired rows go as soon as anything is
 * counted; a key keeps only its newest `limit` rows, since older ones can never decide anything.
 */
class Windows {
  private readonly nth;
  private readonly insert;
  private readonly expire;
  private readonly forgetOldest;
  private readonly trim;
  private readonly removeOne;
  private readonly removeAll;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly maxEvents: number,
  ) {
    this.nth = db
      .prepare<[string, number, number], number>(
        'SELECT at_ms FROM budget_events WHERE key = ? AND at_ms > ? ORDER BY at_ms DESC LIMIT 1 OFFSET ?',
      )
      .pluck();
    this.insert = db.prepare<[string, number, number]>(
      'INSERT INTO budget_events (key, at_ms, expires_ms) VALUES (?, ?, ?)',
    );
    this.expire = db.prepare<[number]>('DELETE FROM budget_events WHERE expires_ms <= ?');
    // A new id is above every stored one, so the rows at or below it less the bound are the oldest.
    this.forgetOldest = db.prepare<[number]>('DELETE FROM budget_events WHERE id <= ?');
    this.trim = db.prepare<[string, number]>(
      `DELETE FROM budget_events WHERE id IN (
         SELECT id FROM budget_events WHERE key = ? ORDER BY at_ms DESC, id DESC LIMIT -1 OFFSET ?)`,
    );
    this.removeOne = db.prepare<[string, number]>(
      `DELETE FROM budget_events WHERE id = (
         SELECT id FROM budget_events WHERE key = ? AND at_ms = ? ORDER BY id DESC LIMIT 1)`,
    );
    this.removeAll = db.prepare('DELETE FROM budget_events');
  }

  /** Milliseconds until the key has room again, or 0 when it has room now. */
  wait(key: string, budget: Budget): number {
    const now = this.now();
    // The oldest of the newest `limit` live events decides when a place frees up.
    const at = this.nth.get(key, now - budget.windowMs, budget.limit - 1);
    return at === undefined ? 0 : at + budget.windowMs - now;
  }

  add(key: string, budget: Budget): number {
    const at = this.now();
    const id = Number(this.insert.run(key, at, at + budget.windowMs).lastInsertRowid);
    this.expire.run(at);
    if (id > this.maxEvents) this.forgetOldest.run(id - this.maxEvents);
    this.trim.run(key, budget.limit);
    return at;
  }

  remove(key: string, at: number): void {
    this.removeOne.run(key, at);
  }

  clear(): void {
    this.removeAll.run();
  }
}

export class Limits {
  private readonly windows: Windows;
  private readonly both: (keys: readonly string[], rule: Rule) => number[];

  constructor(
    db: Db,
    private readonly rules: Rules,
    now: () => Date,
    maxEvents = defaultMaxEvents,
  ) {
    this.windows = new Windows(db, () => now().getTime(), maxEvents);
    // Both budgets are counted in one write.
    this.both = db.transaction((keys: readonly string[], rule: Rule) => [
      this.windows.add(keys[0], rule.account),
      this.windows.add(keys[1], rule.client),
    ]);
  }

  /** Refuses with 429 when either budget is spent; counts nothing. */
  check(action: Action, account: string, client: string): void {
    const rule = this.rules[action];
    const wait = Math.max(
      this.windows.wait(accountKey(action, account), rule.account),
      this.windows.wait(clientKey(action, client), rule.client),
    );
    if (wait > 0) throw new TooManyRequests(wait / 1000);
  }

  /** Counts one event against both budgets, whatever their state. */
  count(action: Action, account: string, client: string): Ticket {
    const keys = [accountKey(action, account), clientKey(action, client)];
    const moments = this.both(keys, this.rules[action]);
    let refunded = false;
    return {
      refund: () => {
        if (refunded) return;
        refunded = true;
        keys.forEach((key, i) => this.windows.remove(key, moments[i]));
      },
    };
  }

  /** Checks, then counts: the event is counted before any slow work starts, so a burst cannot overrun. */
  take(action: Action, account: string, client: string): Ticket {
    this.check(action, account, client);
    return this.count(action, account, client);
  }

  clear(): void {
    this.windows.clear();
  }
}

const accountKey = (action: Action, account: string): string =>
  `${action}|a|${account.trim().toLowerCase()}`;
const clientKey = (action: Action, client: string): string => `${action}|c|${client}`;

/** The budgets of one store, in its database, on its clock. */
export function limitsFor(db: Db, rules: Partial<Rules> | undefined, now: () => Date): Limits {
  return new Limits(db, { ...defaultRules, ...rules }, now);
}

/**
 * The client as counted: its IPv4 address, or the /64 network of an IPv6 one, since a single
 * IPv6 host usually holds a whole /64. The socket's address only: proxies' headers are not trusted.
 */
export function clientOf(request: FastifyRequest): string {
  return clientAddressKey(request.ip ?? '');
}

export function clientAddressKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail] = address.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [
          ...left,
          ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
          ...right,
        ];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
