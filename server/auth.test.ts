// Sessions, passwords and six-digit codes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { sha256 } from './security';
import { call, demoPassword, lastCode, signIn, startStore, type TestStore } from './test_support';

let store: TestStore;
// Every test starts its own store, so changed passwords, spent codes and a moved clock do not leak
// into the next test.
beforeEach(() => {
  store = startStore();
});
afterEach(() => store.app.close());

/**
 * Without a token the call goes out with no options, as an anonymous client.
 */
const me = (token?: string) => call(store.app, 'GET', '/api/v1/me', token ? { token } : {});
/**
 * Picks the error object out of the envelope. The cast checks nothing at run time, so a successful
 * answer gives undefined here.
 */
const errorOf = (answer: { json: Record<string, unknown> }) =>
  answer.json.error as { code: string; message: string; fields?: Record<string, string[]> };

describe('sessions', () => {
  test('a revoked token answers 401 UNAUTHENTICATED', async () => {
    const token = await signIn(store.app, 'demo@kivo.store');
    // Shows that the token worked before the logout, so the 401 further down can only come from
    // the logout.
    expect((await me(token)).status).toBe(200);
    expect((await call(store.app, 'POST', '/api/v1/auth/logout', { token, body: {} })).status).toBe(
      200,
    );
    const after = await me(token);
    expect([after.status, errorOf(after).code]).toEqual([401, 'UNAUTHENTICATED']);
  });

  test.each([
    ['no header', undefined],
    ['another scheme', 'Basic ZGVtbzpwYXNz'],
    ['a malformed token', 'Bearer not a token'],
    ['an unknown token', `Bearer ${'A'.repeat(43)}`],
  ])('%s on a protected endpoint answers 401 UNAUTHENTICATED', async (_name, header) => {
    // An undefined header leaves the authorization key out altogether, which differs from sending
    // it empty.
    const answer = await call(store.app, 'GET', '/api/v1/wallet', {
      headers: header === undefined ? {} : { authorization: header },
    });
    expect([answer.status, errorOf(answer).code]).toEqual([401, 'UNAUTHENTICATED']);
    // The range is the Unicode Arabic block: the message must hold Arabic text, whatever its exact
    // wording.
    expect(errorOf(answer).message).toMatch(/[\u0600-\u06FF]/);
  });

  test('a session ends after 30 days', async () => {
    const token = await signIn(store.app, 'demo@kivo.store');
    // Moves the store's own clock one day past the limit, so nothing waits in real time.
    store.clock.advance(31 * 24 * 3600 * 1000);
    expect((await me(token)).status).toBe(401);
  });

  test('a password change ends every session', async () => {
    // Two sessions of the same account show that the change ends the other device's session as
    // well as the one that asked for it.
    const [first, second] = await Promise.all([
      signIn(store.app, 'demo@kivo.store'),
      signIn(store.app, 'demo@kivo.store'),
    ]);
    const next = 'Brand-New-Pass-1';
    const changed = await call(store.app, 'POST', '/api/v1/me/password', {
      token: first,
      body: { currentPassword: demoPassword, newPassword: next, newPasswordConfirm: next },
    });
    expect(changed.status).toBe(200);
    expect([(await me(first)).status, (await me(second)).status]).toEqual([401, 401]);
    // signIn rejects when the login fails, so this proves that the old password is dead, and the
    // next line that the new one works.
    await expect(signIn(store.app, 'demo@kivo.store')).rejects.toThrow();
    expect(await signIn(store.app, 'demo@kivo.store', next)).toEqual(expect.any(String));
  });

  // Each row replaces one or two fields of an otherwise valid form, so the refusal can only
  // concern the field under test.
  test.each([
    [
      'a wrong current password',
      { currentPassword: 'Wrong-Pass-123' },
      'currentPassword',
      'كلمة المرور الحالية غير صحيحة.',
    ],
    [
      'the same password again',
      { newPassword: demoPassword, newPasswordConfirm: demoPassword },
      'newPassword',
      'اختر كلمة مرور جديدة مختلفة',
    ],
    [
      'a confirmation that differs',
      { newPasswordConfirm: 'Other-Pass-123' },
      'newPasswordConfirm',
      'كلمتا المرور غير متطابقتين',
    ],
  ])(
    'a password change with %s is refused and keeps the session',
    async (_name, change, field, message) => {
      const token = await signIn(store.app, 'demo@kivo.store');
      const answer = await call(store.app, 'POST', '/api/v1/me/password', {
        token,
        body: {
          currentPassword: demoPassword,
          newPassword: 'Brand-New-Pass-1',
          newPasswordConfirm: 'Brand-New-Pass-1',
          ...change,
        },
      });
      // The field must carry exactly one message, so a second complaint about the same field would
      // also fail the test.
      expect([answer.status, errorOf(answer).fields?.[field]]).toEqual([422, [message]]);
      // A refused change must not sign the user out: the token that made the request still works.
      expect((await me(token)).status).toBe(200);
    },
  );

  test('passwords and tokens are stored only as hashes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-store-'));
    // This test needs a database file that it can open itself, so it starts a second store on a
    // temporary directory beside the shared one.
    const local = startStore({ db: undefined, dataDir: dir });
    try {
      const token = await signIn(local.app, 'demo@kivo.store');
      // A second, read-only connection looks at the stored rows directly while the store is still
      // running.
      const db = new Database(join(dir, 'store.db'), { readonly: true });
      const hashes = db.prepare('SELECT password_hash FROM users').all() as {
        password_hash: string;
      }[];
      const sessions = db.prepare('SELECT token_hash FROM sessions').all() as {
        token_hash: string;
      }[];
      db.close();
      expect(
        hashes.every(
          (h) => h.password_hash.startsWith('scrypt$') && !h.password_hash.includes(demoPassword),
        ),
      ).toBe(true);
      // Exact equality says two things: the single session row belongs to this sign-in, and it
      // holds the SHA-256 of the token, not the token.
      expect(sessions.map((s) => s.token_hash)).toEqual([sha256(token)]);
    } finally {
      // The store is closed first because it still holds the database file open, and some systems
      // refuse to delete an open file. The finally block runs even when an expectation fails.
      await local.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('registration', () => {
  // Sends a valid form unless a test overrides fields, so every refusal below comes from the
  // override.
  const register = (body: Record<string, unknown>) =>
    call(store.app, 'POST', '/api/v1/auth/register', {
      body: {
        fullName: 'رنا سليمان',
        email: 'rana@example.com',
        password: 'Good-Pass-2026',
        passwordConfirm: 'Good-Pass-2026',
        phone: '',
        country: '',
        ...body,
      },
    });

  // Each password breaks exactly one rule. The first has a lower-case letter, a capital, a digit
  // and a symbol but is 11 characters long; the others have 12 characters and lack one kind.
  test.each([
    ['Aa1!aaaaaaa', 'يجب أن تتكون كلمة المرور من 12 محرفاً على الأقل'],
    ['AAAA1111!!!!', 'أضف حرفاً إنجليزياً صغيراً'],
    ['aaaa1111!!!!', 'أضف حرفاً إنجليزياً كبيراً'],
    ['aaaaBBBB!!!!', 'أضف رقماً واحداً على الأقل'],
    ['aaaaBBBB1111', 'أضف رمزاً خاصاً واحداً على الأقل'],
  ])('the password %p is refused as the app refuses it', async (password, message) => {
    const answer = await register({ password, passwordConfirm: password });
    // Comparing the whole fields object also proves that no other field was refused.
    expect([answer.status, errorOf(answer).fields]).toEqual([422, { password: [message] }]);
  });

  // The password has 14 characters, and the spaces are its only characters that are neither
  // letters nor digits.
  test('a space counts as the symbol, and the account starts signed in with a code sent', async () => {
    const answer = await register({
      password: 'aaaa BBBB 1111',
      passwordConfirm: 'aaaa BBBB 1111',
    });
    expect([answer.status, answer.json.codeSent]).toEqual([201, true]);
    expect((await me(answer.json.token as string)).status).toBe(200);
    expect(await lastCode(store.app, 'rana@example.com')).toMatch(/^\d{6}$/);
    // The answer may say that a code was sent but must not contain it: no quoted six-digit string
    // may appear in the JSON.
    expect(JSON.stringify(answer.json)).not.toMatch(/"\d{6}"/);
  });

  // The first address differs from the registered one only in its capitals, so the comparison must
  // ignore case. The name is one letter between spaces, so padding must not count towards its
  // length. The last row checks that a wrong JSON type is answered as a field error and not as a
  // 500.
  test.each([
    ['an address already registered', { email: 'Demo@Kivo.Store' }, 'email'],
    ['a one-letter name', { fullName: ' ر ' }, 'fullName'],
    ['a phone without country code', { phone: '0944123456' }, 'phone'],
    ['a confirmation that differs', { passwordConfirm: 'Good-Pass-2027' }, 'passwordConfirm'],
    ['an e-mail that is a number', { email: 5 }, 'email'],
  ])('registration with %s names the field', async (_name, body, field) => {
    const answer = await register(body);
    expect(answer.status).toBe(422);
    expect(Object.keys(errorOf(answer).fields ?? {})).toEqual([field]);
  });
});

describe('six-digit codes', () => {
  // Sending and checking share one endpoint; the body decides, with send asking for a code and
  // code submitting one.
  const verify = (token: string, code: string) =>
    call(store.app, 'POST', '/api/v1/me/verify-email', { token, body: { code } });
  const send = (token: string) =>
    call(store.app, 'POST', '/api/v1/me/verify-email', { token, body: { send: true } });

  test('a code works once', async () => {
    const token = await signIn(store.app, 'empty@kivo.store');
    // The answer shows the address masked, with only the first letter of the local part readable.
    expect((await send(token)).json.destination).toBe('e***@kivo.store');
    const code = await lastCode(store.app, 'empty@kivo.store');
    expect((await verify(token, code)).status).toBe(200);
    expect((await me(token)).json.user).toMatchObject({ emailVerified: true });
    // Once the address is verified, asking for another code is a conflict.
    expect((await send(token)).status).toBe(409);
  });

  test('a code expires after ten minutes', async () => {
    const token = await signIn(store.app, 'empty@kivo.store');
    await send(token);
    const code = await lastCode(store.app, 'empty@kivo.store');
    // Ten minutes are 600,000 ms; the extra one puts the clock just past the limit.
    store.clock.advance(10 * 60 * 1000 + 1);
    expect((await verify(token, code)).status).toBe(422);
  });

  test('a new code replaces the old one', async () => {
    const token = await signIn(store.app, 'empty@kivo.store');
    await send(token);
    const old = await lastCode(store.app, 'empty@kivo.store');
    await send(token);
    const fresh = await lastCode(store.app, 'empty@kivo.store');
    // Two codes can happen to be equal, and then the old one would rightly be accepted, so the
    // check is skipped in that case.
    if (old !== fresh) expect((await verify(token, old)).status).toBe(422);
    expect((await verify(token, fresh)).status).toBe(200);
  });

  test('five wrong tries spend the code', async () => {
    const token = await signIn(store.app, 'empty@kivo.store');
    await send(token);
    const code = await lastCode(store.app, 'empty@kivo.store');
    // Picks a guess that differs from the real code whatever that code is.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await verify(token, wrong)).status).toBe(422);
    // The right code now fails as well, which shows that the wrong tries were counted against the
    // code itself.
    expect((await verify(token, code)).status).toBe(422);
  });

  test('a phone code verifies only the number it was sent to', async () => {
    const token = await signIn(store.app, 'demo@kivo.store');
    await call(store.app, 'POST', '/api/v1/me/phone', { token, body: { send: true } });
    const code = await lastCode(store.app, '+963944123456');
    // Changes the number between sending and checking, so the code belongs to a number the account
    // no longer has.
    await call(store.app, 'PATCH', '/api/v1/me', { token, body: { phone: '+963955000111' } });
    expect(
      (await call(store.app, 'POST', '/api/v1/me/phone', { token, body: { code } })).status,
    ).toBe(422);
    // The new number is kept but stays unverified.
    expect((await me(token)).json.user).toMatchObject({
      phone: '+963955000111',
      phoneVerified: false,
    });
  });
});

describe('password recovery', () => {
  const forgot = (email: string, channel = 'EMAIL') =>
    call(store.app, 'POST', '/api/v1/auth/password/forgot', { body: { email, channel } });
  const reset = (email: string, code: string, password = 'Recovered-Pass-1') =>
    call(store.app, 'POST', '/api/v1/auth/password/reset', {
      body: { email, code, password, passwordConfirm: password },
    });

  test('the answer does not reveal whether an address is registered', async () => {
    // Compares the two messages with each other and not with a fixed text, so the wording may
    // change as long as both stay alike.
    const known = await forgot('demo@kivo.store');
    const unknown = await forgot('nobody@example.com');
    expect(known.json.message).toBe(unknown.json.message);
    // lastCode rejects when no code was sent to that destination, which is how the test sees that
    // nothing went out.
    await expect(lastCode(store.app, 'nobody@example.com')).rejects.toThrow();
    // The demo number is not verified yet, so nothing goes over WhatsApp either.
    await forgot('demo@kivo.store', 'WHATSAPP');
    await expect(lastCode(store.app, '+963944123456')).rejects.toThrow();
  });

  test('a reset code sets the password once and ends every session', async () => {
    const token = await signIn(store.app, 'demo@kivo.store');
    await forgot('demo@kivo.store');
    const code = await lastCode(store.app, 'demo@kivo.store');
    // One wrong try comes first; the success after it shows that a single mistake does not spend
    // the code.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(errorOf(await reset('demo@kivo.store', wrong)).fields).toEqual({
      code: ['الرمز غير صحيح أو منتهي الصلاحية.'],
    });
    expect((await reset('demo@kivo.store', code)).status).toBe(200);
    // Uses another strong password, so the refusal points to the spent code and not to the
    // password.
    expect((await reset('demo@kivo.store', code, 'Another-Pass-22')).status).toBe(422);
    expect((await me(token)).status).toBe(401);
    expect(await signIn(store.app, 'demo@kivo.store', 'Recovered-Pass-1')).toEqual(
      expect.any(String),
    );
  });

  test('a weak new password is refused before the code is spent', async () => {
    await forgot('demo@kivo.store');
    const code = await lastCode(store.app, 'demo@kivo.store');
    // Password and confirmation are the same weak text, so only the password field may be named.
    expect(Object.keys(errorOf(await reset('demo@kivo.store', code, 'weak')).fields ?? {})).toEqual(
      ['password'],
    );
    // The same code still works, so the password was checked before the code was used up.
    expect((await reset('demo@kivo.store', code)).status).toBe(200);
  });
});
