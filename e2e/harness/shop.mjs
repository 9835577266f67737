// What the shopping flows share: the store's own answers, money as the app writes it, and the
// steps from a product to its confirmation.
import { check, eventually, expectVisible } from './expect.mjs';

/** The marks the app puts around left-to-right amounts and codes; not part of what is read. */
const directionMarks = /[\u200E\u200F\u2066-\u2069]/g;

export function plainText(text) {
  return text.replace(directionMarks, '').replace(/\s+/g, ' ').trim();
}

export function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Matches an element whose whole text is `text`, whatever direction marks surround its parts. */
export function exactText(text) {
  const marks = '[\\u200E\\u200F\\u2066-\\u2069]*';
  const body = [...text].map((ch) => escapeRegExp(ch)).join(marks);
  return new RegExp(`^\\s*${marks}${body}${marks}\\s*$`);
}

/** Only what the customer can see: hidden tabs and covered screens are left out. */
export function visibleText(page, text) {
  return page.getByText(text instanceof RegExp ? text : exactText(text)).filter({ visible: true });
}

function grouped(digits) {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function amountOf(minor) {
  const value = BigInt(minor);
  const negative = value < 0n;
  const absolute = negative ? -value : value;
  const text = `${grouped((absolute / 100n).toString())}.${(absolute % 100n).toString().padStart(2, '0')}`;
  return negative ? `\u2212${text}` : text;
}

/** A dollar amount as every price of the app shows it: "1,234.56 USD". */
export function usd(minor) {
  return `${amountOf(minor)} USD`;
}

/** A dollar amount converted for display at a rate of scale 100, rounded half away from zero. */
export function syp(usdMinor, rateMinor) {
  const value = BigInt(usdMinor);
  const negative = value < 0n;
  const absolute = negative ? -value : value;
  const pounds = (absolute * BigInt(rateMinor) + 50n) / 100n;
  return `${amountOf(negative ? -pounds : pounds)} ل.س`;
}

/** GET from the store's public API, as any client would. */
export async function storeGet(ctx, path) {
  const response = await fetch(`${ctx.storeUrl}/api/v1${path}`);
  check(response.ok, `GET ${path} answered ${response.status}`);
  return response.json();
}

/** Runs `action` and returns the decoded answer of the first app request that `url` matches. */
export async function answerTo(page, url, action, method = 'GET') {
  const waiting = page.waitForResponse(
    (response) => url.test(response.url()) && response.request().method() === method,
    { timeout: 20_000 },
  );
  await action();
  const response = await waiting;
  check(response.ok(), `${method} ${response.url()} answered ${response.status()}`);
  return response.json();
}

/** The login screen's form: signs in and waits until the screen has gone. */
export async function signIn(page, email, password) {
  await expectVisible(page.getByText('أهلاً بعودتك', { exact: true }), 'the login screen');
  await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(email);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await eventually(
    () => page.getByText('أهلاً بعودتك', { exact: true }).filter({ visible: true }).count(),
    (count) => count === 0,
    `the login screen closed after signing in as ${email}`,
  );
}

/** The product card of a product by its name, among what is shown. */
export function productCard(page, productName) {
  return page
    .getByRole('button', { name: new RegExp(escapeRegExp(productName)) })
    .filter({ visible: true });
}

/**
 * From the home tab: the search entry, the product's name typed, its single card opened;
 * `onResults` runs while the results are shown (for a screenshot).
 */
export async function searchAndOpen(page, productName, onResults = async () => undefined) {
  await page.getByRole('button', { name: 'ابحث في المتجر' }).click();
  const field = page.getByRole('textbox', { name: 'ابحث باسم المنتج' });
  await expectVisible(field, 'the search field of the product list');
  await field.fill(productName);
  await expectVisible(visibleText(page, '1 منتج'), `one product found for "${productName}"`);
  const card = productCard(page, productName);
  await expectVisible(card, `the card of "${productName}" in the results`);
  await onResults();
  await card.first().click();
  await expectVisible(
    page.getByRole('heading', { name: productName }).or(visibleText(page, productName)),
    `the product page of "${productName}"`,
  );
  await expectVisible(
    page.getByRole('button', { name: /^(اشترِ الآن|نفد المخزون)$/ }),
    "the product page's buy button",
  );
}

export function isDisabled(locator) {
  return locator.first().evaluate((el) => el.getAttribute('aria-disabled') === 'true');
}

/** Whether the shell's tab bar is what the customer sees, not a screen pushed above it. */
export function shellOnTop(page) {
  return page.evaluate((label) => {
    const tab = [...document.querySelectorAll(`[aria-label="${label}"]`)].find(
      (el) => el.getBoundingClientRect().width > 0,
    );
    if (tab === undefined) return false;
    const box = tab.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && tab.contains(hit);
  }, 'الرئيسية');
}
