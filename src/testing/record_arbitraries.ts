/**
 * Generated store answers: each valid-record arbitrary is made from the table its record's reader
 * reads (src/models/describe.ts) and yields the JSON the store would send with the values the
 * reader must make of it; `mutated` and `badValue` turn such answers into the broken ones a
 * faulty or hostile store could send.
 */
import * as fc from 'fast-check';

import { Money } from '../base/money';
import { ApiException } from '../core/api_client';
import { LAYOUT, MERGED, type How, type Source, type Table } from '../models/describe';
import {
  Category,
  ContactChannel,
  HomeData,
  NamedRef,
  OrderDetail,
  OrderSummary,
  PaymentInstructions,
  PaymentMethod,
  Product,
  ProductField,
  ProductPage,
  PurchaseIntent,
  SupportTicket,
  TopUpQuote,
  TopUpRequest,
  User,
  Wallet,
  WalletEntry,
} from '../models/models';

/**
 * Runs per property. The unit-test command keeps the default low; the benchmark sets
 * PROPERTY_RUNS to run every property many more times.
 */
export function propertyRuns(fallback = 60): number {
  // An unset variable becomes NaN, an empty one 0 and text such as "12x" NaN, so each of these
  // falls through to the fallback below.
  const runs = Number(process.env.PROPERTY_RUNS);
  // Zero, negative, fractional and unsafe counts are refused too, so a caller gets a positive
  // whole number as long as its fallback is one.
  return Number.isSafeInteger(runs) && runs > 0 ? runs : fallback;
}

/**
 * Jest's hang guard for a property file: a raised run count takes proportionally longer, and
 * must not be mistaken for a hang (the guard only stops a test that never ends).
 */
export function propertyTimeout(runs: number): number {
  // The floor of 60 seconds holds up to 600 runs; past that each run adds 100 ms, so 1000 runs get
  // 100,000 ms.
  return Math.max(60_000, runs * 100);
}

/** A generated JSON value with what it must read as. */
export type Gen<T> = readonly [json: unknown, want: T];

/** Marks a key left out of the generated object. */
export const ABSENT: unique symbol = Symbol('absent');

/**
 * Takes the second half of each key's pair type, so the `want` callback of `record` sees the read
 * values under the shape's own key names and the compiler checks them.
 */
type WantOf<S> = { [K in keyof S]: S[K] extends fc.Arbitrary<Gen<infer T>> ? T : never };

/** An object whose keys are the shape's keys (those not ABSENT), mapped to what it reads as. */
export function record<S extends Record<string, fc.Arbitrary<Gen<unknown>>>, W>(
  shape: S,
  want: (values: WantOf<S>) => W,
): fc.Arbitrary<Gen<W>> {
  return fc.record(shape).map((drawn) => {
    const json: Record<string, unknown> = {};
    const values: Record<string, unknown> = {};
    for (const [key, [wire, value]] of Object.entries(drawn as Record<string, Gen<unknown>>)) {
      if (wire !== ABSENT) json[key] = wire;
      values[key] = value;
    }
    return [json, want(values as WantOf<S>)] as const;
  });
}

/**
 * For values that read as exactly what was sent. Both halves are the same reference, so an object
 * passed through here is shared between the JSON and the expectation.
 */
const same = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<Gen<T>> => arb.map((v) => [v, v] as const);
const fixed = <T>(value: T): fc.Arbitrary<Gen<T>> => fc.constant([value, value] as const);

/** Left out, null, or present: what an optional key may be. */
function optional<T, D>(arb: fc.Arbitrary<Gen<T>>, fallback: D): fc.Arbitrary<Gen<T | D>> {
  // Leaving the key out and sending null must read alike, so both carry the fallback. The ABSENT
  // marker is removed only by `record`, so an optional arbitrary belongs directly under a key of a
  // shape, not inside `list`.
  return fc.oneof(
    fc.constant([ABSENT, fallback] as const),
    fc.constant([null, fallback] as const),
    arb,
  );
}

/** Short texts a store may send: empty, Arabic, emoji, controls, direction marks, lone surrogates. */
export const shortOddText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      '\u0000',
      '\u202Eabc',
      '\u2066x\u2069',
      '\uFEFF',
      '\uD800',
      'a\uDC00b',
      'بطاقة 🎮 ١٢٣',
      '<b>x</b>',
      'null',
      '{"a":1}',
      '\r\n\t',
      '__proto__',
    ),
  },
);

