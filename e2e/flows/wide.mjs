// On a wide window (a tablet, a foldable, a desktop) the app stands in a centred column of a
// phone's width, on the page's background: its bars, sheets and messages stay inside it.
import { openApp } from '../harness/app.mjs';
import { check, eventually, expectHidden, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { searchAndOpen, shellOnTop, visibleText } from '../harness/shop.mjs';

// The column's width, COLUMN_MAX_WIDTH in src/widgets/app_column.tsx.
const column = 480;

const windows = [
  { name: 'landscape', width: 1280, height: 800 },
  { name: 'portrait', width: 800, height: 1280 },
];

// The page's background in each theme, as the browser writes it.
const pageColour = { light: 'rgb(247, 243, 250)', dark: 'rgb(61, 31, 88)' };

const productName = 'بطاقة ستيم 20 دولار';
const pickerLabel = /^(USD|ل\.س|عملة العرض · (دولار|ليرة سورية))$/;
const sheetTitle = 'الأسعار بعملتك';

async function boxOf(locator, what) {
  await expectVisible(locator, what);
  const box = await locator.first().boundingBox();
  check(box !== null, `${what} laid out`);
  return box;
}

const span = (box) => `x ${Math.round(box.x)}…${Math.round(box.x + box.width)}`;

/**
 * The box stands inside the window's column; `fills` also asks for the column's whole width,
 * `centred` for the window's middle.
 */
function checkInColumn(box, size, what, { fills = false, centred = false } = {}) {
  const left = (size.width - column) / 2;
  const where = `${span(box)} in a column at x ${left}…${left + column} of a ${size.width} window`;
  check(box.width <= column + 1, `${what} no wider than the column: ${where}`);
  check(
    box.x >= left - 1 && box.x + box.width <= left + column + 1,
    `${what} inside the column: ${where}`,
  );
  if (fills) check(box.width >= column - 1, `${what} as wide as the column: ${where}`);
  if (centred) {
    const middle = box.x + box.width / 2;
    check(Math.abs(middle - size.width / 2) <= 1, `${what} centred in the window: ${where}`);
  }
}

/** The colour drawn at a point: the first opaque background among the boxes under it. */
function colourAt(page, x, y) {
  return page.evaluate(
    ({ x, y }) => {
      for (const el of document.elementsFromPoint(x, y)) {
        const colour = getComputedStyle(el).backgroundColor;
        const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(colour)?.[1];
        if (colour !== 'transparent' && (alpha === undefined || Number(alpha) >= 0.99)) {
          return colour;
        }
      }
      return null;
    },
    { x, y },
  );
}

async function checkSides(ctx, size, what) {
  const { page, theme } = ctx;
  const margin = (size.width - column) / 2;
  for (const x of [margin / 2, size.width - margin / 2]) {
    for (const y of [8, size.height / 2, size.height - 8]) {
      const colour = await colourAt(page, x, y);
      check(
        colour === pageColour[theme],
        `${what}: the page's background beside the column at (${x}, ${y}), found ${colour}`,
      );
    }
  }
}

async function checkTabBar(ctx, size) {
  const { page, screenshot } = ctx;
  const bar = await boxOf(page.getByRole('tablist'), 'the tab bar');
  checkInColumn(bar, size, 'the tab bar', { fills: true, centred: true });
  check(
    Math.abs(bar.y + bar.height - size.height) <= 1,
    `the tab bar at the window's bottom (${Math.round(bar.y + bar.height)} of ${size.height})`,
  );
  await screenshot(`home-${size.name}`);
}

/** Opens the currency sheet from the home tab, checks it stands in the column, and closes it. */
async function checkCurrencySheet(ctx, size) {
  const { page, screenshot } = ctx;
  const picker = page
    .getByRole('button')
    .filter({ hasText: pickerLabel })
    .filter({ visible: true });
  await expectVisible(picker, 'the currency picker on the home tab');
  await picker.first().click();
  const title = page.getByText(sheetTitle, { exact: true });
  await expectVisible(title, `the currency sheet titled "${sheetTitle}"`);
  const dialog = page.getByRole('dialog').filter({ has: title });
  const backdrop = await boxOf(
    dialog.getByRole('button', { name: 'إغلاق' }),
    "the sheet's backdrop",
  );
  checkInColumn(backdrop, size, "the sheet's dimmed backdrop", { fills: true, centred: true });
  check(
    backdrop.y <= 1 && backdrop.height >= size.height - 1,
    `the sheet's backdrop the column's height (y ${backdrop.y}, ${backdrop.height} high)`,
  );
  for (const choice of ['الدولار الأمريكي', 'الليرة السورية الجديدة']) {
    checkInColumn(await boxOf(page.getByText(choice, { exact: true }), choice), size, choice);
  }
  checkInColumn(await boxOf(title, "the sheet's title"), size, "the sheet's title");
  await settle(page);
  await checkSides(ctx, size, 'with the sheet open');
  await screenshot(`sheet-${size.name}`);
  // Above the sheet, which takes at most nine tenths of the column's height.
  await dialog.getByRole('button', { name: 'إغلاق' }).click({ position: { x: column / 2, y: 12 } });
  await expectHidden(title, 'the sheet closed by a tap on its backdrop');
}

/** On the product page: the buy button, then the message sharing shows, inside the column. */
async function checkProductPage(ctx, size) {
  const { page, screenshot } = ctx;
  const buy = page.getByRole('button', { name: /^(اشترِ الآن|نفد المخزون)$/ });
  await eventually(
    async () => (await buy.first().boundingBox())?.width ?? 0,
    (width) => width <= column,
    `the buy button no wider than the column on a ${size.width} window`,
  );
  // The button shares its bar with the price: the bar is what stands centred.
  checkInColumn(await boxOf(buy, 'the buy button'), size, 'the buy button');
  const bar = await boxOf(
    page.getByTestId('bottom-action-bar').filter({ visible: true }),
    'the bottom action bar',
  );
  checkInColumn(bar, size, 'the bottom action bar', { fills: true, centred: true });
  await checkSides(ctx, size, 'on the product page');

  // The browser has no share sheet here: sharing copies the address and says so.
  await page.getByRole('button', { name: 'مشاركة' }).click();
  const said = visibleText(page, 'تم النسخ.');
  checkInColumn(await boxOf(said, 'the message "تم النسخ."'), size, 'the message');
  const slot = await boxOf(page.getByTestId('message-slot'), "the message's place");
  checkInColumn(slot, size, 'the message', { centred: true });
  check(
    slot.y + slot.height <= bar.y + bar.height,
    `the message above the window's bottom (${Math.round(slot.y + slot.height)})`,
  );
  await screenshot(`product-${size.name}`);
}

test('wide', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, context, baseUrl } = ctx;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  const [landscape, portrait] = windows;

  // Opened on the wide window: the whole start is drawn in the column.
  await page.setViewportSize(landscape);
  await openApp(ctx);
  await settle(page);
  await checkTabBar(ctx, landscape);
  await checkSides(ctx, landscape, 'on the home tab');
  await checkCurrencySheet(ctx, landscape);
  await searchAndOpen(page, productName);
  await checkProductPage(ctx, landscape);

  // Turned upright while a page is open: the column follows the window without a reload.
  await page.setViewportSize(portrait);
  await settle(page);
  await checkProductPage(ctx, portrait);
  // Back from the product, then from the search results.
  for (const from of ['the product page', 'the search results']) {
    const back = page.getByRole('button', { name: 'رجوع' }).filter({ visible: true });
    await expectVisible(back, `the back button of ${from}`);
    await back.first().click();
    await settle(page);
  }
  await eventually(
    () => shellOnTop(page),
    (onTop) => onTop,
    'the shell back on top',
  );
  await checkTabBar(ctx, portrait);
  await checkCurrencySheet(ctx, portrait);
});
