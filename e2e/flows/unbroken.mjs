// On a narrow phone at twice the text size, a reference, an amount with its currency, a number and
// a date stay on one line wherever they are drawn: the store's notices and movement descriptions,
// the app's own amounts and dates, and the recipient's details. A store-written amount reads as
// the app draws amounts, and the recipient's Arabic words are drawn in the text face.
import { setFontScale } from '../harness/a11y.mjs';
import { openApp, selectTab, tabLabels } from '../harness/app.mjs';
import { expectLeftToRight, expectRightOf } from '../harness/bidi.mjs';
import { customerApi, openWallet } from '../harness/customer.mjs';
import { check, expectVisible, FlowFailure, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { escapeRegExp, usd, visibleText } from '../harness/shop.mjs';

const email = 'demo@kivo.store';
const scales = [1, 2];

// What must not break inside itself, as the store and the app write it.
const wholes = [
  /\b(?:KV|TU)-[A-Z0-9-]*[A-Z0-9]/g,
  /(?:[A-Z]{3} )?[+\u2212]?\d[\d,]*\.\d+(?: [A-Z]{3})?/g,
  /\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2})?/g,
  /\d+(?: \d+)+/g,
];

function partsOf(text) {
  return [...new Set(wholes.flatMap((re) => text.match(re) ?? []))];
}

/** A text as drawn, whatever direction marks the app put in and however its lines are joined. */
function drawnText(text, { whole = true } = {}) {
  const marks = '[\\u200E\\u200F\\u2066-\\u2069]*';
  const body = [...text].map((ch) => (/\s/.test(ch) ? '\\s+' : escapeRegExp(ch))).join(marks);
  return whole
    ? new RegExp(`^\\s*${marks}${body}${marks}\\s*$`)
    : new RegExp(`^\\s*${marks}${body}`);
}

/** The top and bottom of the first and last drawn glyph of `part` in the element. */
function glyphLines(locator, part) {
  return locator.first().evaluate((element, wanted) => {
    const marks = /[\u200E\u200F\u2066-\u2069]/;
    const chars = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      for (let i = 0; i < node.data.length; i += 1) {
        if (!marks.test(node.data[i])) chars.push({ node, offset: i });
      }
    }
    const text = chars.map(({ node, offset }) => node.data[offset]).join('');
    const at = text.indexOf(wanted);
    if (at < 0) return null;
    const range = document.createRange();
    const box = (k) => {
      const { node, offset } = chars[at + k];
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      const r = range.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    };
    return { first: box(0), last: box(wanted.length - 1) };
  }, part);
}

// Every line that reads wrong is reported, not only the first.
const problems = [];
async function soft(step) {
  try {
    await step();
  } catch (error) {
    if (!(error instanceof FlowFailure)) throw error;
    problems.push(error.message);
  }
}

async function expectOneLine(locator, part, what) {
  const lines = await glyphLines(locator, part);
  check(lines !== null, `${what}: "${part}" is not in the text`);
  const { first, last } = lines;
  check(
    Math.abs(first.top - last.top) < 2 && Math.abs(first.bottom - last.bottom) < 2,
    `${what}: "${part}" is split over two lines (first glyph at ${Math.round(first.top)}, last at ${Math.round(last.top)})`,
  );
}

async function expectWhole(locator, text, what) {
  const parts = partsOf(text);
  check(parts.length > 0, `${what}: "${text}" holds a reference, amount, number or date`);
  for (const part of parts) await soft(() => expectOneLine(locator, part, what));
}

/** An amount left to right with its currency on the right of its digits, as the app draws one. */
async function expectAmountRead(locator, amount, what) {
  const [digits, code] = amount.split(' ');
  await soft(() => expectLeftToRight(locator, amount, what));
  await soft(() => expectRightOf(locator, code, digits, `${what}: the currency after its digits`));
}

/** The font family the browser draws the first `part` of the element in. */
function faceOf(locator, part) {
  return locator.first().evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.data.includes(wanted)) return getComputedStyle(node.parentElement).fontFamily;
    }
    return null;
  }, part);
}

