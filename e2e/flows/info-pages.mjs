// Each information page opens from the account tab with its title; the unapproved one says so.
import { goBack, openAccountTab, openFromMenu } from '../harness/account.mjs';
import { openApp } from '../harness/app.mjs';
import { check, expectHidden, expectVisible } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { storeGet, visibleText } from '../harness/shop.mjs';

/**
 * Menu entry, store slug, then title bar text. Entry and title are separate because they can
 * differ, as they do for the terms.
 */
const pages = [
  ['الأسئلة الشائعة', 'faq', 'الأسئلة الشائعة'],
  ['الشروط', 'terms', 'شروط الشراء'],
  ['سياسة الاسترداد', 'refund-policy', 'سياسة الاسترداد'],
  ['الخصوصية', 'privacy', 'الخصوصية'],
  ['عن المتجر', 'about', 'عن المتجر'],
];

const draft = 'مسودة غير معتمدة بعد من صاحب المتجر.';

test('info-pages', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  await openApp(ctx);
  await openAccountTab(page);
  for (const [entry, slug, title] of pages) {
    // The expected headline, text and approval come from the store, so edited content needs no
    // change here.
    const stored = (await storeGet(ctx, `/pages/${slug}`)).page;
    await openFromMenu(page, entry);
    await expectVisible(
      page.getByRole('heading', { name: title }).filter({ visible: true }),
      `the title bar "${title}"`,
    );
    await expectVisible(visibleText(page, stored.title), `the headline of ${slug}`);
    // The first line is enough to recognise the page: a body of "A\nB" is looked up as "A".
    await expectVisible(
      page.getByText(stored.body.split('\n')[0]).filter({ visible: true }),
      `the text of ${slug}`,
    );
    // The notice is checked both ways, so one shown on an approved page fails too.
    if (stored.approved) await expectHidden(visibleText(page, draft), `no draft notice on ${slug}`);
    else await expectVisible(visibleText(page, draft), `the draft notice on ${slug}`);
    await screenshot(slug);
    // The next entry is opened from the account menu, so the page has to be left first.
    await goBack(page);
  }
  // Without an unapproved page the loop would pass without testing the notice's presence; this
  // guards that precondition.
  check(
    !(await storeGet(ctx, '/pages/faq')).page.approved,
    'the seeded questions page is the unapproved one',
  );
});
