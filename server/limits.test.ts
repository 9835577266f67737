// Budgets against guessing and flooding: sign-ins, codes sent, wrong codes and wrong current
// passwords, per account and per client.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { ApiException } from '../src/core/api_client';

import { openDb } from './db';
import {
  type Budget,
  clientAddressKey,
  defaultRules,
  Limits,
  tooManyMessage,
  TooManyRequests,
} from './limits';
import * as security from './security';
import {
  admin,
  demoPassword,
  lastCode,
  signIn,
  startStore,
  storeApi,
  TestClock,
  type TestStore,
} from './test_support';

/**
 * Every test gets a new store, so a budget spent in one cannot refuse requests in the next.
 */
let store: TestStore;
beforeEach(() => {
  store = startStore();
});
// Spies are removed first, or those placed on the security module would outlast their test and go
// on recording calls.
afterEach(async () => {
  jest.restoreAllMocks();
  await store.app.close();
});

interface Reply {
  readonly status: number;
  readonly body: { error?: { code: string; message: string; fields?: object } } & Record<
    string,
    unknown
  >;
  /**
   * The header arrives as text and is undefined when the answer carries none.
   */
  readonly retryAfter: string | undefined;
}

/** A POST from a chosen client address. */
async function post(
  app: FastifyInstance,
  client: string,
  path: string,
  body: object,
  token?: string,
): Promise<Reply> {
  // `remoteAddress` stands for the client's address, which the per-client budgets count by.
  // Without a token the authorization header is left out, not sent empty.
  const response = await app.inject({
    method: 'POST',
    url: `/api/v1${path}`,
    remoteAddress: client,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: body,
  });
  return {
    status: response.statusCode,
    body: response.json(),
    retryAfter: response.headers['retry-after'] as string | undefined,
  };
}

const demo = 'demo@kivo.store';
const newPassword = 'Recovered-Pass-1';
/**
 * Any fixed guess could turn out to be the right code. This returns `000000`, unless that is the
 * code, and then `111111`, so the guess is wrong in either case.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * These helpers read `store` when they are called, so they reach the store of the running test.
 */
const login = (client: string, email: string, password: string) =>
  post(store.app, client, '/auth/login', { email, password });
const forgot = (client: string, email: string) =>
  post(store.app, client, '/auth/password/forgot', { email, channel: 'EMAIL' });
/**
 * A reset that succeeds sets `newPassword`, so `demoPassword` no longer signs that account in
 * afterwards.
 */
const reset = (client: string, email: string, code: string) =>
  post(store.app, client, '/auth/password/reset', {
    email,
    code,
    password: newPassword,
    passwordConfirm: newPassword,
  });

/**
 * Only the current password varies. The new one is acceptable and confirmed, so a refusal comes
 * from the current password or from the budget.
 */
const changeBody = (currentPassword: string) => ({
  currentPassword,
  newPassword,
  newPasswordConfirm: newPassword,
});
const changePassword = (app: FastifyInstance, client: string, token: string, current: string) =>
  post(app, client, '/me/password', changeBody(current), token);

/** One session per account and store, opened on first use; a sign-in that succeeds spends nothing. */
function sessions(app: FastifyInstance): (email: string) => Promise<string> {
  // The map holds the promise and not the finished token, so two calls made before the first
  // sign-in ends still share it. A sign-in that fails is kept in the same way.
  const opened = new Map<string, Promise<string>>();
  return (email) => {
    let token = opened.get(email);
    if (!token) {
      token = signIn(app, email);
      opened.set(email, token);
    }
    return token;
  };
}

/** A new customer's session, registered from a client of its own so no shared budget is spent. */
async function newCustomer(i: number): Promise<string> {
  // The address and the e-mail are both built from `i`, so customers made within one test must
  // have different numbers.
  const reply = await post(store.app, `10.0.11.${i}`, '/auth/register', {
    fullName: 'زبون جديد',
    email: `changer${i}@example.com`,
    password: demoPassword,
    passwordConfirm: demoPassword,
  });
  expect(reply.status).toBe(201);
  return reply.body.token as string;
}

/** A fresh recovery code for the demo account, sent from a client that spends nothing else. */
async function freshCode(client: string): Promise<string> {
  // Each call also spends one of the demo account's own code sends, whichever client asks. Too
  // many calls in one test would fail here with a 429.
  expect((await forgot(client, demo)).status).toBe(200);
  return lastCode(store.app, demo);
}