test('unbroken', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  problems.length = 0;
  await page.setViewportSize({ width: 320, height: 844 });
  await openApp(ctx);
  const me = await openWallet(ctx, email);
  const get = await customerApi(ctx, email);

  // The movements the store described with a reference, and the app's own amounts and dates.
  const { transactions } = await get('/wallet?page=1');
  const described = transactions.filter((t) => /\b(?:KV|TU)-/.test(t.description));
  check(described.length >= 2, 'the demo history holds movements naming a top-up and an order');
  const topUp = described.find((t) => t.description.includes('TU-'));
  check(topUp !== undefined, 'a movement names its top-up request');
  for (const scale of scales) {
    await setFontScale(page, scale);
    for (const movement of described) {
      const line = visibleText(page, movement.description).first();
      await line.scrollIntoViewIfNeeded();
      await expectWhole(
        line,
        movement.description,
        `at ${scale}× the movement "${movement.description}"`,
      );
    }
    const balance = visibleText(page, `الرصيد ${usd(topUp.balanceAfterMinor)}`).first();
    await expectVisible(balance, 'the balance after the top-up');
    await soft(() =>
      expectOneLine(balance, usd(topUp.balanceAfterMinor), `at ${scale}× the balance after`),
    );
    await expectAmountRead(balance, usd(topUp.balanceAfterMinor), `at ${scale}× the balance after`);
    const date = visibleText(page, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).first();
    const shown = (await date.textContent()).trim();
    await soft(() => expectOneLine(date, shown, `at ${scale}× a movement's date`));
  }
  await visibleText(page, topUp.description).first().scrollIntoViewIfNeeded();
  await setFontScale(page, 1);
  await settle(page);
  await screenshot('wallet');

  // The notices: each reference and amount whole, and the amount read as the app draws one.
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
  await selectTab(page, tabLabels[3]);
  check(me.notifications.length >= 2, 'the demo customer has notices');
  const amountNotices = me.notifications.filter((n) => /\d\.\d{2} [A-Z]{3}/.test(n.text));
  check(amountNotices.length >= 1, 'a notice tells an amount');
  for (const scale of scales) {
    await setFontScale(page, scale);
    for (const notice of me.notifications) {
      const text = `${notice.title}\n${notice.text}`;
      const drawn = page.getByText(drawnText(text)).filter({ visible: true }).first();
      await expectVisible(drawn, `the notice "${notice.title}"`);
      await drawn.scrollIntoViewIfNeeded();
      if (partsOf(text).length > 0) await expectWhole(drawn, text, `at ${scale}× the notice`);
      // What a selection copies: the store's characters in their order, nothing but isolate
      // marks put in.
      const copied = (await drawn.innerText()).replace(/[\u2066-\u2069]/g, '');
      await soft(() =>
        check(
          copied === text,
          `the notice copies as the store wrote it (${JSON.stringify(copied)})`,
        ),
      );
    }
    for (const notice of amountNotices) {
      const drawn = page.getByText(drawnText(`${notice.title}\n${notice.text}`)).first();
      for (const amount of notice.text.match(/\d[\d,]*\.\d{2} [A-Z]{3}/g)) {
        await expectAmountRead(drawn, amount, `at ${scale}× the notice's amount`);
      }
    }
  }
  // The app's own amount on the same page reads the same way.
  const available = usd(me.wallet.availableMinor);
  const own = visibleText(page, available).first();
  await expectAmountRead(own, available, "the app's own balance");
  await page
    .getByText(drawnText(`${amountNotices[0].title}\n${amountNotices[0].text}`))
    .first()
    .scrollIntoViewIfNeeded();
  await setFontScale(page, 1);
  await settle(page);
  await screenshot('notices');

  // The payment page: the recipient's details in the text face, their number whole and in the
  // code face, and the date the instructions hold until whole.
  await page
    .getByRole('button', { name: 'اشحن المحفظة' })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('radio', { name: /شام كاش/ }).click();
  await page.getByRole('textbox', { name: /المبلغ المراد إضافته/ }).fill('25');
  const quoted = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/top-ups\/quote$/.test(r.url()),
  );
  await page.getByRole('button', { name: 'عرض تعليمات الدفع' }).click();
  const { recipientInfo } = (await (await quoted).json()).quote.method;
  await expectVisible(
    page.getByRole('heading', { name: 'الدفع وإرسال الإيصال' }),
    'the payment page',
  );
  const recipient = visibleText(page, /^حساب شام كاش: /).first();
  await expectVisible(recipient, 'the recipient line');
  const until = page.getByText(drawnText('التعليمات ثابتة حتى', { whole: false })).first();
  for (const scale of scales) {
    await setFontScale(page, scale);
    await recipient.scrollIntoViewIfNeeded();
    await soft(() =>
      expectOneLine(recipient, '0944 000 111', `at ${scale}× the recipient's account number`),
    );
    await soft(() =>
      expectLeftToRight(recipient, '0944 000 111', `at ${scale}× the account number`),
    );
    const date = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.exec(
      (await until.textContent()).replace(/[\u2066-\u2069]/g, ''),
    );
    check(date !== null, 'the instructions say until when they hold');
    await soft(() =>
      expectOneLine(until, date[0], `at ${scale}× the date the instructions hold until`),
    );
  }
  const copied = (await recipient.innerText()).replace(/[\u2066-\u2069]/g, '');
  await soft(() =>
    check(
      copied === recipientInfo,
      `the recipient's details copy as the store wrote them (${JSON.stringify(copied)})`,
    ),
  );
  const words = await faceOf(recipient, 'حساب شام كاش');
  await soft(() =>
    check(
      words !== null && words.startsWith('IBMPlexSansArabic'),
      `the recipient's Arabic words are drawn in the text face (${words})`,
    ),
  );
  const number = await faceOf(recipient, '0944 000 111');
  await soft(() =>
    check(
      number !== null && number.startsWith('IBMPlexMono'),
      `the recipient's account number is drawn in the code face (${number})`,
    ),
  );
  await setFontScale(page, 1);
  await settle(page);
  await screenshot('recipient');
  check(problems.length === 0, problems.join('\n'));
});
