// Every store operation over generated answers, through the real client. The run count comes
// from PROPERTY_RUNS (the benchmark raises it); the default keeps the unit-test command quick.
import * as fc from 'fast-check';

import { fakeTransport, hangingBody, type FakeReply } from '../testing/fake_transport';
import * as gen from '../testing/record_arbitraries';
import {
  isStoreFailure,
  mutated,
  oddText,
  propertyRuns,
  propertyTimeout,
  shortOddText,
  soundValues,
  type Gen,
} from '../testing/record_arbitraries';

import { ApiClient, ApiException } from './api_client';
import { StoreApi, storeReads } from './store_api';

/**
 * Shared by the properties below, so one setting scales them together.
 */
const runs = { numRuns: propertyRuns() };
// The time limit follows the run count; a fixed one would fail the suite when the count is raised.
jest.setTimeout(propertyTimeout(runs.numRuns));

/**
 * Each operation gets one text, which it uses for all its text arguments or ignores when it takes
 * none. That lets a single property drive every row of the table.
 */
type Call = (api: StoreApi, text: string) => Promise<unknown>;

/**
 * For operations that resolve to undefined: whatever object the store sends back, its keys must
 * not leak into the result. As in the other generators, a pair holds the JSON to send and the
 * value expected from it.
 */
const nothing: fc.Arbitrary<Gen<undefined>> = fc
  .dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 })
  .map((json) => [json, undefined] as const);

/**
 * The rows arrive under a key of their own but are always read as items. Two orders go out as
 * {orders: [j1, j2], ...} and must come back as {items: [w1, w2], ...}, so each pair is split into
 * its sent half and its expected half.
 */
const paged = (key: string, item: fc.Arbitrary<Gen<unknown>>) =>
  gen.record(
    {
      [key]: fc
        .array(item, { maxLength: 3 })
        .map((xs) => [xs.map(([j]) => j), xs.map(([, w]) => w)] as const),
      page: fc.integer().map((n) => [n, n] as const),
      totalPages: fc.integer().map((n) => [n, n] as const),
      total: fc.nat().map((n) => [n, n] as const),
    },
    (v) => ({ items: v[key], page: v.page, totalPages: v.totalPages, total: v.total }),
  );

/**
 * Turns a list of pairs into a pair of lists, keeping the order, so a reader that drops or
 * reorders an element is caught. Empty lists are among the cases.
 */
const list = <T>(item: fc.Arbitrary<Gen<T>>) =>
  fc.array(item, { maxLength: 3 }).map((xs) => [xs.map(([j]) => j), xs.map(([, w]) => w)] as const);

const text = gen.textField;
/**
 * The first case pairs an absent flag with false, so a reader must not pass undefined on. The
 * second expects a boolean unchanged.
 */
const flag = fc.oneof(
  fc.constant([gen.ABSENT, false] as const),
  fc.boolean().map((b) => [b, b] as const),
);

/**
 * Chained from the currency instead of drawn beside it, because the payment methods are generated
 * for that same currency and the two must agree.
 */
const methods = fc.constantFrom('USD', 'SYP', 'KWD').chain((currency) =>
  gen.record(
    {
      currency: fc.constant([currency, currency] as const),
      methods: list(gen.paymentMethod(currency)),
    },
    (v) => v,
  ),
);

