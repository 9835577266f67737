// Text the sender controls: the Host header never shapes an answer, hidden characters and half
// surrogate pairs never get stored.
import type { FastifyInstance } from 'fastify';

import { buildStore } from './app';
import {
  admin,
  call,
  demoPassword,
  pngBytes,
  signIn,
  startStore,
  testPasswordCost,
} from './test_support';
import { brokenTextMessage } from './text_rules';

/**
 * Both headers name the same foreign host, so an image link built from either one would begin with
 * it and miss the prefix the tests expect.
 */
const hostile = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };

/**
 * Requests pages 1 to 6 of the product list with the foreign host headers and gathers the
 * thumbnail links that are absolute. The callers then compare each link with the prefix that the
 * store's own settings should give.
 */
async function absoluteThumbnails(app: FastifyInstance): Promise<string[]> {
  const absolute: string[] = [];
  for (let page = 1; page <= 6; page++) {
    const response = await app.inject({
      method: 'GET',
      url: `/api/v1/products?page=${page}`,
      headers: hostile,
    });
    const products = response.json().products as { thumbnailUrl: string | null }[];
    // A missing thumbnail becomes an empty string, so the filter drops it together with
    // site-relative links, and only addresses that carry a host are left to compare.
    absolute.push(...products.map((p) => p.thumbnailUrl ?? '').filter((u) => u.startsWith('http')));
  }
  // The callers check the links in a loop, and a loop over an empty list would pass without having
  // compared anything, so at least one absolute link is demanded here.
  expect(absolute.length).toBeGreaterThan(0);
  return absolute;
}

// Every store a test opens is closed after it, whatever the test's outcome.
const opened: FastifyInstance[] = [];
/**
 * Records the store in `opened` before the test receives it, so an assertion that fails later
 * still leaves the app where `afterEach` finds it.
 */
const open = (overrides: Parameters<typeof startStore>[0] = {}): FastifyInstance => {
  const { app } = startStore(overrides);
  opened.push(app);
  return app;
};
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the apps over, so no app is closed twice and
  // the next test begins with an empty list.
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

describe('absolute image addresses', () => {
  // In the second row the configured address has a path and a trailing slash, and the links must
  // still join with a single slash. The null row reaches the in-process fallback: `inject` opens
  // no socket, so `originOf` finds no bound address and answers with the loopback and no port.
  test.each([
    ['https://store.example', 'https://store.example/media/products/'],
    ['https://store.example/kivo/', 'https://store.example/kivo/media/products/'],
    [null, 'http://127.0.0.1/media/products/'],
  ])('with the public address %p start with %s, whatever the Host', async (publicUrl, prefix) => {
    const app = open({ publicUrl });
    for (const url of await absoluteThumbnails(app)) expect(url.startsWith(prefix)).toBe(true);
  });

  test('without a public address they name the address the store listens on', async () => {
    const app = open();
    // Port 0 lets the system pick a free port, so the number can be read only after `listen`
    // resolves. The requests still go through `inject`; what changes is that `originOf` now finds
    // a bound address and puts its port into the links.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    for (const url of await absoluteThumbnails(app)) {
      expect(url.startsWith(`http://127.0.0.1:${port}/media/products/`)).toBe(true);
    }
  });

  test.each([
    'javascript:alert(1)',
    'ftp://store.example',
    'https://a:b@store.example',
    'https://store.example/?x=1',
    'not an address',
  ])('a public address %p stops the start', (publicUrl) => {
    // The refusal is thrown synchronously, so the call is wrapped in a function for `toThrow` to
    // run. The pattern asks for the setting's name in the message, so an unrelated start failure
    // does not count as a pass.
    expect(() =>
      buildStore({ db: ':memory:', demoPassword, publicUrl, passwordCost: testPasswordCost }),
    ).toThrow(/STORE_PUBLIC_URL/);
  });
});

