// What every screenshot also checks: axe on the screen on view, and the layout's boxes at the
// font scales customers use (no text cut without an ellipsis, no texts on top of each other,
// every control on screen and large enough to touch).
import { AxeBuilder } from '@axe-core/playwright';

/** The smallest touch target, in CSS pixels (dp on the phone). */
export const TOUCH_MIN = 48;

/** axe on what is on view: hidden tabs and covered pages are out of its reach as of anyone's. */
export async function axeProblems(page) {
  const results = await new AxeBuilder({ page })
    .exclude('[aria-hidden="true"]')
    .exclude('[inert]')
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const where = v.nodes
        .slice(0, 3)
        .map((n) => `${n.html.slice(0, 140)} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
        .join(' | ');
      return `axe ${v.id} (${v.impact}, ${v.nodes.length}×): ${where}`;
    });
}

/** Sets the app's font scale (development builds) and waits for the page to lay out again. */
export async function setFontScale(page, scale) {
  await page.evaluate(async (scale) => {
    const set = window.__kivoFontScale;
    if (typeof set !== 'function') throw new Error('this build takes no font scale');
    set(scale);
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => r()));
  }, scale);
  await page.waitForTimeout(150);
}

/**
 * Boxes on view that a customer would see as broken: a text clipped without an ellipsis, two
 * texts drawn over each other, a control running off the screen's sides or, with `touch`,
 * smaller than a finger.
 */
export function layoutProblems(page, { touch }) {
  return page.evaluate(
    ({ touch, min }) => {
      const problems = [];
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      const hidden = (el) => el.closest('[aria-hidden="true"], [inert]') !== null;
      const onView = (r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < vh;
      const label = (el) =>
        (el.getAttribute('aria-label') || el.innerText || el.value || el.placeholder || '')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 40);

      // Where a box is clipped by an ancestor inside its scroller that hides overflow.
      const clipOf = (el) => {
        let box = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const cs = getComputedStyle(a);
          const scrollsX = /(auto|scroll)/.test(cs.overflowX);
          const scrollsY = /(auto|scroll)/.test(cs.overflowY);
          // Beyond its scroller a text is out of view because it scrolled, not cut.
          if (scrollsX || scrollsY) break;
          const r = a.getBoundingClientRect();
          if (cs.overflowX !== 'visible' && !scrollsX) {
            box = { ...box, left: Math.max(box.left, r.left), right: Math.min(box.right, r.right) };
          }
          if (cs.overflowY !== 'visible' && !scrollsY) {
            box = { ...box, top: Math.max(box.top, r.top), bottom: Math.min(box.bottom, r.bottom) };
          }
        }
        return box;
      };

      const intersect = (r, box) => {
        const left = Math.max(r.left, box.left);
        const right = Math.min(r.right, box.right);
        const top = Math.max(r.top, box.top);
        const bottom = Math.min(r.bottom, box.bottom);
        return right - left > 1 && bottom - top > 1 ? { left, right, top, bottom } : null;
      };
      const opaque = (el) => {
        const cs = getComputedStyle(el);
        if (cs.backgroundImage !== 'none') return true;
        const alpha = /rgba?\(([^)]+)\)/.exec(cs.backgroundColor)?.[1].split(',')[3];
        return (
          cs.backgroundColor !== 'transparent' && (alpha === undefined || Number(alpha) >= 0.9)
        );
      };

      // The outermost text views; where their glyphs are drawn, within their own box when it
      // cuts them (an ellipsis) and within every box around them that hides its overflow.
      const texts = [...document.querySelectorAll('[class*="css-text-"]')]
        .filter((el) => !el.parentElement?.closest('[class*="css-text-"]'))
        .filter((el) => !hidden(el) && el.innerText.trim() !== '')
        .filter((el) => onView(el.getBoundingClientRect()));
      const drawn = new Map();
      for (const el of texts) {
        const cs = getComputedStyle(el);
        const ellipsis =
          cs.textOverflow === 'ellipsis' || (cs.webkitLineClamp && cs.webkitLineClamp !== 'none');
        const own = el.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(el);
        const glyphs = [...range.getClientRects()]
          .filter((r) => r.width > 1 && r.height > 1)
          .map((r) => (ellipsis || cs.overflow !== 'visible' ? intersect(r, own) : r))
          .filter((r) => r !== null);
        const overflows =
          el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        if (overflows && cs.overflow !== 'visible' && !ellipsis) {
          problems.push(
            `cut: "${label(el)}" (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
          );
        }
        const clip = clipOf(el);
        const outside = glyphs.some(
          (r) =>
            r.left < clip.left - 2 ||
            r.right > clip.right + 2 ||
            r.top < clip.top - 2 ||
            r.bottom > clip.bottom + 2,
        );
        // A text partly scrolled out of its list is not cut: only one inside the screen is. One
        // that does not scroll (a bar) and still runs past the screen's edge is.
        let scrolls = false;
        for (let a = el.parentElement; a && !scrolls; a = a.parentElement) {
          const s = getComputedStyle(a);
          scrolls = /(auto|scroll)/.test(s.overflowY) || /(auto|scroll)/.test(s.overflowX);
        }
        const pastEdge = glyphs.some((r) => r.bottom > vh + 1 || r.top < -1);
        if (pastEdge && !scrolls) problems.push(`past the screen's edge: "${label(el)}"`);
        if (outside && !pastEdge && !ellipsis) {
          problems.push(`clipped: "${label(el)}" by a box around it`);
        }
        drawn.set(
          el,
          glyphs.map((r) => intersect(r, clip)).filter((r) => r !== null),
        );
      }

      // Two texts over each other: their glyphs cross, with no opaque surface between them (a
      // bar or a card drawn over a list covers it; that is not an overlap).
      const list = [...drawn.entries()];
      const chain = (el, stop) => {
        const out = [];
        for (let a = el.parentElement; a && a !== stop; a = a.parentElement) out.push(a);
        return out;
      };
      for (let i = 0; i < list.length; i++) {
        for (let j = i + 1; j < list.length; j++) {
          const [a, ra] = list[i];
          const [b, rb] = list[j];
          if (a.contains(b) || b.contains(a)) continue;
          const crossed = ra.some((x) =>
            rb.some((y) => {
              const r = intersect(x, y);
              return r !== null && r.right - r.left > 2 && r.bottom - r.top > 2;
            }),
          );
          if (!crossed) continue;
          let common = a.parentElement;
          while (common && !common.contains(b)) common = common.parentElement;
          const layered = [...chain(a, common), ...chain(b, common)].some(opaque);
          if (!layered) problems.push(`overlap: "${label(a)}" and "${label(b)}"`);
        }
      }

      const controls = [
        ...document.querySelectorAll(
          'button, a[href], input, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"]',
        ),
      ].filter(
        (el) =>
          !hidden(el) &&
          !el.parentElement?.closest(
            'button, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"]',
          ),
      );
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        if (!onView(r)) continue;
        // A control inside a sideways scroller may sit beyond the screen's edge: it scrolls in.
        let inScroller = false;
        for (let a = el.parentElement; a && !inScroller; a = a.parentElement) {
          inScroller = /(auto|scroll)/.test(getComputedStyle(a).overflowX);
        }
        if (!inScroller && (r.left < -1 || r.right > vw + 1)) {
          problems.push(
            `off screen: "${label(el)}" at x ${Math.round(r.left)}…${Math.round(r.right)}`,
          );
        }
        // A field is touched through its whole box, which focuses its input.
        let target = r;
        if (el.matches('input, textarea')) {
          for (let a = el.parentElement, i = 0; a && i < 6; a = a.parentElement, i++) {
            if (getComputedStyle(a).cursor === 'pointer') {
              target = a.getBoundingClientRect();
              break;
            }
          }
        }
        if (touch && (target.width < min - 0.5 || target.height < min - 0.5)) {
          problems.push(
            `small: "${label(el)}" ${Math.round(target.width)}×${Math.round(target.height)}`,
          );
        }
      }
      // A page wider than the phone makes the browser zoom out, which hides every other sign.
      const wide = document.documentElement.scrollWidth;
      if (wide > screen.width + 1 || vw > screen.width + 1) {
        problems.push(`wider than the screen: ${Math.max(wide, vw)} for ${screen.width}`);
      }
      return [...new Set(problems)];
    },
    { touch, min: TOUCH_MIN },
  );
}