/** Every operation, with a valid answer and what it resolves to. */
const operations: [string, Call, fc.Arbitrary<Gen<unknown>>][] = [
  ['login', (api, t) => api.login(t, t), gen.record({ token: text, user: gen.user }, (v) => v)],
  ['logout', (api) => api.logout(), nothing],
  [
    'me',
    (api) => api.read(storeReads.me()),
    gen.record(
      {
        counts: gen.record(
          {
            orders: fc.nat().map((n) => [n, n] as const),
            pendingTopUps: fc.nat().map((n) => [n, n] as const),
          },
          (v) => v,
        ),
        verification: gen.record(
          { channels: gen.record({ email: flag, whatsapp: flag }, (v) => v) },
          (v) => v.channels,
        ),
        user: gen.user,
        wallet: gen.wallet,
        notifications: list(gen.record({ title: text, text }, (v) => v)),
      },
      (v) => ({
        orders: v.counts.orders,
        pendingTopUps: v.counts.pendingTopUps,
        emailChannel: v.verification.email,
        whatsappChannel: v.verification.whatsapp,
        user: v.user,
        wallet: v.wallet,
        notifications: v.notifications,
      }),
    ),
  ],
  ['home', (api) => api.read(storeReads.home()), gen.homeData],
  [
    'categories',
    (api) => api.read(storeReads.categories()),
    gen.record({ categories: list(gen.category) }, (v) => v.categories),
  ],
  [
    'products',
    (api, t) => api.read(storeReads.products({ q: t, category: t, page: 2 })),
    gen.productPage,
  ],
  [
    'product',
    (api, t) => api.read(storeReads.product(t)),
    gen.record(
      { product: gen.product, fields: list(gen.productField), related: list(gen.product) },
      (v) => v,
    ),
  ],
  [
    'register',
    (api, t) =>
      api.register({
        fullName: t,
        email: t,
        password: t,
        passwordConfirm: t,
        phone: t,
        country: t,
      }),
    gen.record({ token: text, user: gen.user, codeSent: flag }, (v) => v),
  ],
  [
    'channels',
    (api) => api.read(storeReads.channels()),
    gen.record(
      { channels: gen.record({ email: flag, whatsapp: flag }, (v) => v) },
      (v) => v.channels,
    ),
  ],
  [
    'forgotPassword',
    (api, t) => api.forgotPassword({ email: t, whatsapp: true }),
    gen.record({ message: text }, (v) => v.message),
  ],
  [
    'resetPassword',
    (api, t) => api.resetPassword({ email: t, code: t, password: t, passwordConfirm: t }),
    nothing,
  ],
  [
    'updateProfile',
    (api, t) => api.updateProfile({ fullName: t, phone: t, country: t }),
    gen.record({ user: gen.user }, (v) => v.user),
  ],
  [
    'changePassword',
    (api, t) => api.changePassword({ currentPassword: t, newPassword: t, newPasswordConfirm: t }),
    nothing,
  ],
  [
    'sendEmailCode',
    (api) => api.sendEmailCode(),
    gen.record({ destination: text }, (v) => v.destination),
  ],
  ['verifyEmailCode', (api, t) => api.verifyEmailCode(t), nothing],
  [
    'sendPhoneCode',
    (api) => api.sendPhoneCode(),
    gen.record({ destination: text }, (v) => v.destination),
  ],
  ['verifyPhoneCode', (api, t) => api.verifyPhoneCode(t), nothing],
  [
    'prepareOrder',
    (api, t) => api.prepareOrder({ productId: t, quantity: 2, fields: { [t]: t } }),
    gen.purchaseIntent,
  ],
  [
    'purchase',
    (api, t) => api.purchase(t),
    gen.record(
      { order: gen.record({ id: text, number: text, status: text }, (v) => v) },
      (v) => v.order,
    ),
  ],
  ['orders', (api) => api.read(storeReads.orders(1)), paged('orders', gen.orderSummary)],
  [
    'order',
    (api, t) => api.read(storeReads.order(t)),
    gen.record({ order: gen.orderDetail }, (v) => v.order),
  ],
  [
    'wallet',
    (api) => api.read(storeReads.wallet(1)),
    fc.tuple(gen.wallet, paged('transactions', gen.walletEntry)).map(
      ([[walletJson, wallet], [page, entries]]) =>
        [
          { ...(page as object), wallet: walletJson },
          { entries, wallet },
        ] as const,
    ),
  ],
  ['paymentMethods', (api) => api.read(storeReads.paymentMethods()), methods],
  [
    'quote',
    (api, t) => api.quote({ methodId: t, amount: t }),
    gen.record({ quote: gen.topUpQuote }, (v) => v.quote),
  ],
  [
    'submitTopUp',
    (api, t) =>
      api.submitTopUp({
        quoteId: t,
        bytes: new Uint8Array([1, 2, 3]),
        fileName: t,
        contentType: t,
        transactionReference: t,
        customerNote: t,
      }),
    gen.record({ reference: text }, (v) => v.reference),
  ],
  ['topUps', (api) => api.read(storeReads.topUps(1)), paged('requests', gen.topUpRequest)],
  [
    'topUp',
    (api, t) => api.read(storeReads.topUp(t)),
    gen.record({ request: gen.topUpRequest }, (v) => v.request),
  ],
  ['cancelTopUp', (api, t) => api.cancelTopUp(t), nothing],
  ['tickets', (api) => api.read(storeReads.tickets(1)), paged('tickets', gen.supportTicket)],
  ['createTicket', (api, t) => api.createTicket({ subject: t, message: t }), nothing],
  [
    'contentPage',
    (api) => api.read(storeReads.contentPage('terms')),
    gen.record(
      { page: gen.record({ title: text, body: text, approved: flag }, (v) => v) },
      (v) => v.page,
    ),
  ],
];