/**
 * The body is compared as a whole, so a refusal with `fields` or another message fails. A missing
 * header becomes NaN, which is not greater than 0 and fails as well.
 */
function expectTooMany(reply: Reply): void {
  expect(reply.status).toBe(429);
  expect(reply.body.error).toEqual({ code: 'TOO_MANY_REQUESTS', message: tooManyMessage });
  expect(Number(reply.retryAfter)).toBeGreaterThan(0);
}

// Each row spends one budget to its limit with `spend(i)`, then `probe()` would have succeeded
// had the budget not been spent, and `elsewhere()` shows the same request passing for a
// different account or client.
interface Row {
  /**
   * The limit and window are spread in from `defaultRules`, so the tests follow a change to the
   * rules without being edited.
   */
  readonly limit: number;
  readonly windowMs: number;
  readonly spend: (i: number) => Promise<Reply>;
  /**
   * It runs twice, refused at first and accepted once the window has passed, so it must not depend
   * on anything that its first run uses up.
   */
  readonly probe: () => Promise<Reply>;
  readonly elsewhere: () => Promise<Reply>;
}

/**
 * Each row is wrapped in a function because the table is built while the module loads, before any
 * store exists. Calling it inside the test lets it take `store.app` from the current store.
 */
const rows: [string, () => Row][] = [
  [
    'failed sign-ins per account, from many clients',
    () => ({
      ...defaultRules.signIn.account,
      // Every failure comes from another address, so each client has spent only one and just the
      // account's budget fills up.
      spend: (i) => login(`10.0.1.${i}`, demo, 'Wrong-Pass-000'),
      probe: () => login('10.0.9.9', demo, demoPassword),
      // The client is the same one the probe used, which shows that it was the account and not the
      // client that was refused.
      elsewhere: () => login('10.0.9.9', 'empty@kivo.store', demoPassword),
    }),
  ],
  [
    'failed sign-ins per client, over many addresses',
    () => ({
      ...defaultRules.signIn.client,
      // Each address is tried once, so no account comes near its own limit and only the client's
      // budget fills.
      spend: (i) => login('10.0.2.1', `nobody${i}@example.com`, 'Wrong-Pass-000'),
      probe: () => login('10.0.2.1', demo, demoPassword),
      // Here the account stays the same as in the probe and the client changes, the reverse of the
      // row before.
      elsewhere: () => login('10.0.2.2', demo, demoPassword),
    }),
  ],
  [
    'codes sent per account, whichever client asks',
    () => ({
      ...defaultRules.codeSend.account,
      spend: (i) => forgot(`10.0.3.${i}`, demo),
      probe: () => forgot('10.0.9.9', demo),
      // The same client may still ask for another account's code, so the refusal belongs to the
      // demo account.
      elsewhere: () => forgot('10.0.9.9', 'empty@kivo.store'),
    }),
  ],
  [
    // Unknown addresses spend like registered ones, so the limit reveals nothing either.
    'codes sent per client, over many addresses',
    () => ({
      ...defaultRules.codeSend.client,
      spend: (i) => forgot('10.0.4.1', `nobody${i}@example.com`),
      probe: () => forgot('10.0.4.1', demo),
      elsewhere: () => forgot('10.0.4.2', demo),
    }),
  ],
  [
    'wrong codes per account, across fresh codes and clients',
    () => ({
      ...defaultRules.codeGuess.account,
      // For i = 0 a code is sent, guesses 1 to 4 are made against that same code, and i = 5 asks
      // for the next. Sending one for every guess would use up the account's code sends first.
      spend: async (i) => {
        // Five wrong tries spend a code; a new one every fifth guess brings no new guesses.
        const code = i % 5 === 0 ? await freshCode(`10.0.5.${i}`) : await lastCode(store.app, demo);
        return reset(`10.0.5.${i}`, demo, wrongOf(code));
      },
      // The code is new and right, so only the spent budget can refuse it. It is sent from another
      // client, which keeps the sending apart from the guessing.
      probe: async () => reset('10.0.9.9', demo, await freshCode('10.0.9.8')),
      elsewhere: async () => {
        await forgot('10.0.9.7', 'empty@kivo.store');
        return reset('10.0.9.9', 'empty@kivo.store', await lastCode(store.app, 'empty@kivo.store'));
      },
    }),
  ],
  [
    'wrong codes per client, over many addresses',
    () => ({
      ...defaultRules.codeGuess.client,
      spend: (i) => reset('10.0.6.1', `nobody${i}@example.com`, '123456'),
      probe: async () => reset('10.0.6.1', demo, await freshCode('10.0.9.8')),
      // This relies on the probe having run before it: the code it reads was sent for the probe,
      // and the refusal left that code unused.
      elsewhere: async () => reset('10.0.6.2', demo, await lastCode(store.app, demo)),
    }),
  ],
  [
    // The spends and `elsewhere` share a client, so it is the account's budget that refuses.
    'wrong current passwords per account, and no other account',
    () => {
      // The session is opened once per row and reused, so the spends differ only in the attempts
      // themselves.
      const session = sessions(store.app);
      return {
        ...defaultRules.passwordChange.account,
        // All the failures come from one client, so this row works only while the client's limit
        // is above the account's. Otherwise `elsewhere` would be refused too.
        spend: async () =>
          changePassword(store.app, '10.0.10.1', await session(demo), 'Wrong-Pass-000'),
        probe: async () =>
          changePassword(store.app, '10.0.10.9', await session(demo), demoPassword),
        elsewhere: async () =>
          changePassword(store.app, '10.0.10.1', await session('empty@kivo.store'), demoPassword),
      };
    },
  ],
  [
    'wrong current passwords per client, over many accounts',
    () => {
      const session = sessions(store.app);
      return {
        ...defaultRules.passwordChange.client,
        // Each wrong attempt belongs to a new customer, so no account has more than one failure,
        // while they all count against the one client.
        spend: async (i) =>
          changePassword(store.app, '10.0.10.2', await newCustomer(i), 'Wrong-Pass-000'),
        probe: async () =>
          changePassword(store.app, '10.0.10.2', await session(demo), demoPassword),
        elsewhere: async () =>
          changePassword(store.app, '10.0.10.3', await session('empty@kivo.store'), demoPassword),
      };
    },
  ],
];

