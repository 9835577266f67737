/**
 * Each wire record is described once, as a table of its keys in the order the store documents
 * them: the record's fields, their types and its strict reader follow from the table, and the
 * property tests generate answers from the same table (src/testing/record_arbitraries.ts).
 */

import * as read from '../base/json';
import type { JsonObject } from '../base/json';
import type { Money } from '../base/money';

/** Where a record's layout is kept on its class: a symbol, so the class gains no public name. */
export const LAYOUT: unique symbol = Symbol('layout');

/** A key's value merged into the enclosing record rather than kept under a name. */
export const MERGED: unique symbol = Symbol('merged');

/** The record field a key fills: the key itself (undefined), another name, none, or merged. */
type Naming = string | null | undefined | typeof MERGED;

/** How a key is read, as data: the test generator builds a matching answer from it. */
export type How =
  | { readonly kind: 'text' }
  | { readonly kind: 'optText'; readonly fallback: string | null; readonly emptyIsNull: boolean }
  | { readonly kind: 'optBool' }
  | { readonly kind: 'integer' }
  | { readonly kind: 'optInteger' }
  | { readonly kind: 'optUnsignedInteger'; readonly fallback: number }
  | { readonly kind: 'currency' }
  | { readonly kind: 'money'; readonly signed: boolean; readonly optional: boolean }
  | { readonly kind: 'textMoney'; readonly currency: string }
  | { readonly kind: 'date'; readonly optional: boolean }
  | {
      readonly kind: 'enum';
      readonly wire: ReadonlyMap<unknown, string>;
      readonly fallback: string;
    }
  | { readonly kind: 'shown' }
  | { readonly kind: 'looseTexts' }
  | { readonly kind: 'record'; readonly of: Source<unknown>; readonly optional: boolean }
  | { readonly kind: 'list'; readonly of: Source<unknown>; readonly optional: boolean }
  | { readonly kind: 'subtree'; readonly maxDepth: number }
  | { readonly kind: 'inner'; readonly table: Table };

/** What reading one record carries from key to key. */
interface Scope {
  /** Set by the record's `currency` key; every amount after it is in that currency. */
  currency: string | null;
  /** How deep this record lies in a tree of its own kind (a category's children). */
  readonly depth: number;
  readonly self: Source<unknown>;
}

type Reader<T> = (json: JsonObject, key: string, scope: Scope) => T;

/** One key of a record's object: how it is read, and which field of the record it fills. */
export class Field<T, N extends Naming = undefined> {
  constructor(
    readonly how: How,
    readonly read: Reader<T>,
    readonly name: N,
  ) {
    Object.freeze(this);
  }

  /** Fills the field `name` rather than one named as the key. */
  as<M extends string>(name: M): Field<T, M> {
    return new Field(this.how, this.read, name);
  }

  /** Checked as strictly, then left out of the record. */
  unkept(): Field<T, null> {
    return new Field(this.how, this.read, null);
  }
}

export type Table = Readonly<Record<string, Field<unknown, Naming>>>;

interface Layout<S extends Table = Table> {
  readonly table: S;
  readonly read: TableReader;
}

interface RecordLayout<S extends Table = Table> extends Layout<S> {
  /** Names the record when its answer is not an object at all. */
  readonly what: string;
}

/** A record read into a plain frozen object. */
export interface Shape<T, S extends Table = Table> {
  readonly [LAYOUT]: Layout<S>;
  readonly make: (fields: Readonly<Record<string, unknown>>) => T;
}

/** A record read into an instance of its class. */
export interface RecordClass<T, S extends Table = Table> {
  readonly [LAYOUT]: RecordLayout<S>;
  new (fields: never): T;
}

export type Source<T, S extends Table = Table> = Shape<T, S> | RecordClass<T, S>;

/** What a record of `source` reads as. */
export type RecordOf<X> = X extends Source<infer T> ? T : never;

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (
  i: infer I,
) => void
  ? I
  : never;

type NameOf<K, F> =
  F extends Field<unknown, infer N>
    ? N extends undefined
      ? K
      : N extends string
        ? N
        : never
    : never;

type Own<S> = {
  readonly [K in keyof S as NameOf<K, S[K]>]: S[K] extends Field<infer T, Naming> ? T : never;
};

type Merged<S> = UnionToIntersection<
  { [K in keyof S]: S[K] extends Field<infer T, typeof MERGED> ? T : never }[keyof S]
>;

/** The fields a record of the table holds. */
export type FieldsOf<S> = { readonly [K in keyof (Own<S> & Merged<S>)]: (Own<S> & Merged<S>)[K] };

function field<T>(how: How, reader: Reader<T>): Field<T> {
  return new Field(how, reader, undefined);
}

function build<T>(source: Source<T>, fields: Record<string, unknown>): T {
  // The fields were read by the source's own table, so they are the ones its class takes.
  return typeof source === 'function' ? new source(fields as never) : source.make(fields);
}

type TableReader = (json: JsonObject, scope: Scope) => Record<string, unknown>;