/**
 * Pending is a state of its own so that an operation that has not settled can be reported and
 * failed, instead of hanging the test until its time limit.
 */
type Outcome =
  | { readonly state: 'pending' }
  | { readonly state: 'resolved'; readonly value: unknown }
  | { readonly state: 'failed'; readonly error: unknown };

/**
 * Runs one operation against a store that answers at once, and reports how it ended after a few
 * turns of the event loop: an answer that arrived must be dealt with without waiting on the
 * client's time-out.
 */
async function run(call: Call, argument: string, reply: FakeReply, token: string | null = null) {
  // Every run builds its own transport and client, so no token, count or sent request carries over
  // from one generated case to the next.
  const fake = fakeTransport(() => reply);
  // The base address has a path and a trailing slash on purpose: the requests must keep /shop and
  // add their own path after it without doubling the slash.
  const client = new ApiClient({ baseUrl: 'https://store.test/shop/', transport: fake.transport });
  client.token = token;
  let dropped = 0;
  // Counted instead of noted as a flag, so a test can tell one dropped session from two.
  client.onUnauthenticated = () => {
    dropped += 1;
  };
  // The outcome sits in an object because the callbacks change it later. TypeScript would narrow a
  // plain variable to its first value, pending, and treat the checks below as settled.
  const box: { outcome: Outcome } = { outcome: { state: 'pending' } };
  // Both handlers go to one then, so a rejection is recorded as an outcome and does not escape as
  // an unhandled one.
  call(new StoreApi(client), argument).then(
    (value) => {
      box.outcome = { state: 'resolved', value };
    },
    (error: unknown) => {
      box.outcome = { state: 'failed', error };
    },
  );
  // Each setImmediate lets the promise steps already queued finish first. The loop stops as soon
  // as the operation settles and gives up after five turns, leaving the outcome pending for the
  // caller to fail.
  for (let turn = 0; turn < 5 && box.outcome.state === 'pending'; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  return { outcome: box.outcome, dropped, sent: fake.sent };
}

/** A record, its TypeError or an ApiException; nothing else. */
function expectStoreOutcome(outcome: Outcome) {
  // An error of another kind is rethrown as it is, so the report shows its own message and stack
  // and not a failed comparison.
  if (outcome.state === 'failed' && !isStoreFailure(outcome.error)) throw outcome.error;
  expect(outcome.state).not.toBe('pending');
  // A broken answer may still be read into a record, as long as the values in it pass the
  // soundness check. This does not compare them with an expected record.
  if (outcome.state === 'resolved') expect(soundValues(outcome.value)).toBe(true);
}

/**
 * The code is compared only when the caller gives one. The exception is returned so that the
 * message and the fields can be checked further.
 */
function expectApiException(outcome: Outcome, status: number, code?: string): ApiException {
  expect(outcome.state).toBe('failed');
  const error = (outcome as { error: unknown }).error;
  expect(error).toBeInstanceOf(ApiException);
  const failure = error as ApiException;
  expect(failure.status).toBe(status);
  if (code !== undefined) expect(failure.code).toBe(code);
  return failure;
}

/**
 * The full range alone would seldom hit the statuses that clients treat specially, so these are
 * drawn from a list of their own about half the time.
 */
const statuses = fc.oneof(
  fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 409, 422, 429, 500, 502, 503),
  fc.integer({ min: 100, max: 599 }),
);

const HTML_PAGES = [
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
  '<html><body>خطأ في الخادم</body></html>',
  'Internal Server Error',
];

/**
 * The marker stands where nested text will go in. JSON.stringify writes its control characters as
 * escapes, so it has to be searched for in its stringified form, not as it stands here.
 */
const DEEP = '\u0000deep\u0000';