/** Those texts, and now and then a very long one. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  { weight: 10, arbitrary: shortOddText },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 4 }).map((n) => 'ك🎮'.repeat(n * 1_500)) },
);

export const textField = same(oddText);
const boolField = optional(same(fc.boolean()), false);
const integerField = same(fc.oneof(fc.integer(), fc.maxSafeInteger()));

/**
 * Thirty nines, the largest amount used on either side of zero. `moneyField` generates up to it
 * and `soundValues` refuses anything beyond it.
 */
const MAX_MINOR = 10n ** 30n - 1n;

/** Minor units as the store writes them: a number while exact, else (or also) decimal text. */
export function moneyField(signed: boolean): fc.Arbitrary<Gen<bigint>> {
  // The lower bound also scales the second, small range: bigint division truncates, so a signed
  // field draws from -999,999 to 1,000,000 there and an unsigned one from 0. Without that range
  // nearly all amounts would be too large for the number form.
  const low = signed ? -MAX_MINOR : 0n;
  return fc
    .oneof(
      fc.bigInt({ min: low, max: MAX_MINOR }),
      fc.bigInt({ min: low / 10n ** 24n, max: 10n ** 6n }),
    )
    .chain((minor) => {
      // Plain decimal text can hold any amount exactly, so it is the one form always on offer; the
      // others join only when they are valid for this amount.
      const forms: fc.Arbitrary<unknown>[] = [fc.constant(minor.toString())];
      // Outside the safe integer range Number(minor) could round, and the JSON would then no
      // longer stand for the expected bigint.
      if (minor >= BigInt(Number.MIN_SAFE_INTEGER) && minor <= BigInt(Number.MAX_SAFE_INTEGER)) {
        forms.push(fc.constant(Number(minor)));
      }
      // A negative amount already has its own sign, and a prefix would produce text such as "+-5".
      if (minor >= 0n) forms.push(fc.constant(`+${minor}`));
      // The leading zero counts as a digit, so it is added only up to 29 digits, which keeps the
      // text within 30. An amount of 1250 may be sent as "01250" and must still read as 1250n.
      if (minor >= 0n && minor.toString().length < 30) forms.push(fc.constant(`0${minor}`));
      // Whichever spelling is drawn, the expected value stays the same bigint.
      return fc.oneof(...forms).map((wire) => [wire, minor] as const);
    });
}

/**
 * Pads but never cuts: 5 becomes "05", and a longer number keeps all its digits.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** An ISO 8601 date-time with "Z" or a numeric offset, with and without milliseconds. */
export const dateField: fc.Arbitrary<Gen<Date>> = fc
  .tuple(
    fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2999, 11, 31) }),
    fc.constantFrom(null, 0, 180, -300, 330, 345, 840, -720),
    fc.boolean(),
  )
  .map(([ms, offset, withMillis]) => {
    // Without milliseconds in the text the instant must be a whole second, or the expected date
    // would differ from what was written. The double remainder rounds down before 1970 as well:
    // for ms = -1 it gives 999, so `at` is -1000.
    const at = withMillis ? ms : ms - (((ms % 1000) + 1000) % 1000);
    // Shifting the instant by the offset lets the UTC getters below return the wall-clock parts of
    // that zone, independent of the time zone of the machine running the tests.
    const local = new Date(at + (offset ?? 0) * 60_000);
    const fraction = withMillis ? `.${pad(local.getUTCMilliseconds(), 3)}` : '';
    // The sign is split off before dividing, since flooring a negative offset would give the wrong
    // hour: -300 becomes "-05:00" and 345 becomes "+05:45". An offset of 0 is written "+00:00",
    // while null gives "Z".
    const zone =
      offset === null
        ? 'Z'
        : `${offset < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
    const wire =
      `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
      `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}${fraction}${zone}`;
    // The expectation uses `at`, not the shifted `local`: 12:00 UTC with offset 180 is written as
    // 15:00+03:00 and must read back as 12:00 UTC.
    return [wire, new Date(at)] as const;
  });

/** Any JSON value a store may put where the reader takes anything. */
const anyJson = fc.oneof(
  oddText,
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 3 }),
);

