// The store as a signed-in customer sees it, read beside the app to know what it must show.
import { check, expectVisible } from './expect.mjs';
import { signIn, usd } from './shop.mjs';

/** Signs in through the API (a session of its own) and returns a GET for that customer. */
export async function customerApi(ctx, email) {
  const login = await fetch(`${ctx.storeUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: ctx.demoPassword }),
  });
  check(login.ok, `the API sign-in of ${email} answered ${login.status}`);
  const { token } = await login.json();
  return async function get(path) {
    const response = await fetch(`${ctx.storeUrl}/api/v1${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    check(response.ok, `GET ${path} as ${email} answered ${response.status}`);
    return response.json();
  };
}

/** Signs the demo customer in from the home tab and opens the wallet from its chip. */
export async function openWallet(ctx, email = 'demo@kivo.store') {
  const { page } = ctx;
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await signIn(page, email, ctx.demoPassword);
  const me = await (await customerApi(ctx, email))('/me');
  const chip = page.getByRole('button', { name: usd(me.wallet.availableMinor) });
  await expectVisible(chip, 'the wallet chip with the available balance');
  await chip.click();
  await expectVisible(page.getByRole('heading', { name: 'المحفظة' }), 'the wallet page');
  return me;
}

/** The first of a customer's orders on the store's first page that carries a code. */
export async function firstOrderWithCode(ctx, email) {
  const get = await customerApi(ctx, email);
  const summaries = (await get('/orders?page=1')).orders;
  for (const summary of summaries) {
    const detail = (await get(`/orders/${summary.id}`)).order;
    if (detail.deliveries.length > 0)
      return { numbers: summaries.map((o) => o.number), order: detail };
  }
  check(false, `the first page of ${email}'s orders holds one with a code`);
  return null;
}