/** Bodies that are not a JSON object: pages, plain text, cut-off JSON, broken UTF-8, bare values. */
function brokenBody(valid: fc.Arbitrary<Gen<unknown>>): fc.Arbitrary<string | Uint8Array> {
  // The broken forms start from real answers of the operation, so the damage falls in text that is
  // otherwise what its reader expects.
  const validText = valid.map(([json]) => JSON.stringify(json));
  return fc.oneof(
    fc.constantFrom(...HTML_PAGES),
    fc.constantFrom(
      '{',
      '{"a":',
      "{'a':1}",
      '{"a":1}}',
      'NaN',
      '[]',
      '[{}]',
      'null',
      '0',
      '"x"',
      'true',
      ' ',
    ),
    oddText.filter((t) => !parsesToObject(t)),
    validText.chain((t) => fc.nat(t.length - 1).map((cut) => t.slice(0, Math.max(1, cut)))),
    validText.chain((t) =>
      fc.nat(t.length).map((at) => {
        // One byte that is never UTF-8 (0xFF) anywhere in a valid answer.
        const bytes = new TextEncoder().encode(t);
        // The byte is inserted, not written over another, hence the extra place. For '{}' at
        // position 1 the result is 7B FF 7D. The position is counted in characters, of which there
        // are never more than bytes, so it can't fall past the end.
        const out = new Uint8Array(bytes.length + 1);
        out.set(bytes.subarray(0, at));
        out[at] = 0xff;
        out.set(bytes.subarray(at), at + 1);
        return out;
      }),
    ),
  );
}

/**
 * Decides which bodies count as an object answer, for filtering the generated texts. Arrays and
 * null are ruled out by hand, since typeof calls both an object.
 */
function parsesToObject(body: string | Uint8Array): boolean {
  try {
    // The decoder is fatal so that broken UTF-8 throws and ends as false. By default it would put
    // in replacement characters, and the damaged text might still parse.
    const textBody =
      typeof body === 'string' ? body : new TextDecoder('utf-8', { fatal: true }).decode(body);
    // An empty body counts as an object here, so the broken bodies leave it out. That is also why
    // cut-off texts keep at least one character.
    if (textBody.length === 0) return true;
    const json: unknown = JSON.parse(textBody);
    return typeof json === 'object' && json !== null && !Array.isArray(json);
  } catch {
    // Reached for bytes that are not UTF-8 as well as for text that is not JSON.
    return false;
  }
}

/** A valid answer with one value replaced by lists and objects nested very deep, as raw text. */
function deeplyNested(valid: fc.Arbitrary<Gen<unknown>>): fc.Arbitrary<string> {
  return fc
    .tuple(
      mutated(valid.map(([json]) => [json, null] as const)),
      fc.integer({ min: 17, max: 100_000 }),
    )
    .map(([json, depth]) => {
      // The replacer turns each string and null value into the marker and leaves the keys alone,
      // so there is usually a place in the answer for the nested text.
      const body = JSON.stringify(json, (_, value: unknown) =>
        typeof value === 'string' || value === null ? DEEP : value,
      );
      // Depth 2 gives [{"v":[{"v":0}]}]. It is built as text because stringifying a real value up
      // to 100,000 levels deep could overflow the stack in the test itself.
      const deep = `${'[{"v":'.repeat(depth)}0${'}]'.repeat(depth)}`;
      // replace with a string pattern changes the first match only, so a single value becomes deep
      // and the others keep the marker. A body without any marker goes out unchanged.
      return body.includes(JSON.stringify(DEEP)) ? body.replace(JSON.stringify(DEEP), deep) : body;
    });
}

describe.each(operations)('%s', (_, call, valid) => {
  // A reader that maps a key wrongly does so on every answer, so a few runs per operation find it.
  test('reads a valid answer to the values it holds, whatever the texts it was given', async () => {
    // A sixth of the run count, rounded up and at least one: 100 runs become 17 for each
    // operation.
    await fc.assert(
      fc.asyncProperty(
        valid,
        shortOddText,
        fc.constantFrom(200, 201),
        async ([json, want], argument, status) => {
          const { outcome } = await run(call, argument, { status, json });
          // Rethrowing shows the reader's own error. The comparison below would only say that the
          // state was not resolved.
          if (outcome.state === 'failed') throw outcome.error;
          expect(outcome).toEqual({ state: 'resolved', value: want });
        },
      ),
      { numRuns: Math.max(1, Math.ceil(runs.numRuns / 6)) },
    );
  });
});

/** An operation with a broken form of its own valid answer. */
const withAnswer = <T>(broken: (valid: fc.Arbitrary<Gen<unknown>>) => fc.Arbitrary<T>) =>
  fc
    .constantFrom(...operations)
    .chain(([name, call, valid]) => broken(valid).map((answer) => ({ name, call, answer })));

