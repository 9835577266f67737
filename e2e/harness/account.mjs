// What the account flows share: the account tab, its menu rows, the way back, the store's answers.
import { selectTab, tabLabels } from './app.mjs';
import { check, eventually, expectVisible } from './expect.mjs';
import { shellOnTop, signIn, visibleText } from './shop.mjs';

export const accountTab = tabLabels[3];

/** A row of one of the hub's menus, by its label (a trailing text may follow the label). */
export function menuItem(page, label) {
  const name = label instanceof RegExp ? label : new RegExp(`^${label}(،|$)`);
  return page.getByRole('button', { name }).filter({ visible: true });
}

export async function openAccountTab(page) {
  await selectTab(page, accountTab);
  await expectVisible(
    visibleText(page, 'الوضع الفاتح').or(visibleText(page, 'الوضع الداكن')),
    'the account hub',
  );
}

/** From the signed-out hub: the login screen, signed in, back on the hub. */
export async function signInFromHub(page, email, password) {
  await page
    .getByRole('button', { name: 'تسجيل الدخول', exact: true })
    .filter({ visible: true })
    .click();
  await signIn(page, email, password);
  await expectVisible(page.getByRole('button', { name: 'تسجيل الخروج' }), 'the signed-in hub');
}

/** The top screen's back button, then the shell again. */
export async function goBack(page) {
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
  await eventually(
    () => shellOnTop(page),
    (onTop) => onTop,
    'the shell shown again after going back',
  );
}

/** Opens a menu row and checks a screen came above the shell. */
export async function openFromMenu(page, label) {
  await menuItem(page, label).first().click();
  await eventually(
    () => shellOnTop(page),
    (onTop) => !onTop,
    `a screen opened by "${label}"`,
  );
}

/** Signs in against the store directly, as any client would; the token for its own API calls. */
export async function storeLogin(ctx, email, password) {
  const response = await fetch(`${ctx.storeUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  check(response.ok, `the store signs ${email} in (${response.status})`);
  return (await response.json()).token;
}

export async function storeGetAs(ctx, token, path) {
  const response = await fetch(`${ctx.storeUrl}/api/v1${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  check(response.ok, `GET ${path} answered ${response.status}`);
  return response.json();
}

/** The background colour of the page under the app bar, as the browser paints it. */
export function pageBackground(page) {
  return page.evaluate(() => {
    const x = innerWidth / 2;
    const y = innerHeight / 2;
    for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      const box = el.getBoundingClientRect();
      if (
        colour !== 'rgba(0, 0, 0, 0)' &&
        box.width >= innerWidth - 1 &&
        box.height > innerHeight / 2
      ) {
        return colour;
      }
    }
    return null;
  });
}

/** The tab bar's colour. */
export function tabBarBackground(page) {
  return page.evaluate(() => {
    const bar = document.querySelector('[role="tablist"]');
    return bar ? getComputedStyle(bar.parentElement).backgroundColor : null;
  });
}
