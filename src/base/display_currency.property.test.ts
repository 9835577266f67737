// The exchange-rate reader over generated quotes. The run count comes from PROPERTY_RUNS (the
// benchmark raises it); the default keeps the unit-test command quick.
import * as fc from 'fast-check';

import {
  ABSENT,
  badValue,
  dateField,
  isRecordError,
  mutated,
  propertyRuns,
  propertyTimeout,
  type Gen,
} from '../testing/record_arbitraries';

import { ExchangeRate } from './display_currency';
import { FormatError } from './money';

const runs = { numRuns: propertyRuns() };
// The limit follows the run count, so raising PROPERTY_RUNS does not end in a timeout.
jest.setTimeout(propertyTimeout(runs.numRuns));

/**
 * Copies of the reader's private limits. Change them together with display_currency.ts, or the
 * edge cases test the wrong edges.
 */
const MAX_RATE = 1000150n;
const MAX_VALIDITY_MS = 300_000;

/**
 * Takes the absolute value because the zone's sign is written separately: -300 minutes gives "-"
 * and then "05:00".
 */
const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** `ms` as ISO 8601 text in the zone `offset` minutes east of UTC. */
function isoAt(ms: number, offset: number | null): string {
  // Shifts the instant and then reads the UTC fields, so the result does not depend on the
  // machine's own zone. With offset 180, 12:00 UTC becomes 15:00 and is written with "+03:00",
  // which is the same instant.
  const local = new Date(ms + (offset ?? 0) * 60_000);
  const zone =
    offset === null
      ? 'Z'
      : `${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
  return (
    `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}` +
    `.${pad(local.getUTCMilliseconds(), 3)}${zone}`
  );
}

/**
 * Minutes east of UTC, with null for "Z". 345 is +05:45, which covers a zone that is not on a
 * whole hour.
 */
const offset = fc.constantFrom(null, 0, 180, -300, 345, 840, -720);

/** A rate as the store writes it, and in the other forms an integer text may take. */
function rateText(minor: bigint): fc.Arbitrary<string> {
  const digits = minor.toString();
  const forms = [fc.constant(digits), fc.constant(`+${digits}`)];
  // Zeros go only before a number without a minus sign, since "00-5" would be no integer text.
  // Padding stops at 30 digits, and valid quotes use it too, so the reader's digit limit must not
  // fall below 30.
  if (minor >= 0n && digits.length < 30) {
    forms.push(
      fc.integer({ min: 1, max: 30 - digits.length }).map((n) => `${'0'.repeat(n)}${digits}`),
    );
  }
  // The plain digits come up most often: 4 draws in 6 when both other forms exist, 4 in 5 when
  // only the plus form does.
  return fc.oneof({ weight: 4, arbitrary: forms[0] }, ...forms.slice(1));
}

/**
 * What the reader should find in a generated quote. `validity` is the span in milliseconds, not
 * the end date.
 */
interface Quote {
  readonly rateMinor: bigint;
  readonly fetchedAt: Date;
  readonly validity: number;
  readonly stale: boolean;
}

/** A quote's wire form from its parts; `validity` may be anything, to build refused ones too. */
function quoteOf(rates: fc.Arbitrary<bigint>, validities: fc.Arbitrary<number>) {
  // Each part is drawn as a pair of wire form and expected value, so the test never has to parse
  // the text itself. For `stale`, only the boolean true is expected to read as true; 'true', 1,
  // null and {} pair with false.
  return fc
    .tuple(
      rates.chain((minor) => rateText(minor).map((wire) => [wire, minor] as const)),
      dateField,
      validities,
      offset,
      fc.oneof(
        fc.constant([ABSENT, false] as const),
        fc.boolean().map((stale) => [stale, stale] as const),
        fc.constantFrom('true', 1, null, {}).map((stale) => [stale, false] as const),
      ),
    )
    .map(
      ([[rateWire, rateMinor], [fetchedWire, fetchedAt], validity, zone, [staleWire, stale]]) => {
        // `validUntil` is worked out from the instant of `fetchedAt` plus the validity, to the
        // millisecond, so a validity of 1 or 300,000 lands exactly on the edge whichever zone is
        // written.
        const json: Record<string, unknown> = {
          rateMinor: rateWire,
          base: 'USD',
          currency: 'SYP',
          unit: 'NEW',
          scale: '100',
          fetchedAt: fetchedWire,
          validUntil: isoAt(fetchedAt.getTime() + validity, zone),
        };
        // ABSENT leaves the key out altogether, which differs from sending null.
        if (staleWire !== ABSENT) json.stale = staleWire;
        return [json, { rateMinor, fetchedAt, validity, stale }] as Gen<Quote>;
      },
    );
}

// The edges come up often: a reader off by one at either end is the likely fault.
const goodRate = fc.oneof(fc.constantFrom(1n, MAX_RATE), fc.bigInt({ min: 1n, max: MAX_RATE }));
const goodValidity = fc.oneof(
  fc.constantFrom(1, MAX_VALIDITY_MS),
  fc.integer({ min: 1, max: MAX_VALIDITY_MS }),
);

const validQuote = quoteOf(goodRate, goodValidity);

/**
 * Goes through the constructor, which checks nothing, so the expected quote does not rest on the
 * reader under test.
 */
const asRate = (want: Quote) =>
  new ExchangeRate(
    want.rateMinor,
    want.fetchedAt,
    new Date(want.fetchedAt.getTime() + want.validity),
    want.stale,
  );

/** The reader's own failures: a quote of the wrong form, or a record's TypeError. */
function isReaderError(error: unknown): boolean {
  return error instanceof FormatError || isRecordError(error);
}

/** The reader's quote, or its own failure; anything else fails the run. */
function readOrRefuse(json: unknown): void {
  // Passes on either outcome, because an altered quote may still be valid. If it is read, the
  // checks below must hold for whatever came out, since no expected value is known.
  let quote: ExchangeRate;
  try {
    quote = ExchangeRate.fromJson(json);
  } catch (error) {
    if (isReaderError(error)) return;
    throw error;
  }
  expect(quote).toBeInstanceOf(ExchangeRate);
  expect(Object.isFrozen(quote)).toBe(true);
  expect(quote.rateMinor >= 1n && quote.rateMinor <= MAX_RATE).toBe(true);
  const validity = quote.validUntil.getTime() - quote.fetchedAt.getTime();
  expect(validity > 0 && validity <= MAX_VALIDITY_MS).toBe(true);
  expect(typeof quote.stale).toBe('boolean');
}

/**
 * Gives null when the quote is accepted, so the caller's `toBeInstanceOf` fails instead of passing
 * by accident.
 */
function refusal(json: unknown): unknown {
  try {
    ExchangeRate.fromJson(json);
  } catch (error) {
    return error;
  }
  return null;
}

describe('ExchangeRate.fromJson', () => {
  test('reads a valid quote back to the values it holds', () => {
    fc.assert(
      fc.property(validQuote, ([json, want]) => {
        expect(ExchangeRate.fromJson(json)).toEqual(asRate(want));
      }),
      runs,
    );
  });

  // Each row spoils one part and keeps the other good, so the refusal can come only from the
  // spoiled part.
  test.each<[string, fc.Arbitrary<bigint>, fc.Arbitrary<number>]>([
    [
      'a rate of zero, below or above the largest',
      fc.oneof(
        fc.constantFrom(0n, -1n, MAX_RATE + 1n),
        fc.bigInt({ min: -(10n ** 40n), max: 0n }),
        fc.bigInt({ min: MAX_RATE + 1n, max: 10n ** 40n }),
      ),
      goodValidity,
    ],
    [
      'a validity of nothing, backwards or over five minutes',
      goodRate,
      fc.oneof(
        fc.constantFrom(0, -1, MAX_VALIDITY_MS + 1),
        fc.integer({ min: -10 * 365 * 86_400_000, max: 0 }),
        fc.integer({ min: MAX_VALIDITY_MS + 1, max: 10 * 365 * 86_400_000 }),
      ),
    ],
  ])('refuses %s as a malformed quote', (_, rates, validities) => {
    fc.assert(
      fc.property(quoteOf(rates, validities), ([json]) => {
        // A rate of 41 digits may be stopped by the digit limit or by the largest rate; both raise
        // FormatError, so the test does not depend on which comes first.
        expect(refusal(json)).toBeInstanceOf(FormatError);
      }),
      runs,
    );
  });

  test('refuses any other base, currency, unit or scale as a malformed quote', () => {
    fc.assert(
      fc.property(
        validQuote,
        fc.constantFrom('base', 'currency', 'unit', 'scale'),
        badValue,
        ([json], key, value) => {
          // Drops a draw that happens to equal the correct value, such as '100' for `scale`,
          // because that quote would still be valid.
          fc.pre(value !== (json as Record<string, unknown>)[key]);
          expect(refusal({ ...(json as object), [key]: value })).toBeInstanceOf(FormatError);
        },
      ),
      runs,
    );
  });

  test('ends in a sound quote or its own error on a broken answer', () => {
    fc.assert(fc.property(mutated(validQuote), readOrRefuse), runs);
  });

  test('ends in a sound quote or its own error on any JSON value at all', () => {
    // Covers answers that are not objects at all, such as null, a number or a list.
    fc.assert(fc.property(fc.jsonValue({ maxDepth: 4 }), readOrRefuse), runs);
  });

  test('ends in a sound quote or its own error with a bad value on any of its keys', () => {
    // These keys can take a drawn value and still be valid: `stale` accepts anything and reads it
    // as false unless it is true. The test therefore allows both outcomes, unlike the one for the
    // fixed fields.
    fc.assert(
      fc.property(
        validQuote,
        fc.constantFrom('rateMinor', 'fetchedAt', 'validUntil', 'stale'),
        badValue,
        ([json], key, value) => readOrRefuse({ ...(json as object), [key]: value }),
      ),
      runs,
    );
  });
});