/** The text a checkout value is shown as; deep values are refused before that. */
function shownValue(value: unknown, ticked: boolean): string {
  // Booleans get the Arabic yes and no words only where `ticked` is set; otherwise they fall to
  // the last line and show as "true" or "false".
  if (typeof value === 'boolean' && ticked) return value ? 'نعم' : 'لا';
  if (typeof value === 'string') return value;
  // Has to come before the object test, because typeof null is "object" and the text would become
  // "null" instead of empty.
  if (value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Splits the pairs into two arrays of equal length and order, so item i of the JSON reads as item
 * i of the expectation.
 */
const list = <T>(arb: fc.Arbitrary<Gen<T>>, maxLength = 3): fc.Arbitrary<Gen<T[]>> =>
  fc
    .array(arb, { maxLength })
    .map((items) => [items.map(([j]) => j), items.map(([, w]) => w)] as const);

/**
 * A missing or null list reads as an empty one, so a reader's result can be looped over without a
 * null check.
 */
const optList = <T>(arb: fc.Arbitrary<Gen<T>>, maxLength = 3) =>
  optional(list(arb, maxLength), [] as T[]);

/**
 * Arbitrary text is allowed besides the real codes, so the expected Money carries whatever code
 * the answer names.
 */
const currencyCode = fc.oneof(fc.constantFrom('USD', 'SYP', 'JPY', 'KWD', 'EUR'), oddText);

/** What a generated record must read as: its fields, nested records as plain objects. */
export type Want = Readonly<Record<string, unknown>>;

/** Values to draw for a few keys, where the store's usual ones reach more of the app. */
type Hints<S> = { readonly [K in keyof S]?: fc.Arbitrary<Gen<unknown>> };

interface Drawn {
  /** The currency the record's amounts are in, once drawn. */
  readonly currency: string | null;
  /** The record's own arbitrary, for the records of its kind it holds (a category's children). */
  readonly self: fc.Arbitrary<Gen<unknown>> | null;
}

function drawnCurrency(drawn: Drawn): string {
  if (drawn.currency === null) throw new Error('an amount generated before its currency');
  return drawn.currency;
}

/** One key's generated wire value, made from how the reader reads it. */
function keyAnswer(how: How, drawn: Drawn): fc.Arbitrary<Gen<unknown>> {
  switch (how.kind) {
    case 'text':
      return textField;
    case 'optText':
      return how.emptyIsNull
        ? optional(textField, null).map(([wire, value]) => [wire, value || null] as const)
        : optional(textField, how.fallback);
    case 'optBool':
      return boolField;
    case 'integer':
      return integerField;
    case 'optInteger':
      return optional(integerField, null);
    case 'optUnsignedInteger':
      return optional(same(fc.oneof(fc.nat(10_000), fc.maxSafeNat())), how.fallback);
    case 'currency':
      return fixed(drawnCurrency(drawn));
    case 'money': {
      const currency = drawnCurrency(drawn);
      const amount = moneyField(how.signed).map(
        ([wire, minor]) => [wire, new Money(minor, currency)] as const,
      );
      return how.optional ? optional(amount, null) : amount;
    }
    case 'textMoney':
      return fc.oneof(
        fc.constant([ABSENT, null] as const),
        fc.constant([null, null] as const),
        fc.integer().map((n) => [n, null] as const),
        moneyField(false)
          .filter(([wire]) => typeof wire === 'string')
          .map(([wire, minor]) => [wire, new Money(minor, how.currency)] as const),
      );
    case 'date':
      return how.optional ? optional(dateField, null) : dateField;
    case 'enum': {
      const codes = [...how.wire.keys()].filter((code) => typeof code === 'string');
      return optional(
        fc
          .oneof(fc.constantFrom(...codes, ...codes.map((code) => code.toLowerCase())), anyJson)
          .map((wire) => [wire, how.wire.get(wire) ?? how.fallback] as const),
        how.fallback,
      );
    }
    case 'shown':
      return optional(
        anyJson.map((value) => [value, shownValue(value, true)] as const),
        '',
      );
    case 'looseTexts':
      return optList(
        anyJson.map((value) => [value, shownValue(value, false)] as const),
        4,
      );
    case 'record': {
      const item = arbitraryOf(how.of);
      return how.optional ? optional(item, null) : item;
    }
    case 'list': {
      const item = arbitraryOf(how.of);
      return how.optional ? optList(item) : list(item);
    }
    case 'subtree':
      if (drawn.self === null) throw new Error('a subtree generated outside its record');
      return optList(drawn.self, 2);
    case 'inner':
      return tableAnswer(how.table, {}, drawn);
  }
}

function tableAnswer(table: Table, hints: Hints<Table>, drawn: Drawn): fc.Arbitrary<Gen<Want>> {
  const entries = Object.entries(table);
  const keys = (at: Drawn) =>
    record(
      Object.fromEntries(entries.map(([key, f]) => [key, hints[key] ?? keyAnswer(f.how, at)])),
      (values) => {
        const want: Record<string, unknown> = {};
        for (const [key, f] of entries) {
          if (f.name === MERGED) Object.assign(want, values[key]);
          else if (f.name !== null) want[f.name ?? key] = values[key];
        }
        return want;
      },
    );
  // A record with a currency of its own draws it first: every amount after it is in it.
  return entries.some(([, f]) => f.how.kind === 'currency')
    ? currencyCode.chain((currency) => keys({ ...drawn, currency }))
    : keys(drawn);
}

/**
 * Answers for the record `source`, made from the table its reader reads: every key in the forms
 * the store may send it (left out, null, odd texts, amounts as number or text), each with the
 * value the record must hold for it.
 */
export function arbitraryOf<S extends Table>(
  source: Source<unknown, S>,
  options: { readonly hints?: Hints<S>; readonly currency?: string } = {},
): fc.Arbitrary<Gen<Want>> {
  const { table } = source[LAYOUT];
  const answer = (self: Drawn['self']) =>
    tableAnswer(table, options.hints ?? {}, { currency: options.currency ?? null, self });
  if (!Object.values(table).some((f) => f.how.kind === 'subtree')) return answer(null);
  return fc.letrec<{ node: Gen<Want> }>((tie) => ({ node: answer(tie('node')) })).node;
}

/** A key the store usually sends as one of `values`, and now and then as any text. */
const usually = (...values: string[]) =>
  fc.oneof(
    fc.constantFrom(...values).map((value) => [value, value] as const),
    textField,
  );

export const user = arbitraryOf(User, { hints: { role: usually('CUSTOMER') } });
export const wallet = arbitraryOf(Wallet);
export const namedRef = arbitraryOf(NamedRef);
export const product = arbitraryOf(Product);
export const productField = arbitraryOf(ProductField, {
  hints: { type: usually('text', 'select', 'checkbox') },
});
export const category = arbitraryOf(Category);
export const contactChannel = arbitraryOf(ContactChannel);
export const homeData = arbitraryOf(HomeData);
export const productPage = arbitraryOf(ProductPage);
export const walletEntry = arbitraryOf(WalletEntry, {
  hints: { direction: usually('CREDIT', 'DEBIT') },
});
export const orderSummary = arbitraryOf(OrderSummary);
export const orderDetail = arbitraryOf(OrderDetail);
export const purchaseIntent = arbitraryOf(PurchaseIntent);
/** Methods are listed under their answer's currency, so it is given, not drawn. */
export const paymentMethod = (currency: string) => arbitraryOf(PaymentMethod, { currency });
export const paymentInstructions = arbitraryOf(PaymentInstructions);
export const topUpQuote = arbitraryOf(TopUpQuote);
export const topUpRequest = arbitraryOf(TopUpRequest);
export const supportTicket = arbitraryOf(SupportTicket);

/** A list or object nested `depth` levels, built without recursion. */
export function nested(depth: number, leaf: unknown = 0): unknown {
  // Works from the inside out: depth 0 returns the leaf itself, and depth 3 with leaf 0 gives [{
  // v: [0] }]. Arrays and objects alternate, so both kinds of nesting are covered.
  let value = leaf;
  for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? [value] : { v: value };
  return value;
}

/** A value of the wrong kind for whatever key it lands on. */
export const badValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(-1, 0, -0, 0.5, -2.5, 1e21, -1e21, 2 ** 53, 1e308, -1e308, 5e-324),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(
    '',
    '1.5',
    '-1',
    '1e3',
    '0x10',
    ' 12',
    '١٢٣',
    '9'.repeat(31),
    `-${'9'.repeat(31)}`,
    'NaN',
    '2025-02-30T00:00:00Z',
    '2025-13-01T00:00:00Z',
    '2025-01-01',
    '2025-01-01T24:00:00Z',
    '2025-01-01T00:00:00+24:00',
    '2025-01-01T00:00:00.5z',
  ),
  oddText,
  fc.jsonValue({ maxDepth: 3 }),
  fc.integer({ min: 17, max: 400 }).map((depth) => nested(depth)),
);

/**
 * A marker of its own, since null and every other JSON value are legitimate replacements and could
 * not also mean "remove this".
 */
const DROP: unique symbol = Symbol('drop');

/**
 * Lists the path of the value itself and of everything inside it: { a: [1] } gives [], ['a'] and
 * ['a', 0]. The empty path is always there, so the result is never empty. An explicit stack keeps
 * deeply nested values from exhausting the call stack.
 */
function pathsOf(json: unknown): (string | number)[][] {
  const out: (string | number)[][] = [[]];
  const pending: [unknown, (string | number)[]][] = [[json, []]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, path] = next;
    // Strings must stop here too, because Object.entries would list their characters as children.
    if (typeof value !== 'object' || value === null) continue;
    for (const [key, child] of Object.entries(value)) {
      // Object.entries returns array indexes as text; they are turned back into numbers so that
      // `replaceAt` can index and splice with them.
      const childPath = [...path, Array.isArray(value) ? Number(key) : key];
      out.push(childPath);
      pending.push([child, childPath]);
    }
  }
  return out;
}

