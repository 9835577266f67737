// Values joined into Arabic sentences are isolated, so the bidirectional algorithm cannot carry
// their digits and Latin letters into the surrounding words.

const LRI = '\u2066';
const RLI = '\u2067';
const PDI = '\u2069';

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

// Digits joined by spaces, hyphens, dots or slashes ("0944 000 111", "+963-944-000"): inside
// Arabic text each group would otherwise be laid out right to left of the next.
const NUMBER_GROUPS = /\+?\d+(?:[ \u00A0\-./]\d+)+/g;

/** Keeps every run of digit groups in a store-written Arabic text in its own left-to-right order. */
export function isolateNumberGroups(text: string): string {
  if (!RTL_LETTER.test(text)) return text;
  return text.replace(NUMBER_GROUPS, (run) => ltrIsolate(run));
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
