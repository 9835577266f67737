// The account tab signed out and signed in: its blocks, the theme switch, and every menu entry.
import { readFileSync } from 'node:fs';

import {
  goBack,
  menuItem,
  openAccountTab,
  openFromMenu,
  pageBackground,
  signInFromHub,
  storeGetAs,
  storeLogin,
  tabBarBackground,
} from '../harness/account.mjs';
import { isTabSelected, openApp, selectTab, tabLabels, waitForShell } from '../harness/app.mjs';
import { check, eventually, expectHidden, expectVisible } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { shellOnTop, visibleText } from '../harness/shop.mjs';

/**
 * These are compared with === against the colours read from the page, so the spacing must match
 * too. The dark page and the light bar share rgb(61, 31, 88), which is why each surface has its
 * own table.
 */
const backgrounds = { light: 'rgb(247, 243, 250)', dark: 'rgb(61, 31, 88)' };
const bars = { light: 'rgb(61, 31, 88)', dark: 'rgb(42, 20, 64)' };

// Begins in the theme given by ctx, switches to the opposite one and back, and only then signs in,
// so the signed-in screenshots are in the starting theme. The steps build on each other: each
// expects the screen the one before it left.
test('account', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot, theme } = ctx;
  // Read from app.json so that the expected version line follows a version change by itself.
  const appVersion = JSON.parse(readFileSync(new URL('../../app.json', import.meta.url), 'utf8'))
    .expo.version;
  await openApp(ctx);
  await openAccountTab(page);

  // Signed out.
  await expectVisible(visibleText(page, 'حسابك في KIVO STORE'), 'the invitation to sign in');
  await expectVisible(page.getByRole('button', { name: 'إنشاء حساب' }), 'the register button');
  await expectVisible(visibleText(page, 'تواصل معنا'), 'the contact block');
  await expectVisible(page.getByRole('link', { name: /^واتساب/ }), 'the WhatsApp channel');
  await expectVisible(
    page.getByRole('button', { name: 'عملة العرض · دولار' }),
    'the currency button',
  );
  for (const label of ['الأسئلة الشائعة', 'الشروط', 'سياسة الاسترداد', 'الخصوصية', 'عن المتجر']) {
    await expectVisible(menuItem(page, label), `the settings entry "${label}"`);
  }
  await expectVisible(visibleText(page, `KIVO STORE ${appVersion}`), 'the version line');
  // A browser cannot authenticate its user: no app lock is offered.
  check((await page.getByText('قفل التطبيق').count()) === 0, 'no app lock line in the browser');
  await screenshot('signed-out');

  // The theme switch recolours everything at once and survives a reload.
  const other = theme === 'dark' ? 'light' : 'dark';
  // The entry names the theme it leads to, not the current one: a dark run looks for the light
  // label first and, after the tap, for the dark one.
  const switchLabel = theme === 'dark' ? 'الوضع الفاتح' : 'الوضع الداكن';
  check(
    (await pageBackground(page)) === backgrounds[theme],
    `the hub starts in the ${theme} theme`,
  );
  await menuItem(page, switchLabel).click();
  await eventually(
    () => pageBackground(page),
    (c) => c === backgrounds[other],
    `the hub in ${other}`,
  );
  await eventually(
    () => tabBarBackground(page),
    (c) => c === bars[other],
    `the tab bar in ${other}`,
  );
  await expectVisible(
    menuItem(page, theme === 'dark' ? 'الوضع الداكن' : 'الوضع الفاتح'),
    'the switch turned',
  );
  await screenshot(`switched-${other}`);
  await selectTab(page, tabLabels[0]);
  check((await pageBackground(page)) === backgrounds[other], `the home tab in ${other} too`);
  await page.reload();
  // The reload builds the app anew, so the colour is read only once the shell is back.
  await waitForShell(page);
  check(
    (await pageBackground(page)) === backgrounds[other],
    `the ${other} theme kept after a reload`,
  );
  await openAccountTab(page);
  // The page is in the other theme now, so the entry carries the starting theme's name.
  await menuItem(page, theme === 'dark' ? 'الوضع الداكن' : 'الوضع الفاتح').click();
  await eventually(
    () => pageBackground(page),
    (c) => c === backgrounds[theme],
    `back in ${theme}`,
  );

  // Signed in.
  await signInFromHub(page, 'demo@kivo.store', ctx.demoPassword);
  // A second login, made directly to the store, fetches the same customer's record, so the name,
  // e-mail and notices expected on screen come from the store's data and not from fixed text.
  const token = await storeLogin(ctx, 'demo@kivo.store', ctx.demoPassword);
  const me = await storeGetAs(ctx, token, '/me');
  await expectVisible(visibleText(page, me.user.fullName), 'the customer name');
  await expectVisible(visibleText(page, me.user.email), 'the customer e-mail');
  await expectVisible(visibleText(page, 'البريد موثّق'), 'the verified badge');
  await expectVisible(page.getByRole('button', { name: 'اشحن المحفظة' }), 'the top-up button');
  // A notice is matched as one text, its title and body joined by a line break; with no notices
  // the loop checks nothing.
  for (const n of me.notifications) {
    await expectVisible(visibleText(page, `${n.title}\n${n.text}`), `the notice "${n.title}"`);
  }
  await expectHidden(visibleText(page, 'حسابك في KIVO STORE'), 'no invitation once signed in');
  await screenshot('signed-in');
  // Wheel events go to whatever lies under the pointer, so it is placed over the page before
  // scrolling.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 900);
  await screenshot('signed-in-menu');

  const entries = [
    'سجل المحفظة',
    'طلبات الشحن',
    'تواصل مع الدعم',
    'الملف الشخصي',
    'تغيير كلمة المرور',
    'رقم واتساب',
    'الأسئلة الشائعة',
    'الشروط',
    'سياسة الاسترداد',
    'الخصوصية',
    'عن المتجر',
  ];
  // Each round has to end back on the menu, since the next label is looked up there.
  for (const label of entries) {
    await openFromMenu(page, label);
    await goBack(page);
  }
  check(
    (await page.getByRole('button', { name: 'تأكيد البريد' }).count()) === 0,
    'no e-mail reminder for a verified e-mail',
  );
  // No screen title is checked here: the tab shell no longer being on top is the sign that a page
  // opened over it.
  await page.getByRole('button', { name: 'اشحن المحفظة' }).click();
  await eventually(
    () => shellOnTop(page),
    (onTop) => !onTop,
    'the new top-up screen',
  );
  await goBack(page);

  // This entry selects another tab instead of opening a page, so it is kept out of the list above
  // and the account tab is reopened rather than going back.
  await menuItem(page, 'طلباتي').click();
  await eventually(
    () => isTabSelected(page, tabLabels[2]),
    (s) => s,
    'the orders tab selected',
  );
  await openAccountTab(page);

  await page.mouse.move(195, 500);
  // Scrolls far down to the version line, which also gives the last check its point: the hub has
  // to return to its top after signing out.
  await page.mouse.wheel(0, 3000);
  await expectVisible(visibleText(page, `KIVO STORE ${appVersion}`), 'the version line signed in');
  await screenshot('signed-in-end');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expectVisible(visibleText(page, 'تم تسجيل الخروج.'), 'the signed-out message');
  // Playwright counts an element scrolled out of view as visible, so this alone would not prove
  // the position. The next check reads the top edge: -1 stands for no box yet, and only a value
  // between 0 and 400 passes.
  await expectVisible(visibleText(page, 'حسابك في KIVO STORE'), 'the hub signed out again');
  // Shown from its top: the invitation to sign in is on screen, not scrolled away.
  await eventually(
    async () => (await visibleText(page, 'حسابك في KIVO STORE').first().boundingBox())?.y ?? -1,
    (y) => y > 0 && y < 400,
    'the signed-out hub shown from its top',
  );
  await screenshot('signed-out-again');
});