interface Step {
  readonly key: string;
  readonly read: Reader<unknown>;
  /** The field the value fills; null when only checked. */
  readonly into: string | null | typeof MERGED;
}

/** The table as one reader, its steps worked out once rather than at every record read. */
function readerOf(table: Table): TableReader {
  const steps = Object.entries(table).map(([key, entry]): Step => ({
    key,
    read: entry.read,
    into: entry.name === undefined ? key : entry.name,
  }));
  return (json, scope) => {
    const fields: Record<string, unknown> = {};
    for (let i = 0; i < steps.length; i += 1) {
      const { key, read: readKey, into } = steps[i];
      const value = readKey(json, key, scope);
      if (into === MERGED) Object.assign(fields, value);
      else if (into !== null) fields[into] = value;
    }
    return fields;
  };
}

function readSource<T>(source: Source<T>, json: JsonObject, depth = 1): T {
  const scope: Scope = { currency: null, depth, self: source };
  return build(source, source[LAYOUT].read(json, scope));
}

/**
 * The base class of a record: frozen once built, holding exactly the table's fields. The
 * record's own class adds its getters and its `fromJson`, which calls `readRecord`.
 */
export function describeRecord<S extends Table>(what: string, table: S): RecordBase<S> {
  const names = namesOf(table);
  class Described {
    static readonly [LAYOUT]: RecordLayout<S> = { what, table, read: readerOf(table) };

    constructor(fields: Readonly<Record<string, unknown>>) {
      const own = this as unknown as Record<string, unknown>;
      for (let i = 0; i < names.length; i += 1) own[names[i]] = fields[names[i]];
      Object.freeze(this);
    }
  }
  return Described as unknown as RecordBase<S>;
}

export interface RecordBase<S extends Table> {
  readonly [LAYOUT]: RecordLayout<S>;
  new (fields: FieldsOf<S>): FieldsOf<S>;
}

function namesOf(table: Table): string[] {
  return Object.entries(table).flatMap(([key, entry]) => {
    if (entry.name === MERGED) return entry.how.kind === 'inner' ? namesOf(entry.how.table) : [];
    return entry.name === null ? [] : [entry.name ?? key];
  });
}

/** A record read into a plain frozen object (a banner, a delivered code). */
export function shape<S extends Table>(table: S): Shape<FieldsOf<S>, S> {
  return {
    [LAYOUT]: { table, read: readerOf(table) },
    make: (fields) => Object.freeze(fields) as FieldsOf<S>,
  };
}

/** The record `source` read from an answer; `currency` for one whose amounts carry none. */
export function readRecord<T>(
  source: RecordClass<T>,
  json: unknown,
  currency: string | null = null,
): T {
  const { what, read: readFields } = source[LAYOUT];
  const scope: Scope = { currency, depth: 1, self: source };
  return build(source, readFields(read.asObject(json, what), scope));
}

export const text = field<string>({ kind: 'text' }, read.text);

export function optText(): Field<string | null>;
export function optText(fallback: string): Field<string>;
export function optText(fallback: string | null = null): Field<string | null> {
  return field({ kind: 'optText', fallback, emptyIsNull: false }, (json, key) => {
    return read.optText(json, key) ?? fallback;
  });
}

/** A text the store may leave empty where it means none. */
export const optNonEmptyText = field<string | null>(
  { kind: 'optText', fallback: null, emptyIsNull: true },
  (json, key) => {
    const value = read.optText(json, key);
    return value === '' ? null : value;
  },
);

export const optBool = field<boolean>({ kind: 'optBool' }, (json, key) => read.optBool(json, key));

export const integer = field<number>({ kind: 'integer' }, read.integer);

export const optInteger = field<number | null>({ kind: 'optInteger' }, read.optInteger);

export const optUnsignedInteger = (fallback: number) =>
  field<number>({ kind: 'optUnsignedInteger', fallback }, (json, key) => {
    return read.optUnsignedInteger(json, key) ?? fallback;
  });

/** The record's currency: a text, not kept, that every amount after it is read in. */
export const currency = new Field<string, null>(
  { kind: 'currency' },
  (json, key, scope) => {
    scope.currency = read.text(json, key);
    return scope.currency;
  },
  null,
);

function currencyOf(scope: Scope, key: string): string {
  if (scope.currency === null) throw new Error(`${key}: an amount before its record's currency`);
  return scope.currency;
}

/** An amount that may be below zero: a balance, a movement. */
export const money = field<Money>(
  { kind: 'money', signed: true, optional: false },
  (json, key, scope) => read.money(json, key, currencyOf(scope, key)),
);

/** A price, fee or limit. */
export const unsignedMoney = field<Money>(
  { kind: 'money', signed: false, optional: false },
  (json, key, scope) => read.unsignedMoney(json, key, currencyOf(scope, key)),
);

export const optUnsignedMoney = field<Money | null>(
  { kind: 'money', signed: false, optional: true },
  (json, key, scope) => read.optUnsignedMoney(json, key, currencyOf(scope, key)),
);