// The spends themselves must not be refused: with a limit of n, the calls 0 to n - 1 get their
// ordinary answers and the request after them is the first to get a 429. `elsewhere` has to run
// before the clock moves, or it would pass for the wrong reason.
describe('budgets', () => {
  test.each(rows)('%s', async (_name, make) => {
    const row = make();
    for (let i = 0; i < row.limit; i++) {
      expect((await row.spend(i)).status).not.toBe(429);
    }
    expectTooMany(await row.probe());
    expect((await row.elsewhere()).status).toBe(200);
    // The window slides: once the earliest counted event is older than it, there is room again.
    store.clock.advance(row.windowMs + 1);
    expect((await row.probe()).status).toBe(200);
  });

  // Twice the limit in successes would already be refused in the first loop if they counted. The
  // failures then stop one short of the limit, so the last sign-in passes only if the successes
  // left no trace.
  test('successful sign-ins spend nothing', async () => {
    const { limit } = defaultRules.signIn.account;
    for (let i = 0; i < limit * 2; i++) {
      expect((await login('10.0.7.1', demo, demoPassword)).status).toBe(200);
    }
    for (let i = 0; i < limit - 1; i++) {
      expect((await login('10.0.7.1', demo, 'Wrong-Pass-000')).status).toBe(401);
    }
    expect((await login('10.0.7.1', demo, demoPassword)).status).toBe(200);
  });

  test('a right current password within the budget still works and gives its place back, but forgets no failure', async () => {
    // Suppose the limit were 5: four failures leave one place, the right password takes it and
    // gives it back, the next wrong one fills it, and the attempt after that is refused.
    const { limit } = defaultRules.passwordChange.account;
    const first = await signIn(store.app, demo);
    for (let i = 0; i < limit - 1; i++) {
      expect((await changePassword(store.app, '10.0.7.2', first, 'Wrong-Pass-000')).status).toBe(
        422,
      );
    }
    expect((await changePassword(store.app, '10.0.7.2', first, demoPassword)).status).toBe(200);
    // The change has gone through, so the new session is opened with `newPassword`.
    const second = await signIn(store.app, demo, newPassword);
    // Had the success been counted, this would be one past the limit.
    const wrong = await changePassword(store.app, '10.0.7.2', second, 'Wrong-Pass-000');
    expect(wrong.status).toBe(422);
    // Had the success wiped the failures, this would go through.
    const verifying = jest.spyOn(security, 'verifyPassword');
    // The current password is right and the client is a new one, so nothing but the account's
    // failures can cause this refusal.
    expectTooMany(
      await post(
        store.app,
        '10.0.7.3',
        '/me/password',
        {
          currentPassword: newPassword,
          newPassword: 'Third-Pass-0001',
          newPasswordConfirm: 'Third-Pass-0001',
        },
        second,
      ),
    );
    // Refused before the check, so a spent budget costs the store no hashing.
    expect(verifying).not.toHaveBeenCalled();
  });

  test('e-mail and WhatsApp verification share the account budget with recovery', async () => {
    const token = (await login('10.0.8.1', demo, demoPassword)).body.token as string;
    const { limit } = defaultRules.codeGuess.account;
    // The guesses alternate between the two verification routes, each from another client, so
    // together they fill the one budget of the account.
    for (let i = 0; i < limit; i++) {
      const path = i % 2 === 0 ? '/me/verify-email' : '/me/phone';
      expect((await post(store.app, `10.0.8.${i}`, path, { code: '123456' }, token)).status).toBe(
        422,
      );
    }
    // The reset carries a right code and is still refused, because wrong codes on the verification
    // routes count against recovery as well. Getting that code also spends the first of the sends
    // counted below.
    expectTooMany(await reset('10.0.9.9', demo, await freshCode('10.0.9.8')));
    // Sends are counted too: four more here and the first recovery code make the fifth.
    for (let i = 0; i < defaultRules.codeSend.account.limit - 1; i++) {
      // The body has to fit the path: the phone route sends a code only when asked with `send`,
      // while recovery needs the e-mail address.
      const path = i % 2 === 0 ? '/me/phone' : '/auth/password/forgot';
      const body = path === '/me/phone' ? { send: true } : { email: demo };
      expect((await post(store.app, `10.0.8.${i + 20}`, path, body, token)).status).toBe(200);
    }
    expectTooMany(await post(store.app, '10.0.8.40', '/me/phone', { send: true }, token));
  });

  test('the app reads the refusal as an ApiException with the message to show', async () => {
    const api = storeApi(store.app);
    for (let i = 0; i < defaultRules.codeSend.account.limit; i++) {
      await api.forgotPassword({ email: demo, whatsapp: false });
    }
    // The rejection is turned into a value to inspect. If the call went through after all, its
    // result would not be an ApiException and the next check would fail.
    const refusal = await api
      .forgotPassword({ email: demo, whatsapp: false })
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiException);
    expect(refusal).toMatchObject({ status: 429, message: tooManyMessage });
  });

  test('resetting the store forgets every budget', async () => {
    for (let i = 0; i < defaultRules.codeSend.account.limit; i++) await forgot('10.1.0.1', demo);
    // Confirms that the budget is really spent, since the same request passing after the reset
    // would otherwise prove nothing. The clock does not move in between.
    expectTooMany(await forgot('10.1.0.1', demo));
    expect((await admin(store.app, 'POST', '/reset', {})).status).toBe(200);
    expect((await forgot('10.1.0.1', demo)).status).toBe(200);
  });
});

