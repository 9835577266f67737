// The currency sheet refuses pounds while no usable quote exists and switches to them with one.
import { openApp } from '../harness/app.mjs';
import { check, eventually, expectHidden, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';

// The picker's label names what is shown: compact in the home hero, spelled out elsewhere.
const pickerLabel = /^(USD|ل\.س|عملة العرض · (دولار|ليرة سورية))$/;
/**
 * The anchors make the whole label match, so "USD" or the spelled-out dollar form passes while a
 * label with anything before or after it fails. That is why the text is trimmed before it is
 * tested.
 */
const showsDollars = /^(USD|عملة العرض · دولار)$/;
const showsPounds = /^(ل\.س|عملة العرض · ليرة سورية)$/;

const refreshFailed = 'تعذّر تحديث سعر الصرف. لا نعتمد سعراً غير متحقق منه.';

/** Makes the store's exchange-rate endpoint answer with a usable quote ("fresh") or fail. */
function setRate(admin, mode) {
  // The promise is handed back so that callers can await the switch; a request sent before it
  // completes could still meet the previous mode.
  return admin('exchange-rate', { mode });
}

test('currency', { tag: '@dark' }, async ({ ctx }) => {
  const { page, admin, screenshot, allowConsole } = ctx;
  // The failing quote requests below are on purpose; the browser reports each one.
  allowConsole({ text: /^Failed to load resource/, url: /\/api\/v1\/exchange-rate(\?|$)/ });

  // Set before the app opens, so that a quote requested during start-up already fails.
  await setRate(admin, 'fail');
  try {
    await openApp(ctx);
    const found = page.getByRole('button').filter({ hasText: pickerLabel });
    await expectVisible(found, 'the currency picker on the home tab');
    // Marking the first match pins one element. Later reads and clicks then depend neither on its
    // label, which changes from dollars to pounds during the test, nor on how many buttons match
    // the pattern.
    await found.first().evaluate((el) => el.setAttribute('data-e2e', 'currency-picker'));
    const picker = page.locator('[data-e2e="currency-picker"]');
    const pickerText = async () => (await picker.innerText()).trim();
    check(showsDollars.test(await pickerText()), `the picker names dollars at first`);

    await picker.click();
    const title = page.getByText('الأسعار بعملتك', { exact: true });
    await expectVisible(title, 'the currency sheet titled "الأسعار بعملتك"');
    await expectVisible(page.getByText('تفضيلات العرض', { exact: true }), "the sheet's eyebrow");
    await expectVisible(page.getByText('الدولار الأمريكي', { exact: true }), 'the dollar choice');
    const pounds = page.getByText('الليرة السورية الجديدة', { exact: true });
    await expectVisible(pounds, 'the pound choice');
    await expectVisible(page.getByText(refreshFailed), 'the notice that the quote failed');
    await screenshot('no-quote');

    // Without a usable quote the pound choice does nothing, tapped or refreshed.
    await pounds.click({ force: true });
    // A refused tap leaves nothing to wait for, so the page is given time to settle; a sheet that
    // wrongly closed would then be gone when the title is checked.
    await settle(page);
    await expectVisible(title, 'the sheet still open after tapping pounds without a quote');
    const refresh = page.getByRole('button', { name: 'تحديث الأسعار' });
    await refresh.click();
    // The click resolves before the quote request ends, so the button is polled until enabled
    // before pounds are tried again.
    await eventually(
      () => refresh.isEnabled(),
      (enabled) => enabled,
      'the refresh comes back',
    );
    await pounds.click({ force: true });
    await settle(page);
    await expectVisible(title, 'the sheet still open after a failed refresh');
    await expectVisible(page.getByText(refreshFailed), 'the failure notice after the refresh');
    check(showsDollars.test(await pickerText()), 'the picker still names dollars');
    // A missing key passes as well, since getItem then gives null; the stored value 'SYP' is what
    // fails.
    check(
      (await page.evaluate(() => localStorage.getItem('kivo_display_currency'))) !== 'SYP',
      'pounds not kept as the choice',
    );
    await screenshot('refused');

    await setRate(admin, 'fresh');
    await refresh.click();
    // The notice has to go before pounds are tapped, because without a usable quote that tap does
    // nothing.
    await expectHidden(page.getByText(refreshFailed), 'the failure notice gone after a good quote');
    await pounds.click();
    await expectHidden(title, 'the sheet closed once pounds are chosen');
    await eventually(pickerText, (text) => showsPounds.test(text), 'the picker names pounds');
    await expectVisible(
      page.getByText('الأسعار بالليرة السورية الجديدة للعرض فقط.'),
      'the exchange notice above the prices',
    );
    await eventually(
      () => page.evaluate(() => localStorage.getItem('kivo_display_currency')),
      (stored) => stored === 'SYP',
      'pounds kept as the choice',
    );
    await screenshot('pounds');
  } finally {
    // The mode belongs to the store, not the page, so it is restored even when a check throws;
    // otherwise the failing rate would outlast this test.
    await setRate(admin, 'fresh');
  }
});
