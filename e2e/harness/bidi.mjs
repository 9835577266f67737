// Reading order as the customer sees it: where each glyph is drawn, not the order of the string.
// Direction marks are left out of what is searched; the layout is read with one range per
// character, so a reordered run shows up as positions that do not rise from left to right.
import { check } from './expect.mjs';

/**
 * The horizontal centre of each character of `part` inside the first element `locator` matches,
 * in the string's order; null when the element does not hold `part`. With `after`, the search
 * begins where that text begins (for a part that also occurs earlier in the element).
 */
export async function glyphCentres(locator, part, after = '') {
  return locator.first().evaluate(
    (element, [wanted, start]) => {
      const marks = /[\u200E\u200F\u2066-\u2069]/;
      const chars = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (let i = 0; i < node.data.length; i += 1) {
          if (!marks.test(node.data[i])) chars.push({ node, offset: i, ch: node.data[i] });
        }
      }
      const text = chars.map((c) => c.ch).join('');
      const from = text.indexOf(start);
      const at = from < 0 ? -1 : text.indexOf(wanted, from);
      if (at < 0) return null;
      const range = document.createRange();
      return [...wanted].map((_, k) => {
        const { node, offset } = chars[at + k];
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        const box = range.getBoundingClientRect();
        return box.left + box.width / 2;
      });
    },
    [part, after],
  );
}

async function centresOf(locator, part, what, after) {
  const xs = await glyphCentres(locator, part, after);
  check(xs !== null, `${what}: "${part}" is not in the text`);
  return xs;
}

/** Fails unless the non-space characters of `part` are drawn from left to right. */
export async function expectLeftToRight(locator, part, what, { after = '' } = {}) {
  const xs = await centresOf(locator, part, what, after);
  const drawn = [...part].map((ch, i) => [ch, xs[i]]).filter(([ch]) => ch.trim() !== '');
  for (let i = 1; i < drawn.length; i += 1) {
    check(
      drawn[i][1] > drawn[i - 1][1],
      `${what}: "${part}" is not drawn left to right ("${drawn[i - 1][0]}" at ${Math.round(drawn[i - 1][1])}, "${drawn[i][0]}" at ${Math.round(drawn[i][1])})`,
    );
  }
}

/** Fails unless the first character of `right` is drawn to the right of the first of `left`. */
export async function expectRightOf(locator, right, left, what, { after = '' } = {}) {
  const [r] = await centresOf(locator, right, what, after);
  const [l] = await centresOf(locator, left, what, after);
  check(
    r > l,
    `${what}: "${right}" (at ${Math.round(r)}) is not right of "${left}" (at ${Math.round(l)})`,
  );
}

/** The box around the drawn glyphs of the first element `locator` matches (not its layout box). */
export async function inkBox(locator) {
  return locator.first().evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });
}
