/*
 * Checks the helpers that keep numbers, amounts and codes readable inside Arabic sentences, using
 * real control characters in the input and the expected text. The cases follow the order in which
 * the helpers build on one another. Values are first wrapped in isolates, then a text is cut at
 * those isolates, and then word joiners are put inside the pieces so that no line breaks there.
 * The last group covers the separate question of whether a paragraph needs a mark to be laid out
 * right to left. No state is shared, so the cases can run in any order.
 */
import {
  breaksInside,
  isolateNumberGroups,
  joinLtrPieces,
  ltrIsolate,
  ltrPieces,
  needsRtlMark,
  rtlIsolate,
} from './bidi';

/**
 * Spelled out again because bidi.ts keeps its marks private. A changed mark there fails here
 * instead of changing both sides of the comparison.
 */
const LRI = '\u2066';
const RLI = '\u2067';
const PDI = '\u2069';
const WJ = '\u2060';
/**
 * Builds expected values without calling `ltrIsolate`, so a fault in that function cannot hide in
 * the expectations.
 */
const ltr = (text: string) => `${LRI}${text}${PDI}`;

describe('isolates', () => {
  test('wrap the value whole, with the isolate of its kind', () => {
    expect(ltrIsolate('+963******031')).toBe(`${LRI}+963******031${PDI}`);
    expect(rtlIsolate('NordVPN شهر')).toBe(`${RLI}NordVPN شهر${PDI}`);
  });
});

describe('isolateNumberGroups', () => {
  // Many rows depend on the order of the alternatives in `LTR_RUNS`. In "25 USDX" the currency
  // match fails because a letter follows "USD", so "25" and "USDX" match separately, and each
  // reads alone and stays bare. In "USD 20.00" the first alternative takes code and figure
  // together. "+5" and "1.50%" are isolated because a sign or a decimal point keeps them from
  // counting as a lone number.
  test.each([
    [
      'groups joined by spaces',
      'حساب شام كاش: 0944 000 111 — باسم',
      `حساب شام كاش: ${LRI}0944 000 111${PDI} — باسم`,
    ],
    ['an international number', 'واتساب +963 944 000 111', `واتساب ${LRI}+963 944 000 111${PDI}`],
    [
      'hyphens and slashes',
      'الحساب 12-34-56 فرع 3/7',
      `الحساب ${LRI}12-34-56${PDI} فرع ${LRI}3/7${PDI}`,
    ],
    [
      'two runs apart',
      'من 0944 000 أو 0933 111',
      `من ${LRI}0944 000${PDI} أو ${LRI}0933 111${PDI}`,
    ],
    ['a lone number is left alone', 'ادفع خلال 30 دقيقة', 'ادفع خلال 30 دقيقة'],
    ['text without Arabic is left alone', 'IBAN DE44 5001 0517', 'IBAN DE44 5001 0517'],
    [
      'an amount with its code after it is one group',
      'أُضيف 250.00 USD إلى محفظتك.',
      `أُضيف ${ltr('250.00 USD')} إلى محفظتك.`,
    ],
    [
      'an amount with its code before it keeps the code there',
      'أُضيف USD 20.00 إلى محفظتك.',
      `أُضيف ${ltr('USD 20.00')} إلى محفظتك.`,
    ],
    ['thousands and a fraction', 'المجموع 1,343.75 SYP فقط', `المجموع ${ltr('1,343.75 SYP')} فقط`],
    ['a sign before the digits', 'رصيد $20 متبقٍ', `رصيد ${ltr('$20')} متبقٍ`],
    ['the pound in Arabic letters', 'الرسوم 62.50 ل.س', `الرسوم ${ltr('62.50 ل.س')}`],
    ['a longer code is not cut to a shorter one', 'بطاقة 25 USDT', `بطاقة ${ltr('25 USDT')}`],
    ['a word that begins like a code is no currency', 'بطاقة 25 USDX', 'بطاقة 25 USDX'],
    ['a unit that is no currency leaves the number alone', 'شحن 660 UC للاعب', 'شحن 660 UC للاعب'],
    [
      'a reference, the sentence stop left outside',
      'الطلب TU-DEMO7K2P.',
      `الطلب ${ltr('TU-DEMO7K2P')}.`,
    ],
    [
      'a reference and an amount in one text',
      'تم استرداد الطلب KV-100004: 11.99 USD',
      `تم استرداد الطلب ${ltr('KV-100004')}: ${ltr('11.99 USD')}`,
    ],
    ['a date with its time', 'حتى 2026-12-20 18:30 فقط', `حتى ${ltr('2026-12-20 18:30')} فقط`],
    ['a percentage keeps its sign', 'رسوم 1.50% على المبلغ', `رسوم ${ltr('1.50%')} على المبلغ`],
    ['a signed number', 'الفرق +5 اليوم', `الفرق ${ltr('+5')} اليوم`],
    [
      'an e-mail address is one group, not a code inside it',
      'راسلنا على demo@kivo.store اليوم',
      `راسلنا على ${ltr('demo@kivo.store')} اليوم`,
    ],
    [
      'a web address is one group',
      'زر https://kivo.store/help، ثم',
      `زر ${ltr('https://kivo.store/help')}، ثم`,
    ],
    ['a Latin word alone is left alone', 'بطاقة Steam للعبة NOD32', 'بطاقة Steam للعبة NOD32'],
  ])('%s', (_, text, shown) => {
    expect(isolateNumberGroups(text)).toBe(shown);
  });
});