/** An amount in a currency of its own, trusted only in its text form: a number is ignored. */
export const optTextMoneyIn = (code: string) =>
  field<Money | null>({ kind: 'textMoney', currency: code }, (json, key) =>
    typeof json[key] === 'string' ? read.unsignedMoney(json, key, code) : null,
  );

export const date = field<Date>({ kind: 'date', optional: false }, read.date);

export const optDate = field<Date | null>({ kind: 'date', optional: true }, read.optDate);

/** One of the store's codes, by its wire text; any other value, of any type, is `fallback`. */
export function enumOf<T extends string>(wire: Readonly<Record<string, T>>, fallback: T): Field<T> {
  // A Map, so that a code such as "constructor" is not found on an object's prototype.
  const codes = new Map<unknown, T>(Object.entries(wire));
  return field<T>({ kind: 'enum', wire: codes, fallback }, (json, key) => {
    return codes.get(json[key]) ?? fallback;
  });
}

/** A value entered at checkout, as the customer reads it: a ticked box is "نعم", not "true". */
export const shownValue = field<string>({ kind: 'shown' }, (json, key) => {
  const raw = json[key];
  return typeof raw === 'boolean' ? (raw ? 'نعم' : 'لا') : read.textOf(raw, key);
});

/** A list of values the store sends untyped, each as its text. */
export const optLooseTexts = field<readonly string[]>({ kind: 'looseTexts' }, (json, key) =>
  Object.freeze(read.optList(json, key).map((value) => read.textOf(value, key))),
);

export function nested<T>(of: Source<T>): Field<T> {
  return field<T>({ kind: 'record', of, optional: false }, (json, key) =>
    readSource(of, read.object(json, key)),
  );
}

export function optNested<T>(of: Source<T>): Field<T | null> {
  return field<T | null>({ kind: 'record', of, optional: true }, (json, key) => {
    const value = read.optObject(json, key);
    return value === null ? null : readSource(of, value);
  });
}

export function list<T>(of: Source<T>): Field<readonly T[]> {
  return field({ kind: 'list', of, optional: false }, (json, key) =>
    read.records(read.list(json, key), key, (item) => readSource(of, item)),
  );
}

export function optList<T>(of: Source<T>): Field<readonly T[]> {
  return field({ kind: 'list', of, optional: true }, (json, key) =>
    read.records(read.optList(json, key), key, (item) => readSource(of, item)),
  );
}

/** Records of the enclosing record's own kind, at most `maxDepth` levels from the top one. */
export function subtree<T>(maxDepth: number): Field<readonly T[]> {
  return field({ kind: 'subtree', maxDepth }, (json, key, scope) => {
    const items = read.optList(json, key);
    if (items.length > 0 && scope.depth >= maxDepth) {
      throw new TypeError(`${key}: nested deeper than ${maxDepth} levels`);
    }
    // The tree is of the record that holds it, so its items are read as that record.
    return read.records(items, key, (item) => readSource(scope.self, item, scope.depth + 1) as T);
  });
}

/** An object whose keys are read in its place, their fields merged into the record. */
export function inner<S extends Table>(table: S): Field<FieldsOf<S>, typeof MERGED> {
  // A scope of its own: a currency the inner object names is not the enclosing record's.
  const readFields = readerOf(table);
  const reader: Reader<FieldsOf<S>> = (json, key, scope) =>
    readFields(read.object(json, key), { ...scope }) as FieldsOf<S>;
  return new Field({ kind: 'inner', table }, reader, MERGED);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPlain(value: unknown): value is string | number | boolean | null {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/**
 * An answer with only the keys `source`'s table names, at every depth: whatever else the store
 * sent is left out, and so is an object or a list where the table reads a plain value. A value
 * shown as its text (an entered value, loose texts) is kept as it came.
 */
export function describedJson(source: Source<unknown>, json: JsonObject): JsonObject {
  return describedKeys(source[LAYOUT].table, json, source);
}

function describedKeys(table: Table, json: JsonObject, self: Source<unknown>): JsonObject {
  const kept: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(table)) {
    if (!Object.prototype.hasOwnProperty.call(json, key)) continue;
    const value = describedValue(entry.how, json[key], self);
    if (value !== undefined) kept[key] = value;
  }
  return kept;
}

function describedValue(how: How, value: unknown, self: Source<unknown>): unknown {
  switch (how.kind) {
    case 'record':
      return isJsonObject(value) ? describedJson(how.of, value) : value === null ? null : undefined;
    case 'list':
    case 'subtree': {
      if (!Array.isArray(value)) return value === null ? null : undefined;
      const of = how.kind === 'list' ? how.of : self;
      return value.map((item) =>
        isJsonObject(item) ? describedJson(of, item) : isPlain(item) ? item : null,
      );
    }
    case 'inner':
      return isJsonObject(value) ? describedKeys(how.table, value, self) : undefined;
    // Shown as their text, whatever they hold: kept whole.
    case 'shown':
    case 'looseTexts':
      return value;
    default:
      return isPlain(value) ? value : undefined;
  }
}
