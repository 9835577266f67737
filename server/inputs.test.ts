// Text the sender controls: the Host header never shapes an answer, hidden characters never get stored.
import type { FastifyInstance } from 'fastify';

import { buildStore } from './app';
import { call, demoPassword, signIn, startStore, testPasswordCost } from './test_support';

const hostile = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };

async function absoluteThumbnails(app: FastifyInstance): Promise<string[]> {
  const absolute: string[] = [];
  for (let page = 1; page <= 6; page++) {
    const response = await app.inject({
      method: 'GET',
      url: `/api/v1/products?page=${page}`,
      headers: hostile,
    });
    const products = response.json().products as { thumbnailUrl: string | null }[];
    absolute.push(...products.map((p) => p.thumbnailUrl ?? '').filter((u) => u.startsWith('http')));
  }
  expect(absolute.length).toBeGreaterThan(0);
  return absolute;
}

// Every store a test opens is closed after it, whatever the test's outcome.
const opened: FastifyInstance[] = [];
const open = (overrides: Parameters<typeof startStore>[0] = {}): FastifyInstance => {
  const { app } = startStore(overrides);
  opened.push(app);
  return app;
};
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

describe('absolute image addresses', () => {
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
    expect(() =>
      buildStore({ db: ':memory:', demoPassword, publicUrl, passwordCost: testPasswordCost }),
    ).toThrow(/STORE_PUBLIC_URL/);
  });
});

describe('hidden characters', () => {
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

  test.each(refused)('%s is a field error', async (_what, path, changes, fieldName) => {
    const answer = await call(open(), 'POST', `/api/v1${path}`, { body: registration(changes) });
    expect(answer.status).toBe(422);
    expect(Object.keys((answer.json.error as { fields: object }).fields)).toEqual([fieldName]);
  });

  test('a profile name and a ticket subject are held to the same rule; marks that help mixed text stay', async () => {
    const app = open();
    const token = await signIn(app, 'empty@kivo.store');
    const fields = async (method: 'PATCH' | 'POST', path: string, body: object) => {
      const answer = await call(app, method, `/api/v1${path}`, { token, body });
      return answer.status === 422
        ? Object.keys((answer.json.error as { fields: object }).fields)
        : answer.status;
    };
    const message = 'لم يصلني رمز البطاقة بعد الشراء.';
    expect(await fields('PATCH', '/me', { fullName: 'Eve\u202Egnp.exe' })).toEqual(['fullName']);
    expect(await fields('POST', '/support', { subject: 'طلب\u0007 عاجل', message })).toEqual([
      'subject',
    ]);
    expect(await fields('POST', '/support', { subject: '\u202Bطلب عاجل', message })).toEqual([
      'subject',
    ]);
    expect(await fields('PATCH', '/me', { fullName: 'سارة \u200EJr.' })).toBe(200);
    expect(await fields('POST', '/support', { subject: 'الطلب \u200E#KV-1042', message })).toBe(
      201,
    );
    // A change to another field leaves the stored name alone.
    expect(await fields('PATCH', '/me', { country: 'سوريا' })).toBe(200);
  });
});
