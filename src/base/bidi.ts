// Values joined into Arabic sentences are isolated, so the bidirectional algorithm cannot carry
// their digits and Latin letters into the surrounding words.

const LRI = '\u2066';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = '\u2069';
const WJ = '\u2060';

const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const LTR_LETTER = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]/;

/** Whether the text holds a right-to-left letter (Arabic, Hebrew and their presentation forms). */
export function hasRtlLetter(text: string): boolean {
  return RTL_LETTER.test(text);
}

/**
 * An amount, number, reference, code, date, e-mail address or phone number: always left to right,
 * whatever letters it holds ("59.25 ل.س" keeps its figure before its code).
 */
export function ltrIsolate(text: string): string {
  return `${LRI}${text}${PDI}`;
}

/**
 * A name or a store-written text inside a sentence: laid out as a right-to-left line of its own,
 * so "NordVPN شهر" reads in the same word order inside a sentence as on its own line.
 */
export function rtlIsolate(text: string): string {
  return `${RLI}${text}${PDI}`;
}

// Currencies written beside an amount: the codes the store uses, the pound's Arabic
// abbreviation and the signs. A Latin code is a whole word ("USDT" is not "USD" and a "T").
const CURRENCY = String.raw`(?:(?:USDT|USD|SYP|EUR|GBP|TRY|SAR|AED)(?![A-Za-z])|ل\.س|[$€£])`;
// Digit groups joined by single separators: "1,343.75", "0944 000 111", "2025-03-07 09:05".
const GROUPS = String.raw`[+\u2212]?\d+(?:[ \u00A0\-./:,]\d+)*`;
// What a store-written Arabic text holds that reads left to right as one group, in the order
// tried at each place: an amount with its currency on either side, an e-mail or web address, a
// run of digit groups (a trailing "%" belongs to it), a reference or code ("TU-DEMO7K2P"), and
// any other Latin word, taken whole so that nothing above starts inside it.
const LTR_RUNS = new RegExp(
  [
    String.raw`${CURRENCY}[ \u00A0]?${GROUPS}`,
    String.raw`${GROUPS}[ \u00A0]?${CURRENCY}`,
    String.raw`[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+`,
    String.raw`https?:\/\/[^\s\u0600-\u06FF]*[^\s\u0600-\u06FF.,:;!?)]`,
    String.raw`${GROUPS}%?(?![A-Za-z])`,
    String.raw`[A-Za-z][A-Za-z0-9]*(?:[-_./][A-Za-z0-9]+)+`,
    String.raw`[A-Za-z0-9]+`,
  ].join('|'),
  'g',
);
// A lone number or Latin word already reads in order and has nowhere to break.
const READS_ALONE = /^(?:\d+%?|[A-Za-z0-9]+)$/;

/**
 * Isolates, in a store-written Arabic text, every amount with its currency ("أُضيف 250.00 USD"
 * reads "250.00 USD" as the app's own amounts do, and "USD 20.00" keeps its code where the store
 * put it), reference, code, address, date and run of digit groups, each as one left-to-right group
 * that the text views keep on one line. The store's characters stay as they are, in their order.
 */
export function isolateNumberGroups(text: string): string {
  if (!RTL_LETTER.test(text)) return text;
  return text.replace(LTR_RUNS, (run) => (READS_ALONE.test(run) ? run : ltrIsolate(run)));
}

export interface TextPiece {
  readonly text: string;
  /** A left-to-right isolate, marks included: drawn as one unit. */
  readonly ltr: boolean;
}

/** The text cut at its outermost left-to-right isolates (an isolate nested inside stays in). */
export function ltrPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let depth = 0;
  let start = 0;
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === LRI || ch === RLI || ch === FSI) {
      if (depth === 0 && ch === LRI) {
        if (i > from) pieces.push({ text: text.slice(from, i), ltr: false });
        start = i;
      }
      if (depth > 0 || ch === LRI) depth += 1;
    } else if (ch === PDI && depth > 0) {
      depth -= 1;
      if (depth === 0) {
        pieces.push({ text: text.slice(start, i + 1), ltr: true });
        from = i + 1;
      }
    }
  }
  // An isolate the text never closes runs to its end, as the layout takes it.
  if (depth > 0) pieces.push({ text: text.slice(start), ltr: true });
  else if (from < text.length) pieces.push({ text: text.slice(from), ltr: false });
  return pieces;
}

// Where a line may break inside a group: after a space, a hyphen, a dash or a slash.
const BREAK_AFTER = /([ \-\u2010\u2013/])(?=[^\u2069])/g;
const BREAKS = new RegExp(BREAK_AFTER.source);

/** Whether a line could break inside the text, where a joiner or an unbreakable span must hold it. */
export function breaksInside(text: string): boolean {
  return BREAKS.test(text);
}

/**
 * The text with a word joiner after every place a line may break inside its left-to-right
 * isolates, for text views that have no unbreakable span (Android's): the isolates stay on one
 * line, and every character of the text stays, in its order.
 */
export function joinLtrPieces(text: string): string {
  return ltrPieces(text)
    .map((piece) => (piece.ltr ? piece.text.replace(BREAK_AFTER, `$1${WJ}`) : piece.text))
    .join('');
}

/**
 * Whether a paragraph that takes its direction from its first strong letter (Android's text
 * layout) would be laid out left to right although it holds Arabic words. Letters inside
 * isolates count: not every Android release skips them when it looks for the first one.
 */
export function needsRtlMark(text: string): boolean {
  for (const ch of text) {
    if (RTL_LETTER.test(ch)) return false;
    if (LTR_LETTER.test(ch)) return RTL_LETTER.test(text);
  }
  return false;
}