describe('hidden characters', () => {
  // A body that is valid as it stands. `changes` is spread last and overrides one field, so
  // whatever the answer complains about comes from that one change.
  const registration = (changes: Record<string, string>) => ({
    fullName: 'سارة أحمد',
    email: 'sara@example.com',
    password: 'Good-Pass-2026',
    passwordConfirm: 'Good-Pass-2026',
    ...changes,
  });

  type Row = [string, string, Record<string, string>, string];
  // [what, path, body changes, field refused]
  const refused: Row[] = [
    [
      'a right-to-left override in an e-mail',
      '/auth/register',
      { email: 'a\u202E@x.test' },
      'email',
    ],
    [
      'a left-to-right mark in an e-mail',
      '/auth/register',
      { email: 'sara\u200E@example.com' },
      'email',
    ],
    [
      'a zero-width space in an e-mail',
      '/auth/register',
      { email: 'sa\u200Bra@example.com' },
      'email',
    ],
    ['NUL in an e-mail', '/auth/register', { email: 'sara\u0000@example.com' }, 'email'],
    ['NUL in a name', '/auth/register', { fullName: 'سارة\u0000 أحمد' }, 'fullName'],
    ['a line break in a name', '/auth/register', { fullName: 'سارة\nأحمد' }, 'fullName'],
    ['an isolate in a name', '/auth/register', { fullName: '\u2067سارة أحمد\u2069' }, 'fullName'],
    ['an override in a country', '/auth/register', { country: 'سوريا\u202D' }, 'country'],
    [
      'an override in a recovery e-mail',
      '/auth/password/forgot',
      { email: 'demo\u202E@kivo.store' },
      'email',
    ],
  ];

  // The recovery row sends this whole registration body too, so its single expected field also
  // shows that the extra keys are not reported there.
  test.each(refused)('%s is a field error', async (_what, path, changes, fieldName) => {
    const answer = await call(open(), 'POST', `/api/v1${path}`, { body: registration(changes) });
    expect(answer.status).toBe(422);
    // Comparing the complete list of keys, not just looking for one, makes the test fail if a
    // second field is blamed as well.
    expect(Object.keys((answer.json.error as { fields: object }).fields)).toEqual([fieldName]);
  });

  test('a profile name and a ticket subject are held to the same rule; marks that help mixed text stay', async () => {
    const app = open();
    const token = await signIn(app, 'empty@kivo.store');
    // Gives the names of the refused fields for a 422 and the bare status otherwise. One `toEqual`
    // can then state either outcome, and an unexpected status shows up in the failure message.
    const fields = async (method: 'PATCH' | 'POST', path: string, body: object) => {
      const answer = await call(app, method, `/api/v1${path}`, { token, body });
      return answer.status === 422
        ? Object.keys((answer.json.error as { fields: object }).fields)
        : answer.status;
    };
    const message = 'لم يصلني رمز البطاقة بعد الشراء.';
    // U+202E makes the text after it display from right to left, so this name would be shown as
    // "Eveexe.png" although it is stored with a different ending.
    expect(await fields('PATCH', '/me', { fullName: 'Eve\u202Egnp.exe' })).toEqual(['fullName']);
    expect(await fields('POST', '/support', { subject: 'طلب\u0007 عاجل', message })).toEqual([
      'subject',
    ]);
    expect(await fields('POST', '/support', { subject: '\u202Bطلب عاجل', message })).toEqual([
      'subject',
    ]);
    // The left-to-right mark that is refused inside an e-mail address is accepted in a name and in
    // a subject, where it keeps Latin text in place beside Arabic. The rule therefore depends on
    // the field, not on the character alone.
    expect(await fields('PATCH', '/me', { fullName: 'سارة \u200EJr.' })).toBe(200);
    expect(await fields('POST', '/support', { subject: 'الطلب \u200E#KV-1042', message })).toBe(
      201,
    );
    // A change to another field leaves the stored name alone.
    expect(await fields('PATCH', '/me', { country: 'سوريا' })).toBe(200);
  });
});