describe('every operation', () => {
  test('ends in a record, its TypeError or an ApiException on a broken answer', async () => {
    await fc.assert(
      fc.asyncProperty(withAnswer(mutated), statuses, async ({ call, answer: json }, status) => {
        // The status is drawn independently of the body, so a damaged answer arrives under success
        // and error statuses alike.
        const { outcome } = await run(call, 'x', { status, json });
        expectStoreOutcome(outcome);
        // Three cases follow. JSON that is not an object is an invalid response even under a 200.
        // An object under a status outside 200 to 299 is an ApiException of that status. An object
        // under a 2xx may be read or refused, and only the general check applies.
        const isObject = typeof json === 'object' && json !== null && !Array.isArray(json);
        if (!isObject) expectApiException(outcome, status, 'INVALID_RESPONSE');
        else if (status < 200 || status > 299) expectApiException(outcome, status);
      }),
      runs,
    );
  });

  test('answers a body that is not a JSON object with the unexpected-answer error', async () => {
    await fc.assert(
      fc.asyncProperty(withAnswer(brokenBody), statuses, async ({ call, answer: raw }, status) => {
        // Throws away a generated body that turns out to be an object after all; fast-check draws
        // another one and does not count it as a failure.
        fc.pre(!parsesToObject(raw));
        const { outcome } = await run(call, 'x', { status, raw });
        // The exception keeps the status that came with the body, even a 200, while the code and
        // the message are the same for every broken body.
        const failure = expectApiException(outcome, status, 'INVALID_RESPONSE');
        expect(failure.message).toBe('استجابة غير متوقعة من الخادم.');
      }),
      runs,
    );
  });

  test('ends at once on values nested far too deep', async () => {
    await fc.assert(
      fc.asyncProperty(
        withAnswer(deeplyNested),
        statuses,
        async ({ call, answer: raw }, status) => {
          // Sent as raw text, since the nested part exists only as a string. The operation may
          // read the answer or refuse it, but it has to settle within the few turns that run
          // allows.
          const { outcome } = await run(call, 'x', { status, raw });
          expectStoreOutcome(outcome);
        },
      ),
      runs,
    );
  });
});

describe('any operation', () => {
  const anyOperation = fc.constantFrom(...operations);
  // Operations whose 401 must leave the session alone even when the client holds a token. An
  // operation that starts or stops sending the session has to be moved in or out of this set.
  const anonymous = new Set([
    'login',
    'register',
    'forgotPassword',
    'resetPassword',
    'home',
    'categories',
  ]);

  test('an error envelope ends in an ApiException carrying it, and a 401 drops the session once', async () => {
    // Each part of the envelope may be absent, with its fallback as the expected value: the code
    // becomes ERROR, the message the general Arabic text, and the fields an empty object.
    const envelope = gen.record(
      {
        code: fc.oneof(
          fc.constant([gen.ABSENT, 'ERROR'] as const),
          fc
            .constantFrom('UNAUTHENTICATED', 'VALIDATION', 'RATE_LIMITED')
            .map((c) => [c, c] as const),
          text,
        ),
        message: fc.oneof(fc.constant([gen.ABSENT, 'تعذّر إكمال الطلب.'] as const), text),
        fields: fc.oneof(
          fc.constant([gen.ABSENT, {}] as const),
          fc
            .dictionary(
              fc.constantFrom('email', 'password', 'phone', 'amount'),
              fc.array(oddText, { maxLength: 2 }),
            )
            .map((fields) => [fields, fields] as const),
        ),
      },
      (v) => v,
    );
    // 401 has a branch of its own because it would come up too rarely among 300 to 599. The token
    // is sometimes null, which covers a client without a session.
    await fc.assert(
      fc.asyncProperty(
        anyOperation,
        envelope,
        fc.oneof(fc.constant(401), fc.integer({ min: 300, max: 599 })),
        fc.option(fc.constant('session-token')),
        async ([name, call], [error, want], status, token) => {
          const { outcome, dropped } = await run(call, 'x', { status, json: { error } }, token);
          const failure = expectApiException(outcome, status, want.code);
          expect(failure.message).toBe(want.message);
          expect(failure.fields).toEqual(want.fields);
          // Both halves are needed: a 401 with the code VALIDATION ends no session, and neither
          // does a 403 with UNAUTHENTICATED.
          const unauthenticated = status === 401 && want.code === 'UNAUTHENTICATED';
          // Opening or recovering an account goes without the session, as does the storefront
          // every visitor is shown, so their 401 ends none.
          const sentWithSession = token !== null && !anonymous.has(name);
          // With a token, a 401 and UNAUTHENTICATED, 'orders' must drop the session exactly once
          // and 'home' not at all. Without a token there is nothing to drop.
          expect(dropped).toBe(unauthenticated && sentWithSession ? 1 : 0);
        },
      ),
      runs,
    );
  });

  test('a broken error envelope is still an ApiException of its status', async () => {
    // Fields may hold values that are not texts here, and the whole envelope is then mutated, so
    // the code and the message can be damaged or missing.
    const envelope = gen.record(
      {
        code: fc.constantFrom('UNAUTHENTICATED', 'E').map((c) => [c, c] as const),
        message: text,
        fields: fc
          .dictionary(fc.string(), fc.array(fc.jsonValue({ maxDepth: 3 })))
          .map((f) => [f, f] as const),
      },
      (v) => v,
    );
    await fc.assert(
      fc.asyncProperty(
        anyOperation,
        mutated(gen.record({ error: envelope }, (v) => v)),
        fc.integer({ min: 300, max: 599 }),
        async ([, call], json, status) => {
          const { outcome } = await run(call, 'x', { status, json }, 't');
          // Only the status is certain after the damage, so no code is passed to the check.
          expectApiException(outcome, status);
        },
      ),
      runs,
    );
  });

  test('a failed connection ends in the network error', async () => {
    await fc.assert(
      fc.asyncProperty(
        anyOperation,
        fc.constantFrom(
          new TypeError('Network request failed'),
          new Error('ECONNRESET'),
          new DOMException('aborted', 'AbortError'),
        ),
        async ([, call], failure) => {
          // An error in place of a reply makes the connection itself fail. No HTTP answer exists,
          // so the status is 0, and the three kinds of failure must end in the same code and
          // message.
          const { outcome } = await run(call, 'x', failure);
          const error = expectApiException(outcome, 0, 'NETWORK');
          expect(error.message).toBe('تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.');
        },
      ),
      runs,
    );
  });
});

