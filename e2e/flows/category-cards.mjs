// The home's category cards: a name wraps, whole, however long; the line of sub-categories under
// it, cut when too long, is cut in reading order, after a whole word, with the ellipsis at its
// left end (the end of an Arabic line), not inside the Latin name that stands there.
import { setFontScale } from '../harness/a11y.mjs';
import { waitForShell } from '../harness/app.mjs';
import { glyphCentres } from '../harness/bidi.mjs';
import { check, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { escapeRegExp, exactText, plainText, visibleText } from '../harness/shop.mjs';

const ELLIPSIS = '\u2026';
// A category name far longer than a card's width.
const longName = 'بطاقات الهدايا والمتاجر الرقمية والتطبيقات والألعاب';

/** The line under a card's name, as the home builds it from the first three sub-categories. */
function subtitleOf(category) {
  return category.children
    .slice(0, 3)
    .map((child) => child.name)
    .join(' · ');
}

function card(page, category) {
  return page
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(category.name)} `) })
    .filter({ visible: true });
}

/** Each drawn character of the element (spaces and direction marks left out), with its box. */
function glyphBoxes(locator) {
  return locator.first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    const range = document.createRange();
    const glyphs = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      for (let i = 0; i < node.data.length; i += 1) {
        if (/[\s\u200E\u200F\u2066-\u2069]/.test(node.data[i])) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        glyphs.push({ ch: node.data[i], left: r.left, right: r.right, top: r.top });
      }
    }
    const cs = getComputedStyle(element);
    return {
      box: { left: box.left, right: box.right },
      glyphs,
      cssCut: cs.textOverflow === 'ellipsis' && cs.whiteSpace === 'nowrap',
    };
  });
}

async function expectCards(page, categories, where) {
  const section = visibleText(page, 'ابدأ من القسم الذي تحتاجه');
  await section.first().scrollIntoViewIfNeeded();
  await settle(page);
  let cut = 0;
  for (const category of categories) {
    const tile = card(page, category);
    await expectVisible(tile, `the card of "${category.name}" ${where}`);
    await tile.first().scrollIntoViewIfNeeded();

    const title = tile.getByText(exactText(category.name));
    const name = await glyphBoxes(title);
    const lines = new Set(name.glyphs.map((g) => Math.round(g.top)));
    check(
      !name.cssCut && name.glyphs.every((g) => g.left >= name.box.left - 1),
      `the name "${category.name}" is drawn whole, not cut, ${where}`,
    );
    if (category.name === longName) {
      check(lines.size > 1, `the long name wraps onto more lines ${where} (${lines.size})`);
    }

    if (category.children.length === 0) continue;
    const full = subtitleOf(category);
    // The card's last text view, under the name.
    const line = tile.locator('[class*="css-text-"]').last();
    const shown = plainText(await line.first().innerText());
    const drawn = await glyphBoxes(line);
    check(
      drawn.glyphs.every((g) => g.left >= drawn.box.left - 1 && g.right <= drawn.box.right + 1),
      `every letter of "${shown}" is drawn inside its line ${where}`,
    );
    if (shown === full) continue;
    cut += 1;
    check(
      shown.endsWith(ELLIPSIS),
      `the cut line "${shown}" of "${category.name}" ends in an ellipsis of its own ${where}`,
    );
    const head = shown.slice(0, -ELLIPSIS.length).trimEnd();
    check(
      head.length > 0 && full.startsWith(head) && /^\s/.test(full.slice(head.length)),
      `the line of "${category.name}" is cut after a whole word: "${shown}" of "${full}" ${where}`,
    );
    const [at] = await glyphCentres(line, ELLIPSIS);
    const others = drawn.glyphs.filter((g) => g.ch !== ELLIPSIS).map((g) => (g.left + g.right) / 2);
    check(
      others.every((x) => x > at),
      `the ellipsis of "${shown}" stands at the line's left end ${where} ` +
        `(at ${Math.round(at)}, leftmost letter at ${Math.round(Math.min(...others))})`,
    );
  }
  check(cut > 0, `at least one card's line is long enough to be cut ${where}`);
  // Back to the start of the strip, for the screenshot.
  await card(page, categories[0]).first().scrollIntoViewIfNeeded();
  await settle(page);
}

test('category-cards', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  let categories = [];
  // The second category gets a name longer than its card.
  await page.route(/\/api\/v1\/home$/, async (route) => {
    const response = await route.fetch();
    const home = await response.json();
    check(home.categories.length > 1, 'the seeded home lists categories');
    home.categories[1].name = longName;
    categories = home.categories;
    await route.fulfill({ response, json: home });
  });

  await page.goto(`${ctx.baseUrl}/`);
  await waitForShell(page);
  check(
    categories.some((c) => subtitleOf(c).includes('PSN')),
    'a card lists a Latin-named sub-category',
  );
  await expectCards(page, categories, 'at 390 px');
  await screenshot('cards');

  // The text grows on the page as it is: the lines are cut again.
  await setFontScale(page, 2);
  await expectCards(page, categories, 'at twice the text size');

  await page.goto(`${ctx.baseUrl}/?fontScale=2`);
  await waitForShell(page);
  await expectCards(page, categories, 'loaded at twice the text size');
  await screenshot('cards-large', { audit: false });
});