describe('ltrPieces', () => {
  // Only an LRI at depth zero starts a piece. The nested row runs through depths 1, 2, 1, 2, 1, 0
  // and so gives a single piece. An outer RLI is not counted, which is why the amount inside a
  // name is cut out and the name's closing PDI ends up as a plain piece of its own.
  test.each([
    ['no isolate', 'شحن المحفظة', [{ text: 'شحن المحفظة', ltr: false }]],
    [
      'an isolate between words',
      `الرصيد ${ltr('5.00 USD')} الآن`,
      [
        { text: 'الرصيد ', ltr: false },
        { text: ltr('5.00 USD'), ltr: true },
        { text: ' الآن', ltr: false },
      ],
    ],
    [
      'an isolate nested in another stays in it',
      `الرسوم: ${LRI}${ltr('0.50 USD')} + ${ltr('1.50%')}${PDI}`,
      [
        { text: 'الرسوم: ', ltr: false },
        { text: `${LRI}${ltr('0.50 USD')} + ${ltr('1.50%')}${PDI}`, ltr: true },
      ],
    ],
    [
      'an isolate inside a name is cut out of it',
      `${RLI}بطاقة ${ltr('20 USD')}${PDI}`,
      [
        { text: `${RLI}بطاقة `, ltr: false },
        { text: ltr('20 USD'), ltr: true },
        { text: PDI, ltr: false },
      ],
    ],
    [
      'an isolate never closed runs to the end',
      `حتى ${LRI}2026-12-20`,
      [
        { text: 'حتى ', ltr: false },
        { text: `${LRI}2026-12-20`, ltr: true },
      ],
    ],
  ])('%s', (_, text, pieces) => {
    expect(ltrPieces(text)).toEqual(pieces);
  });
});

describe('joinLtrPieces', () => {
  // In the last row the hyphen is followed by a space, so it gets a joiner, while the space is
  // followed by the closing PDI and gets none. The row with "5 - 10" has no isolate, so its spaces
  // and hyphen remain places to break.
  test.each([
    [
      'after a space inside an amount',
      `أُضيف ${ltr('250.00 USD')} إلى محفظتك.`,
      `أُضيف ${ltr(`250.00 ${WJ}USD`)} إلى محفظتك.`,
    ],
    [
      'after a hyphen inside a reference',
      `الطلب ${ltr('KV-100004')}`,
      `الطلب ${ltr(`KV-${WJ}100004`)}`,
    ],
    [
      'after each break of a date and of digit groups',
      `${ltr('2026-12-20 18:30')} و ${ltr('0944 000/111')}`,
      `${ltr(`2026-${WJ}12-${WJ}20 ${WJ}18:30`)} و ${ltr(`0944 ${WJ}000/${WJ}111`)}`,
    ],
    ['never outside an isolate', 'من 5 - 10 أيام', 'من 5 - 10 أيام'],
    ['never before the isolate closes', `${LRI}A- ${PDI}`, `${LRI}A-${WJ} ${PDI}`],
  ])('%s', (_, text, joined) => {
    expect(joinLtrPieces(text)).toBe(joined);
    // The joiners are all that is added.
    expect(joinLtrPieces(text).replaceAll(WJ, '')).toBe(text);
  });
});

describe('breaksInside', () => {
  // `BREAKS` is rebuilt from the pattern without its global flag. With the flag, `test` would
  // start each call where the last match ended, and a row's result would depend on the row before
  // it.
  test.each([
    ['an amount, at its space', ltr('250.00 USD'), true],
    ['a reference, after its hyphen', ltr('KV-100004'), true],
    ['digit groups, after a slash', ltr('3/7'), true],
    ['a number alone', ltr('12'), false],
    ['a space only before the isolate closes', `${LRI}12 ${PDI}`, false],
  ])('%s', (_, text, breaks) => {
    expect(breaksInside(text)).toBe(breaks);
  });
});

describe('needsRtlMark', () => {
  // The first letter of either direction decides, and digits, signs and isolate marks are passed
  // over. "+1 Netflix شهر" reaches "N" first and then needs an Arabic letter somewhere to give
  // true, which "Steam Wallet 20 USD" lacks. Empty text and digits reach no letter and give false.
  test.each([
    ['a Latin-first Arabic name', 'NordVPN شهر', true],
    ['an amount first, then Arabic', `${LRI}12.50 USD${PDI} · ليرة سورية`, true],
    ['digits and signs before the Latin letter do not decide', '+1 Netflix شهر', true],
    ['Arabic first', 'بطاقة Steam', false],
    ['Latin only', 'Steam Wallet 20 USD', false],
    ['digits only', '12 345', false],
    ['empty', '', false],
  ])('%s', (_, text, needed) => {
    expect(needsRtlMark(text)).toBe(needed);
  });
});