/**
 * Copies only the containers along the path and shares the rest, leaving the input unchanged. That
 * matters because the generated answer may share objects with its expected value.
 */
function replaceAt(json: unknown, path: readonly (string | number)[], value: unknown): unknown {
  // The root has no parent to be removed from, so dropping it yields an empty object.
  if (path.length === 0) return value === DROP ? {} : value;
  const [head, ...rest] = path;
  if (Array.isArray(json)) {
    const copy = [...json];
    // Removing an item closes the gap and moves later items down by one, so the list stays free of
    // holes.
    if (rest.length === 0 && value === DROP) copy.splice(head as number, 1);
    else copy[head as number] = replaceAt(copy[head as number], rest, value);
    return copy;
  }
  const copy = { ...(json as Record<string, unknown>) };
  // The key is really deleted, not set to undefined, so the answer looks like one in which it was
  // never sent.
  if (rest.length === 0 && value === DROP) delete copy[head];
  else copy[head] = replaceAt(copy[head], rest, value);
  return copy;
}

/** A valid answer with one to three of its keys, items or values dropped or replaced. */
export function mutated(valid: fc.Arbitrary<Gen<unknown>>): fc.Arbitrary<unknown> {
  // The expected value is discarded, since it no longer describes the edited answer. An edit can
  // also put back an equal value, such as false for false, so a property may not assume that every
  // result is refused.
  return fc
    .tuple(
      valid,
      fc.array(fc.tuple(fc.nat(), fc.oneof(fc.constant<unknown>(DROP), badValue)), {
        minLength: 1,
        maxLength: 3,
      }),
    )
    .map(([[json], edits]) =>
      edits.reduce<unknown>((current, [pick, value]) => {
        // Recomputed for each edit, because an earlier one may have removed or added paths. The
        // remainder turns any natural number into a valid index: pick 7 with 3 paths selects index
        // 1.
        const paths = pathsOf(current);
        return replaceAt(current, paths[pick % paths.length], value);
      }, json),
    );
}