describe('budgets kept in the database', () => {
  // Each test gets a folder of its own for the database file, because an in-memory database would
  // be lost when the store closes.
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-limits-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Each row spends an account's budget with `fail(app, i, token)`; `attempt` would otherwise pass.
  const restarted: [
    string,
    {
      readonly budget: Budget;
      /**
       * The status of an ordinary failure, which differs by route: 401 for a sign-in and 422 for a
       * wrong current password. Checking it exactly shows that the attempts were judged and not
       * already refused.
       */
      readonly failure: number;
      readonly fail: (app: FastifyInstance, i: number, token: string) => Promise<Reply>;
      readonly attempt: (app: FastifyInstance, token: string) => Promise<Reply>;
    },
  ][] = [
    [
      'failed sign-ins',
      {
        budget: defaultRules.signIn.account,
        failure: 401,
        // Signing in needs no session, so the token passed to every row is left unused here.
        fail: (app, i) =>
          post(app, `10.3.0.${i}`, '/auth/login', { email: demo, password: 'Wrong-Pass-000' }),
        attempt: (app) =>
          post(app, '10.3.9.9', '/auth/login', { email: demo, password: demoPassword }),
      },
    ],
    [
      'wrong current passwords',
      {
        budget: defaultRules.passwordChange.account,
        failure: 422,
        fail: (app, i, token) => changePassword(app, `10.3.1.${i}`, token, 'Wrong-Pass-000'),
        attempt: (app, token) => changePassword(app, '10.3.9.9', token, demoPassword),
      },
    ],
  ];

  test.each(restarted)(
    'a budget of %s stays spent when the store starts again on its file, until the window passes',
    async (_name, { budget, failure, fail, attempt }) => {
      // Both runs of the store share this clock, so time carries on across the restart as it would
      // for a real server.
      const clock = new TestClock();
      const open = () => startStore({ db: join(dir, 'store.db'), now: clock.now }).app;

      let app = open();
      // The session is kept in the file too, so it still works after the restart.
      const token = await signIn(app, demo);
      for (let i = 0; i < budget.limit; i++) {
        expect((await fail(app, i, token)).status).toBe(failure);
      }
      const before = await attempt(app, token);
      expectTooMany(before);
      await app.close();

      // The minute passes while the store is closed. If the first answer said to wait 900 seconds,
      // the second may say 841 at most: 60 less, with one second allowed for rounding.
      clock.advance(60_000);
      app = open();
      try {
        const after = await attempt(app, token);
        expectTooMany(after);
        // The events keep the moments they were counted at, not the moment of the restart.
        expect(Number(after.retryAfter)).toBeLessThanOrEqual(Number(before.retryAfter) - 59);
        // A whole window on top of that minute puts every counted failure outside it, and the same
        // attempt with the same session goes through.
        clock.advance(budget.windowMs);
        expect((await attempt(app, token)).status).toBe(200);
      } finally {
        // The store is closed even when a check fails, so the database file is not still open when
        // its folder is removed.
        await app.close();
      }
    },
  );

  test('a spray of new accounts and clients keeps a bounded number of events, and recent ones still count', () => {
    const db = openDb(':memory:');
    const clock = new TestClock();
    const maxEvents = 50;
    // `Limits` is used directly, without a server, so that the cap can be set as low as 50 events.
    const limits = new Limits(db, defaultRules, clock.now, maxEvents);
    // Five hundred accounts and clients are each counted once, far more than the cap allows to be
    // kept.
    for (let i = 0; i < 500; i++) limits.count('signIn', `spray${i}@example.com`, `10.4.${i}`);
    const stored = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM budget_events').get() as { n: number }).n;
    expect(stored()).toBeLessThanOrEqual(maxEvents);
    const { limit } = defaultRules.signIn.account;
    // These arrive when the table has already been flooded. To keep the cap, older events have to
    // make room for them; if new ones were dropped instead, the check below would not throw.
    for (let i = 0; i < limit; i++) limits.take('signIn', demo, `10.5.0.${i}`);
    // The client is one not seen before, so the refusal comes from the demo account's own events.
    expect(() => limits.check('signIn', demo, '10.5.9.9')).toThrow(TooManyRequests);
    expect(stored()).toBeLessThanOrEqual(maxEvents);
    db.close();
  });
});

