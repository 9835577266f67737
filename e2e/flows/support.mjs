// From an order to a support ticket, answered by the store's staff through its admin interface.
import {
  goBack,
  openAccountTab,
  openFromMenu,
  signInFromHub,
  storeGetAs,
  storeLogin,
} from '../harness/account.mjs';
import { openApp, selectTab, tabLabels } from '../harness/app.mjs';
import { inkBox } from '../harness/bidi.mjs';
import { check, eventually, expectHidden, expectVisible } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { visibleText } from '../harness/shop.mjs';

test('support', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  await openApp(ctx);
  await openAccountTab(page);
  await signInFromHub(page, 'demo@kivo.store', ctx.demoPassword);
  const token = await storeLogin(ctx, 'demo@kivo.store', ctx.demoPassword);
  const order = (await storeGetAs(ctx, token, '/orders?page=1')).orders[0];

  // The order's page opens the support screen with its form and the order in the subject.
  await selectTab(page, tabLabels[2]);
  await visibleText(page, order.number).first().click();
  await page
    .getByRole('button', { name: 'تواصل مع الدعم' })
    .filter({ visible: true })
    .first()
    .click();
  await expectVisible(visibleText(page, 'طلب دعم جديد'), 'the ticket form opened by itself');
  const subject = page.getByRole('textbox', { name: 'الموضوع' });
  await eventually(
    () => subject.inputValue(),
    (v) => v === `الطلب ${order.number}`,
    'the subject',
  );
  await screenshot('form');

  await page.getByRole('textbox', { name: 'الرسالة' }).fill('ق');
  await page.getByRole('button', { name: 'إرسال' }).click();
  await expectVisible(visibleText(page, 'اكتب رسالة من 10 أحرف على الأقل'), 'the message check');
  const message = 'لم يظهر الكود في صفحة الطلب بعد الدفع.';
  await page.getByRole('textbox', { name: 'الرسالة' }).fill(message);
  await page.getByRole('button', { name: 'إرسال' }).click();
  await expectVisible(visibleText(page, 'تم إرسال طلب الدعم.'), 'the sent message');
  await expectHidden(visibleText(page, 'طلب دعم جديد'), 'the sheet closed');
  await expectVisible(visibleText(page, `الطلب ${order.number}`), 'the new ticket listed');
  await expectVisible(visibleText(page, message), 'its message');
  await screenshot('sent');

  // The staff answer and resolve it; the screen shows the reply when it loads again.
  const open = (await ctx.admin('tickets?status=OPEN')).tickets;
  const ticket = open.find((t) => t.subject === `الطلب ${order.number}`);
  check(ticket !== undefined, 'the store holds the new ticket');
  const reply = 'أرسلنا الكود إلى صفحة الطلب، نعتذر عن التأخير.';
  await ctx.admin(`tickets/${ticket.id}/answer`, { response: reply, resolve: true });
  // Back through the order to the shell; the web build has no pull gesture, so the list is
  // loaded again by opening the screen from the account menu.
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
  await expectVisible(visibleText(page, order.number), 'the order page again');
  await goBack(page);
  await openAccountTab(page);
  await openFromMenu(page, 'تواصل مع الدعم');
  await expectVisible(visibleText(page, 'رد الدعم'), 'the reply box');
  await expectVisible(visibleText(page, reply), 'the reply');
  await expectVisible(visibleText(page, 'تم الحل'), 'the resolved badge');
  // The ticket's date starts where its other lines start, at the right.
  const date = visibleText(page, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  const [dateInk, messageInk] = [await inkBox(date), await inkBox(visibleText(page, message))];
  check(
    Math.abs(dateInk.right - messageInk.right) <= 1,
    `the date starts with the message (date ends at ${Math.round(dateInk.right)}, message at ${Math.round(messageInk.right)})`,
  );
  await screenshot('answered');

  // Opened from the menu, no form comes up by itself; dismissing it sends nothing.
  await expectHidden(visibleText(page, 'طلب دعم جديد'), 'no form without a subject');
  await page.getByRole('button', { name: 'تواصل مع الدعم' }).filter({ visible: true }).click();
  await expectVisible(visibleText(page, 'طلب دعم جديد'), 'the form from the bottom button');
  await page.keyboard.press('Escape');
  await expectHidden(visibleText(page, 'طلب دعم جديد'), 'the sheet dismissed');
  await goBack(page);
});