/** A failure a reader raises for a malformed record: a TypeError naming the key. */
export function isRecordError(error: unknown): boolean {
  // Accepts messages that start with a key and a colon, such as "priceMinor: ..." or "options[2]:
  // ...". An engine message like "Cannot read properties of undefined" does not match, so an
  // accidental TypeError still counts as a bug in the reader.
  return error instanceof TypeError && /^[A-Za-z]\w*(\[\d+\])?: /.test(error.message);
}

/**
 * Widens the accepted failures to those of the API client; any other error type, such as a
 * RangeError, gives false.
 */
export function isStoreFailure(error: unknown): boolean {
  return error instanceof ApiException || isRecordError(error);
}

/**
 * What a record read from any answer must hold: amounts of at most 30 digits, real points in
 * time, plain texts; nothing of the JSON left unread as a function or a symbol.
 */
export function soundValues(value: unknown): boolean {
  const pending: unknown[] = [value];
  // The step limit ends the walk on a value that contains itself, which would otherwise never
  // finish; such a value is reported as unsound by the final return.
  for (let next = pending.pop(), seen = 0; seen < 1e6; next = pending.pop(), seen += 1) {
    if (next === undefined) return true;
    if (next instanceof Money) {
      // Math.abs does not take bigints, so the sign is removed by hand. An amount of 10^30 - 1
      // passes and 10^30 fails, in either direction.
      if ((next.minor < 0n ? -next.minor : next.minor) > MAX_MINOR) return false;
      if (typeof next.currency !== 'string') return false;
      // The fields of a Money must not be walked like those of other objects, because its bigint
      // would be refused further down.
      continue;
    }
    if (next instanceof Date) {
      // An invalid Date is still a Date instance and shows itself only by a NaN time.
      if (Number.isNaN(next.getTime())) return false;
      continue;
    }
    // Fractions, NaN, infinities and integers beyond the safe range all fail, so numbers in a
    // record must be exact whole ones.
    if (typeof next === 'number' && !Number.isSafeInteger(next)) return false;
    // A bigint is acceptable only inside a Money; on its own it means an amount was left without
    // its currency.
    if (typeof next === 'function' || typeof next === 'symbol' || typeof next === 'bigint') {
      return false;
    }
    // Covers arrays and objects alike. Strings, booleans and null contain nothing further to check
    // and simply leave the stack.
    if (typeof next === 'object' && next !== null) pending.push(...Object.values(next));
  }
  return false;
}
