import { Money } from './money';

/** A decoded JSON object, as the store's responses hold them. */
export type JsonObject = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function mistyped(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${key}: expected ${expected}, got ${describe(value)}`);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's own JSON object; anything else fails the record. */
export function asObject(json: unknown, what: string): JsonObject {
  if (!isObject(json)) throw mistyped(what, 'object', json);
  return json;
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

/** How deeply an untyped value may nest before its answer counts as malformed. */
export const MAX_VALUE_DEPTH = 16;

/**
 * Whether a decoded JSON value holds lists or objects more than `limit` levels deep. Walked
 * with a stack of its own: a hostile answer can nest far deeper than the call stack reaches.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

/** The text form of any JSON value, for values the store sends untyped. */
export function textOf(value: unknown, key = 'value'): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    // Written out by the recursive JSON writer, so its depth is checked first.
    if (nestsDeeperThan(value, MAX_VALUE_DEPTH)) {
      throw new TypeError(`${key}: nested deeper than ${MAX_VALUE_DEPTH} levels`);
    }
    return JSON.stringify(value);
  }
  return String(value);
}

export function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw mistyped(key, 'text', value);
  return value;
}

export function optText(json: JsonObject, key: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw mistyped(key, 'text', value);
  return value;
}

export function optBool(json: JsonObject, key: string, fallback = false): boolean {
  const value = present(json, key);
  if (value === null) return fallback;
  if (typeof value !== 'boolean') throw mistyped(key, 'boolean', value);
  return value;
}

export function integer(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw mistyped(key, 'integer', value);
  }
  return value;
}

export function optInteger(json: JsonObject, key: string): number | null {
  return present(json, key) === null ? null : integer(json, key);
}

export function optUnsignedInteger(json: JsonObject, key: string): number | null {
  const value = optInteger(json, key);
  if (value !== null && value < 0) throw mistyped(key, 'integer not below zero', value);
  return value;
}

export function object(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isObject(value)) throw mistyped(key, 'object', value);
  return value;
}

export function optObject(json: JsonObject, key: string): JsonObject | null {
  return present(json, key) === null ? null : object(json, key);
}

export function list(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw mistyped(key, 'list', value);
  return value;
}

export function optList(json: JsonObject, key: string): readonly unknown[] {
  return present(json, key) === null ? [] : list(json, key);
}

/** Builds one record from every element; an element that is not an object fails the whole list. */
export function records<T>(
  items: readonly unknown[],
  key: string,
  build: (item: JsonObject) => T,
): readonly T[] {
  return Object.freeze(items.map((item, index) => build(asObject(item, `${key}[${index}]`))));
}

export function money(json: JsonObject, key: string, currency: string): Money {
  const value = json[key];
  try {
    return Money.parse(value, currency);
  } catch {
    throw mistyped(key, 'integer amount', value);
  }
}

/** A price, fee or limit: below zero it is not an amount the store can mean. */
export function unsignedMoney(json: JsonObject, key: string, currency: string): Money {
  const amount = money(json, key, currency);
  if (amount.minor < 0n) throw mistyped(key, 'amount not below zero', json[key]);
  return amount;
}

export function optUnsignedMoney(json: JsonObject, key: string, currency: string): Money | null {
  return present(json, key) === null ? null : unsignedMoney(json, key, currency);
}

// Date, "T", time with optional fraction, then "Z", a numeric offset or nothing (a local
// time, as ISO 8601 allows); nothing looser.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(?:(Z)|([+-])(\d{2}):(\d{2}))?$/;

/** An ISO 8601 date-time text as a point in time, or null when the text is not one. */
export function parseDateTime(value: string): Date | null {
  const match = DATE_TIME.exec(value);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const offsetHours = zulu ? 0 : Number(oh);
  const offsetMinutes = zulu ? 0 : Number(om);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const millis = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  if (!zulu && sign === undefined) {
    // Set the year on its own: the Date constructor reads years below 100 as 19xx.
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    return local.getMonth() === month - 1 && local.getDate() === day ? local : null;
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCMonth() !== month - 1) return null; // 31 April and the like roll over
  date.setUTCHours(hour, minute, second, millis);
  const offset = (offsetHours * 60 + offsetMinutes) * (sign === '-' ? -1 : 1);
  return new Date(date.getTime() - offset * 60_000);
}

export function date(json: JsonObject, key: string): Date {
  const value = json[key];
  if (typeof value !== 'string') throw mistyped(key, 'date-time text', value);
  const parsed = parseDateTime(value);
  if (parsed === null) throw new TypeError(`${key}: not an ISO 8601 date-time: ${value}`);
  return parsed;
}

export function optDate(json: JsonObject, key: string): Date | null {
  return present(json, key) === null ? null : date(json, key);
}