describe('an answer that never comes', () => {
  // Fake timers spare the real 25 seconds. They are switched on for these tests alone, since run
  // waits on setImmediate, which Jest would replace as well; the operation is therefore called
  // directly below.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each(operations)('%s ends in the time-out error after 25 seconds', async (_, call) => {
    const fake = fakeTransport(() => hangingBody());
    const api = new StoreApi(
      new ApiClient({ baseUrl: 'https://store.test', transport: fake.transport }),
    );
    // The handlers are attached before the clock moves, so the rejection is caught when the timer
    // fires. An operation that resolves gives null, which fails the check on the error's class.
    const settled = call(api, 'x').then(
      () => null,
      (error: unknown) => error,
    );
    // The async form lets promise steps run between timers, so a time-out set up after some
    // awaited work is still reached.
    await jest.advanceTimersByTimeAsync(25_000);
    const error = await settled;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      status: 0,
      code: 'NETWORK',
      message: 'انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.',
    });
  });
});

// Found by the properties: a lone surrogate in a path argument made encodeURIComponent throw a
// URIError instead of sending the request.
describe('a path argument holding a lone surrogate', () => {
  test.each<[string, Call, string]>([
    ['product', (api, t) => api.read(storeReads.product(t)), '/products/a%EF%BF%BD'],
    ['order', (api, t) => api.read(storeReads.order(t)), '/orders/a%EF%BF%BD'],
    ['topUp', (api, t) => api.read(storeReads.topUp(t)), '/top-ups/a%EF%BF%BD'],
    ['cancelTopUp', (api, t) => api.cancelTopUp(t), '/top-ups/a%EF%BF%BD/cancel'],
  ])('%s is sent with the replacement character', async (_, call, path) => {
    // The empty object carries no error envelope, so the code falls back to ERROR. Receiving the
    // 404 at all shows that the request was sent.
    const { outcome, sent } = await run(call, 'a\uD800', { status: 404, json: {} });
    expectApiException(outcome, 404, 'ERROR');
    // The client was built on a base ending in /shop/, so the full path also shows that the prefix
    // is kept and the slash not doubled.
    expect(sent[0].url.pathname).toBe(`/shop/api/v1${path}`);
  });
});
