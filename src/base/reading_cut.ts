// Cutting one line of right-to-left text in reading order: after the last whole word that fits,
// with the ellipsis after it, which then lands at the line's left end.

const ELLIPSIS = '\u2026';
const PDI = '\u2069';
const WORDLIKE = /[\p{L}\p{N}]/u;
const MARK = /\p{M}/u;

/** The head with the isolates it opened closed, so the ellipsis after it takes the line's direction. */
function withEllipsis(head: string): string {
  const opened = (head.match(/[\u2066-\u2068]/g) ?? []).length;
  const closed = (head.match(/\u2069/g) ?? []).length;
  return `${head}${PDI.repeat(Math.max(0, opened - closed))}${ELLIPSIS}`;
}

/** The last of `heads` (shortest first) that fits, or null when none does. */
function lastFitting(heads: readonly string[], fits: (shown: string) => boolean): string | null {
  let low = 0;
  let high = heads.length - 1;
  let found: string | null = null;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (fits(heads[middle])) {
      found = heads[middle];
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

/**
 * `text` cut in reading order to the longest head that `fits` with an ellipsis after it: after a
 * whole word when one fits (a bare sign such as "·" ends no head), else after a letter; null when
 * the whole text fits.
 */
export function cutAtReadingEnd(text: string, fits: (shown: string) => boolean): string | null {
  if (fits(text)) return null;
  const parts = text.split(/(\s+)/);
  const words: string[] = [];
  for (let k = 0; k < parts.length - 1; k += 2) {
    if (WORDLIKE.test(parts[k])) words.push(withEllipsis(parts.slice(0, k + 1).join('')));
  }
  const byWord = lastFitting(words, fits);
  if (byWord !== null) return byWord;
  const chars = [...text];
  const letters: string[] = [];
  for (let n = 1; n < chars.length; n += 1) {
    // A vowel sign stays with its letter.
    if (!MARK.test(chars[n])) letters.push(withEllipsis(chars.slice(0, n).join('')));
  }
  return lastFitting(letters, fits) ?? letters[0] ?? ELLIPSIS;
}