describe('password recovery does the cheap checks first', () => {
  afterEach(() => jest.restoreAllMocks());

  test('a wrong code, or a spent budget, never reaches the password hash', async () => {
    // A jest spy still calls the real function, so the reset at the end works while its calls are
    // counted.
    const hashing = jest.spyOn(security, 'hashPassword');
    const code = await freshCode('10.2.0.1');
    expect((await reset('10.2.0.1', demo, wrongOf(code))).status).toBe(422);
    // The code is a real one but belongs to another account, so it must fail just like a wrong
    // code.
    expect((await reset('10.2.0.1', 'nobody@example.com', code)).status).toBe(422);
    // These failures come from a second client, so the first one keeps enough of its budget to
    // finish the reset at the end.
    for (let i = 0; i < defaultRules.codeGuess.client.limit; i++) {
      await reset('10.2.0.2', `nobody${i}@example.com`, '123456');
    }
    expectTooMany(await reset('10.2.0.2', demo, code));
    expect(hashing).not.toHaveBeenCalled();
    // A refusal by the budget does not touch the code: the account's own client still uses it.
    expect((await reset('10.2.0.1', demo, code)).status).toBe(200);
    // The one call belongs to the reset that succeeded, which also shows that the spy would have
    // seen an earlier one.
    expect(hashing).toHaveBeenCalledTimes(1);
  });
});

describe('client addresses', () => {
  // An IPv4 address counts whole, also when it arrives mapped into IPv6. Other IPv6 addresses are
  // cut to their first four groups, since one connection commonly holds a whole /64 and could
  // otherwise have a new budget with every address. `2001:db8::1` is filled out with zeros first,
  // so its groups are 2001, db8, 0 and 0. Leading zeros and a zone such as `%eth0` are dropped, so
  // one network has one key.
  test.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(clientAddressKey(address)).toBe(key);
  });
});
