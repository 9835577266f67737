// Every budget against guessing and flooding lives here: what is counted, per what, and for how long.
import type { FastifyRequest } from 'fastify';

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

export type Action = 'signIn' | 'codeSend' | 'codeGuess';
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

// Keys are bounded so that a spray of addresses and e-mails cannot grow memory without end.
const maxKeys = 50_000;

/** Sliding windows: each key keeps the moments of its counted events inside the window. */
class Windows {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /** Milliseconds until the key has room again, or 0 when it has room now. */
  wait(key: string, budget: Budget): number {
    const list = this.live(key, budget);
    if (list.length < budget.limit) return 0;
    return list[list.length - budget.limit] + budget.windowMs - this.now();
  }

  add(key: string, budget: Budget): number {
    const at = this.now();
    const list = this.live(key, budget);
    list.push(at);
    // Older events than the limit can never decide anything again.
    if (list.length > budget.limit) list.splice(0, list.length - budget.limit);
    if (!this.events.has(key)) {
      if (this.events.size >= maxKeys) this.sweep(budget.windowMs);
      this.events.set(key, list);
    }
    return at;
  }

  remove(key: string, at: number): void {
    const list = this.events.get(key);
    const index = list ? list.lastIndexOf(at) : -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  clear(): void {
    this.events.clear();
  }

  private live(key: string, budget: Budget): number[] {
    const list = this.events.get(key) ?? [];
    const since = this.now() - budget.windowMs;
    let stale = 0;
    while (stale < list.length && list[stale] <= since) stale++;
    if (stale > 0) list.splice(0, stale);
    return list;
  }

  private sweep(windowMs: number): void {
    const since = this.now() - windowMs;
    for (const [key, list] of this.events) {
      if (list.length === 0 || list[list.length - 1] <= since) this.events.delete(key);
    }
    // Still full: forget the keys seen longest ago.
    for (const key of this.events.keys()) {
      if (this.events.size < maxKeys) break;
      this.events.delete(key);
    }
  }
}

export class Limits {
  private readonly windows: Windows;

  constructor(
    private readonly rules: Rules,
    now: () => Date,
  ) {
    this.windows = new Windows(() => now().getTime());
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
    const rule = this.rules[action];
    const keys = [accountKey(action, account), clientKey(action, client)];
    const moments = [
      this.windows.add(keys[0], rule.account),
      this.windows.add(keys[1], rule.client),
    ];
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

/** The budgets of one store, with its clock. */
export function limitsFor(rules: Partial<Rules> | undefined, now: () => Date): Limits {
  return new Limits({ ...defaultRules, ...rules }, now);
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