describe('unpaired surrogates', () => {
  // JSON.parse turns "\ud800" into half a pair; stored as UTF-8 it would come back as U+FFFD.
  let app: FastifyInstance;
  let token: string;
  // One store and one session serve the whole block, so whatever a test creates stays there for
  // the tests after it. The app is not put in `opened`, whose `afterEach` would close it after the
  // first test; `afterAll` closes it instead.
  beforeAll(async () => {
    app = startStore().app;
    token = await signIn(app, 'demo@kivo.store');
  });
  afterAll(() => app.close());

  // Phone and country are filled in here as well, so that each of these fields has a valid value
  // that a row can break on its own.
  const registration = (changes: Record<string, string>) => ({
    fullName: 'سارة أحمد',
    email: 'sara@example.com',
    password: 'Good-Pass-2026',
    passwordConfirm: 'Good-Pass-2026',
    phone: '+963944555666',
    country: 'سوريا',
    ...changes,
  });
  const register = (changes: Record<string, string>) =>
    call(app, 'POST', '/api/v1/auth/register', { body: registration(changes) });
  // The demo session's token goes along even on public routes such as sign-in and recovery, so
  // those rows also run as a signed-in customer.
  const post = (path: string, body: object) => call(app, 'POST', `/api/v1${path}`, { token, body });
  const productId = async (slug: string) =>
    ((await call(app, 'GET', `/api/v1/products/${slug}`)).json.product as { id: string }).id;
  // Reads `key` from the first entry of an admin list. An empty list makes the lookup throw, so
  // the rows that use it need the started store to hold a ticket, a pending top-up and an order
  // awaiting manual fulfilment.
  const adminFirst = async (path: string, list: string, key: string) =>
    ((await admin(app, 'GET', path)).json[list] as Record<string, string>[])[0][key];

  const boundary = 'KivoSurrogateBoundary';
  // The value is passed as bytes and is not encoded again, so it reaches the server exactly in the
  // charset that the part's header declares.
  const part = (name: string, value: Buffer, charset: string) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\nContent-Type: text/plain; charset=${charset}\r\n\r\n`,
      ),
      value,
      Buffer.from('\r\n'),
    ]);
  /** A top-up whose one field is sent in the charset given: a form part may name its own. */
  async function topUp(field: string, text: string, charset: 'utf-8' | 'utf-16le') {
    const quote = await post('/top-ups/quote', { methodId: 'sham-cash', amount: '10' });
    const payload = Buffer.concat([
      part('quoteId', Buffer.from((quote.json.quote as { id: string }).id), 'utf-8'),
      part('confirmation', Buffer.from('true'), 'utf-8'),
      part(field, Buffer.from(text, charset === 'utf-8' ? 'utf8' : 'utf16le'), charset),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="proof"; filename="r.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      pngBytes(),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/top-ups',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    });
    return { status: response.statusCode, json: response.json() as Record<string, unknown> };
  }

  // Unlike the key lists compared earlier, this returns the messages too, so the tests can tell a
  // refusal for broken text from another error on the same field.
  const fieldsOf = (answer: { status: number; json: Record<string, unknown> }) =>
    answer.status === 422 ? (answer.json.error as { fields: object }).fields : answer.status;

  test.each([
    ['a high half at the end', 'سارة أحمد\ud83d'],
    ['a high half before a letter', 'سارة\ud83d أحمد'],
    ['a low half alone', '\ude00سارة أحمد'],
    ['a pair in the wrong order', 'سارة \ude00\ud83d'],
  ])('%s is refused', async (_what, fullName) => {
    expect(fieldsOf(await register({ fullName }))).toEqual({ fullName: [brokenTextMessage] });
  });

  const half = '\ud800';
  type Send = (text: string) => Promise<{ status: number; json: Record<string, unknown> }>;
  // Each row is a function because the table is built while tests are being collected, before
  // `beforeAll` has set `app` and `token`. JSON can carry half a pair as an escape, so the JSON
  // rows put it straight into the text; the two top-up form rows need UTF-16LE for it.
  const rows: [string, Send, string][] = [
    ['a registration name', (t) => register({ fullName: `سارة ${t}` }), 'fullName'],
    ['a registration e-mail', (t) => register({ email: `sa${t}ra@example.com` }), 'email'],
    ['a registration password', (t) => register({ password: `Good-Pass-${t}` }), 'password'],
    ['a registration phone', (t) => register({ phone: `+96394455${t}5666` }), 'phone'],
    ['a registration country', (t) => register({ country: `سوريا${t}` }), 'country'],
    [
      'a sign-in e-mail',
      (t) => post('/auth/login', { email: `demo${t}@kivo.store`, password: 'x' }),
      'email',
    ],
    [
      'a sign-in password',
      (t) => post('/auth/login', { email: 'demo@kivo.store', password: `Test-Pass-${t}` }),
      'password',
    ],
    [
      'a recovery e-mail',
      (t) => post('/auth/password/forgot', { email: `de${t}mo@kivo.store` }),
      'email',
    ],
    [
      'a recovery code',
      (t) =>
        post('/auth/password/reset', {
          email: 'demo@kivo.store',
          code: `12345${t}`,
          password: 'Good-Pass-2026',
          passwordConfirm: 'Good-Pass-2026',
        }),
      'code',
    ],
    [
      'a profile name',
      (t) => call(app, 'PATCH', '/api/v1/me', { token, body: { fullName: `سارة ${t}` } }),
      'fullName',
    ],
    [
      'a profile country',
      (t) => call(app, 'PATCH', '/api/v1/me', { token, body: { country: `سوريا ${t}` } }),
      'country',
    ],
    [
      'a current password',
      (t) =>
        post('/me/password', {
          currentPassword: `Test-Pass-${t}`,
          newPassword: 'Other-Pass-2026',
          newPasswordConfirm: 'Other-Pass-2026',
        }),
      'currentPassword',
    ],
    ['a verification code', (t) => post('/me/verify-email', { code: `12345${t}` }), 'code'],
    [
      'a ticket subject',
      (t) => post('/support', { subject: `طلب ${t}`, message: 'لم يصلني رمز البطاقة بعد الشراء.' }),
      'subject',
    ],
    [
      'a ticket message',
      (t) => post('/support', { subject: 'طلب عاجل', message: `لم يصلني رمز البطاقة ${t} بعد.` }),
      'message',
    ],
    [
      'an order form value',
      async (t) =>
        post('/orders/prepare', {
          productId: await productId('pubg-uc-60'),
          quantity: 1,
          fields: { playerId: `5123${t}456789`, confirmId: true },
        }),
      'fields.playerId',
    ],
    [
      'an intent id',
      (t) => post('/orders/purchase', { intentId: `int_${t}`, acknowledged: true }),
      'intentId',
    ],
    [
      'a top-up method',
      (t) => post('/top-ups/quote', { methodId: `sham${t}`, amount: '10' }),
      'methodId',
    ],
    [
      'a top-up reference',
      (t) => topUp('transactionReference', `TX-${t}`, 'utf-16le'),
      'transactionReference',
    ],
    ['a top-up note', (t) => topUp('customerNote', `حوّلت ${t} المبلغ`, 'utf-16le'), 'customerNote'],
  ];

  test.each(rows)('%s with half a pair is a field error', async (_what, send, field) => {
    // The whole field map is compared, so the broken text must be the only complaint. For a wrong
    // password or code this means that the text is refused as malformed, not as a mismatch.
    expect(fieldsOf(await send(half))).toEqual({ [field]: [brokenTextMessage] });
  });

  // The admin interface answers in English, under the same field.
  const adminRows: [string, Send, string][] = [
    [
      "the admin's answer to a ticket",
      async (t) =>
        admin(app, 'POST', `/tickets/${await adminFirst('/tickets', 'tickets', 'id')}/answer`, {
          response: `تم ${t}`,
        }),
      'response',
    ],
    [
      "the admin's note on a top-up",
      async (t) =>
        admin(
          app,
          'POST',
          `/top-ups/${await adminFirst('/top-ups?status=PENDING', 'requests', 'reference')}/reject`,
          { note: `مرفوض ${t}` },
        ),
      'note',
    ],
    [
      'a code the admin delivers',
      async (t) =>
        admin(
          app,
          'POST',
          `/orders/${await adminFirst('/orders?status=AWAITING_MANUAL_FULFILLMENT', 'orders', 'id')}/fulfil`,
          { codes: [{ code: 'GIFT-1', pin: `12${t}` }] },
        ),
      'codes',
    ],
  ];

  test.each(adminRows)('%s with half a pair is a field error', async (_what, send, field) => {
    expect(fieldsOf(await send(half))).toEqual({
      [field]: [expect.stringMatching(/unpaired surrogate/)],
    });
  });

  test('a whole pair, an emoji, is taken and read back as sent', async () => {
    // The changed address keeps this account apart from the default one in `registration`, since
    // the store is shared by the block.
    const created = await register({ fullName: 'سارة 😀', email: 'emoji@example.com' });
    expect([created.status, (created.json.user as { fullName: string }).fullName]).toEqual([
      201,
      'سارة 😀',
    ]);
    // The thumb with a skin tone is two surrogate pairs in a row, so the check has to step over a
    // whole pair at a time to accept it.
    const ticket = await post('/support', { subject: 'طلب 🎮', message: 'وصلني الرمز، شكراً 👍🏽' });
    expect(ticket.json.ticket).toMatchObject({
      subject: 'طلب 🎮',
      message: 'وصلني الرمز، شكراً 👍🏽',
    });
    const prepared = await post('/orders/prepare', {
      productId: await productId('pubg-uc-60'),
      quantity: 1,
      fields: { playerId: '5123456789', playerName: 'Sara 😀', confirmId: true },
    });
    expect((prepared.json.intent as { customValues: unknown[] }).customValues).toContainEqual({
      label: 'اسم اللاعب',
      value: 'Sara 😀',
    });
    // The UTF-16LE pass shows that this charset is decoded and accepted as such, so the refusals
    // of UTF-16LE fields above come from the half pair and not from the encoding. `topUp` asks for
    // a new quote on each pass.
    for (const charset of ['utf-8', 'utf-16le'] as const) {
      const topUpAnswer = await topUp('customerNote', 'حوّلت المبلغ 💸', charset);
      expect(topUpAnswer.status).toBe(201);
      expect((topUpAnswer.json.request as { customerNote: string }).customerNote).toBe(
        'حوّلت المبلغ 💸',
      );
    }
  });
});
