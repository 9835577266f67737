// What the flows know about the app's own screens: labels, roles and how to reach them.
import { eventually, expectVisible } from './expect.mjs';

/** The shell's tabs, in order: 0 home, 1 categories, 2 orders, 3 account. */
export const tabLabels = ['الرئيسية', 'التصنيفات', 'طلباتي', 'حسابي'];

/** Where the web build opens the development-only kit gallery. */
export const gallerySearch = '?screen=gallery';

/** A tab of the bottom bar, found the way assistive technology finds it. */
export function tabButton(page, label) {
  return page
    .getByRole('tab', { name: label, exact: true })
    .or(page.getByRole('button', { name: label, exact: true }));
}

export async function waitForShell(page) {
  for (const label of tabLabels) {
    await expectVisible(tabButton(page, label), `the tab "${label}" of the shell`, 30_000);
  }
}

/** Loads the app and waits for the shell. */
export async function openApp({ page, baseUrl }) {
  await page.goto(`${baseUrl}/`);
  await waitForShell(page);
}

export async function isTabSelected(page, label) {
  return (await tabButton(page, label).first().getAttribute('aria-selected')) === 'true';
}

/** Taps a tab and waits until the bar shows it selected. */
export async function selectTab(page, label) {
  await tabButton(page, label).first().click();
  await eventually(
    () => isTabSelected(page, label),
    (selected) => selected,
    `the tab "${label}" marked selected after tapping it`,
  );
}

/**
 * Marks the largest scrollable area on screen (outside hidden tabs) with data-e2e=marker,
 * so the flow can find it again after the screen changed; null when nothing scrolls.
 */
export async function markScrollable(page, marker) {
  return page.evaluate((marker) => {
    for (const el of document.querySelectorAll(`[data-e2e="${marker}"]`)) {
      el.removeAttribute('data-e2e');
    }
    const candidates = [...document.querySelectorAll('*')].filter((el) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      if (!/(auto|scroll)/.test(getComputedStyle(el).overflowY)) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.scrollHeight > el.clientHeight + 1;
    });
    const area = (el) => el.clientWidth * el.clientHeight;
    const best = candidates.sort((a, b) => area(b) - area(a))[0];
    if (!best) return null;
    best.setAttribute('data-e2e', marker);
    return { scrollHeight: best.scrollHeight, clientHeight: best.clientHeight };
  }, marker);
}

/** Whether the customer sees this element at the middle of the screen, not something above it. */
export function isOnTop(locator) {
  return locator.evaluateAll((els) => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return hit !== null && els.some((el) => el.contains(hit));
  });
}
