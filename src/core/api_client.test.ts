/*
 * Drives ApiClient through a fake transport and checks both sides of it: the URL, headers and body
 * that go out, and the object or ApiException that comes back. Most cases build a client with one
 * prepared reply, make a call, then inspect the sent requests or the error. Failures fall into
 * three kinds: an error the store describes, an answer that cannot be read, and a network failure
 * with status 0. The last groups cover the time limit and the hook that reports an expired
 * session, which depends on the token held at sending and at answering.
 */
import { fakeTransport, hangingBody, type FakeReply } from '../testing/fake_transport';

import { ApiClient, ApiException, encodeMultipart, type Query } from './api_client';

const TIMEOUT = 'انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.';
const OFFLINE = 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.';
const INVALID = 'استجابة غير متوقعة من الخادم.';
const FALLBACK = 'تعذّر إكمال الطلب.';

/**
 * A fixed reply is wrapped in a function so both forms take one path; a case passes its own
 * function when the answer must come later or never. Requests are recorded in `sent` for the
 * assertions.
 */
function clientAnswering(
  reply: FakeReply | (() => FakeReply | Promise<FakeReply>),
  baseUrl = 'https://store.test',
) {
  const fake = fakeTransport(typeof reply === 'function' ? reply : () => reply);
  return { client: new ApiClient({ baseUrl, transport: fake.transport }), sent: fake.sent };
}

/**
 * Turns either outcome into a value. A request that succeeds gives null, which fails the
 * instanceof check, so a case expecting an error cannot pass on a success.
 */
async function failure(request: Promise<unknown>): Promise<ApiException> {
  const error = await request.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${error}`);
  return error;
}

describe('request URL', () => {
  // Only one trailing slash is dropped from the base, so "/shop//" keeps the other. Null and empty
  // values are left out of the query. The base's own "?v=2" survives an empty query but is
  // replaced as a whole once a parameter is given.
  test.each<[string, string, Query | undefined, string]>([
    ['https://store.test', '/products', undefined, 'https://store.test/api/v1/products'],
    ['https://store.test/', '/me', undefined, 'https://store.test/api/v1/me'],
    ['https://store.test/shop', '/home', undefined, 'https://store.test/shop/api/v1/home'],
    ['https://store.test/shop/', '/home', undefined, 'https://store.test/shop/api/v1/home'],
    ['https://store.test/shop//', '/home', undefined, 'https://store.test/shop//api/v1/home'],
    ['http://127.0.0.1:8787', '/me', undefined, 'http://127.0.0.1:8787/api/v1/me'],
    [
      'https://store.test',
      '/products',
      { q: null, category: '', page: '1' },
      'https://store.test/api/v1/products?page=1',
    ],
    [
      'https://store.test',
      '/products',
      { q: null, sort: '' },
      'https://store.test/api/v1/products',
    ],
    ['https://store.test/?v=2', '/home', {}, 'https://store.test/api/v1/home?v=2'],
    ['https://store.test/?v=2', '/home', { page: '3' }, 'https://store.test/api/v1/home?page=3'],
  ])('%s + %s %j → %s', async (baseUrl, path, query, expected) => {
    const { client, sent } = clientAnswering({ json: {} }, baseUrl);
    await client.get(path, query);
    expect(sent[0].url.toString()).toBe(expected);
  });

  // Only an empty text counts as absent; a single space is a value and is sent. The array
  // comparison also fixes the order of the parameters.
  test('keeps a value of spaces and the order of the query', async () => {
    const { client, sent } = clientAnswering({ json: {} });
    await client.get('/products', { q: ' ', category: 'game cards', page: '2' });
    expect([...sent[0].url.searchParams]).toEqual([
      ['q', ' '],
      ['category', 'game cards'],
      ['page', '2'],
    ]);
  });

  // A path starting with "/" resolves from the host's root, so the base's "/shop" is not put
  // before it, unlike for API paths. An absolute address is kept as it is.
  test.each([
    ['/images/a.png', 'https://store.test/images/a.png'],
    ['https://cdn.test/b.png', 'https://cdn.test/b.png'],
  ])('resolve(%s) → %s', (ref, expected) => {
    const { client } = clientAnswering({ json: {} }, 'https://store.test/shop');
    expect(client.resolve(ref).toString()).toBe(expected);
  });
});

describe('headers and bodies', () => {
  // A POST without a body still sends "{}" and so carries the content type, while a GET sends
  // neither.
  test.each([
    ['GET', (c: ApiClient) => c.get('/me'), undefined],
    ['POST', (c: ApiClient) => c.post('/auth/logout'), '{}'],
    ['POST', (c: ApiClient) => c.post('/support', { subject: 'س', n: 1 }), '{"subject":"س","n":1}'],
    ['PATCH', (c: ApiClient) => c.patch('/me', { fullName: 'A' }), '{"fullName":"A"}'],
  ])('%s sends its body and the JSON content type only with one', async (method, call, body) => {
    const { client, sent } = clientAnswering({ json: {} });
    await call(client);
    expect(sent[0].method).toBe(method);
    expect(sent[0].body).toBe(body);
    const expected: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) expected['Content-Type'] = 'application/json; charset=utf-8';
    expect(sent[0].headers).toEqual(expected);
  });

  test('carries the bearer token while one is held', async () => {
    const { client, sent } = clientAnswering({ json: {} });
    client.token = 'tok-1';
    await client.get('/me');
    client.token = null;
    await client.get('/me');
    expect(sent[0].headers.Authorization).toBe('Bearer tok-1');
    // Without a token the header key itself must be missing; a key holding undefined would fail
    // here.
    expect(sent[1].headers).not.toHaveProperty('Authorization');
  });

  test('takes the token as it was when the request started', async () => {
    const { client, sent } = clientAnswering({ json: {} });
    client.token = 'old';
    // Not awaited, so the next line changes the token as soon as `get` returns its promise. The
    // client must therefore read the token before it first gives up control.
    const pending = client.get('/me');
    client.token = 'new';
    await pending;
    expect(sent[0].headers.Authorization).toBe('Bearer old');
  });
});

describe('multipart', () => {
  // Holds a zero byte, bytes that are not valid UTF-8 and a CR LF pair, so a body that passed
  // through text on its way would come out changed.
  const png = new Uint8Array([0x89, 0x50, 0x00, 0xff, 0x0d, 0x0a]);

  test('sends the fields, then the proof file, as bytes with the boundary in the header', async () => {
    const { client, sent } = clientAnswering({ json: { reference: 'T-1' } });
    client.token = 'tok';
    await client.multipart(
      '/top-ups',
      png,
      { quoteId: 'q1', note: 'ملاحظة' },
      'إيصال.png',
      'image/png',
    );
    const { headers, body, method } = sent[0];
    expect(method).toBe('POST');
    expect(headers.Accept).toBe('application/json');
    expect(headers.Authorization).toBe('Bearer tok');
    // The client picks the boundary, so it is read back from the header and the expected body is
    // built with it. This also proves that the header and the body agree.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['Content-Type'])?.[1];
    expect(boundary).toBeDefined();
    expect(body).toEqual(
      encodeMultipart(
        boundary!,
        { quoteId: 'q1', note: 'ملاحظة' },
        { bytes: png, fileName: 'إيصال.png', contentType: 'image/png' },
      ),
    );
  });

  test('lays the parts out as form data and escapes the file name', () => {
    // A fixed boundary lets the layout be compared byte for byte. The quote and the line break in
    // the file name must become %22 and %0D%0A, or they would end the quoted name or the header
    // line early. An empty field is still sent as a part, unlike an empty query value.
    const body = encodeMultipart(
      'B',
      { quoteId: 'q1', customerNote: '' },
      { bytes: png, fileName: 'a"b\r\nc.png', contentType: 'image/png' },
    );
    const head = new TextEncoder().encode(
      '--B\r\nContent-Disposition: form-data; name="quoteId"\r\n\r\nq1\r\n' +
        '--B\r\nContent-Disposition: form-data; name="customerNote"\r\n\r\n\r\n' +
        '--B\r\nContent-Disposition: form-data; name="proof"; filename="a%22b%0D%0Ac.png"\r\n' +
        'Content-Type: image/png\r\n\r\n',
    );
    // The CR LF before the closing boundary belongs to the delimiter, not to the file, so the
    // file's bytes stay exact.
    const tail = new TextEncoder().encode('\r\n--B--\r\n');
    expect([...body]).toEqual([...head, ...png, ...tail]);
  });
});

describe('answers', () => {
  // An empty body on a success status reads as an empty object, so callers need no separate case
  // for it.
  test.each<[string, FakeReply, Record<string, unknown>]>([
    ['an object', { json: { ok: true, n: 2 } }, { ok: true, n: 2 }],
    ['204 with an empty body', { status: 204 }, {}],
    ['201 with an empty body', { status: 201, raw: '' }, {}],
  ])('%s', async (_, reply, expected) => {
    const { client } = clientAnswering(reply);
    await expect(client.get('/x')).resolves.toEqual(expected);
  });

  // The HTTP status is kept in every row, even when the body cannot be read. An empty body or a
  // null `error` on a failed request gives the general code and message. A body that is present
  // but has the wrong shape gives INVALID_RESPONSE instead, even when a single member such as
  // `code` has the wrong type.
  test.each<[string, FakeReply, number, string, string]>([
    ['a JSON list', { json: [1, 2] }, 200, 'INVALID_RESPONSE', INVALID],
    ['JSON null', { raw: 'null' }, 200, 'INVALID_RESPONSE', INVALID],
    ['HTML', { status: 500, raw: '<html>oops</html>' }, 500, 'INVALID_RESPONSE', INVALID],
    [
      'bytes that are not UTF-8',
      { raw: new Uint8Array([0x7b, 0xff, 0x7d]) },
      200,
      'INVALID_RESPONSE',
      INVALID,
    ],
    ['404 with an empty body', { status: 404 }, 404, 'ERROR', FALLBACK],
    ['an empty error', { status: 409, json: { error: null } }, 409, 'ERROR', FALLBACK],
    [
      'the envelope',
      { status: 402, json: { error: { code: 'INSUFFICIENT', message: 'الرصيد لا يكفي' } } },
      402,
      'INSUFFICIENT',
      'الرصيد لا يكفي',
    ],
    [
      'an error given as text',
      { status: 400, json: { error: 'bad' } },
      400,
      'INVALID_RESPONSE',
      INVALID,
    ],
    [
      'a numeric code',
      { status: 400, json: { error: { code: 7 } } },
      400,
      'INVALID_RESPONSE',
      INVALID,
    ],
    [
      'a message that is not text',
      { status: 400, json: { error: { message: ['x'] } } },
      400,
      'INVALID_RESPONSE',
      INVALID,
    ],
    [
      'fields as a list',
      { status: 422, json: { error: { fields: ['x'] } } },
      422,
      'INVALID_RESPONSE',
      INVALID,
    ],
  ])('%s', async (_, reply, status, code, message) => {
    const { client } = clientAnswering(reply);
    const error = await failure(client.get('/x'));
    expect([error.status, error.code, error.message]).toEqual([status, code, message]);
  });

  test('field errors: lists kept as texts, other members ignored', async () => {
    const { client } = clientAnswering({
      status: 422,
      json: {
        error: {
          code: 'VALIDATION',
          message: 'تحقق من الحقول',
          fields: { email: ['مستخدم', 'غير صالح'], phone: [], age: [18, true], name: 'x' },
        },
      },
    });
    const error = await failure(client.post('/auth/register', {}));
    // An empty list stays, the number and the boolean become text, and `name` is dropped because
    // its value is not a list.
    expect(error.fields).toEqual({ email: ['مستخدم', 'غير صالح'], phone: [], age: ['18', 'true'] });
    expect(error.fieldError('email')).toBe('مستخدم');
    expect(error.fieldError('phone')).toBeNull();
    expect(error.fieldError('name')).toBeNull();
    // An ordinary object inherits a `toString` function, so a plain lookup by name could return
    // that instead of null.
    expect(error.fieldError('toString')).toBeNull();
    expect(String(error)).toBe('ApiException(422, VALIDATION)');
    expect(error).toBeInstanceOf(Error);
  });

  // Status and code must both match; either one alone does not mean the session is over.
  test.each([
    [401, 'UNAUTHENTICATED', true],
    [401, 'EXPIRED', false],
    [403, 'UNAUTHENTICATED', false],
  ])('isUnauthenticated for %i %s is %s', (status, code, expected) => {
    expect(new ApiException(status, code, 'x').isUnauthenticated).toBe(expected);
  });
});

describe('hostile error envelopes', () => {
  // Written as text: the JSON writer itself could not build a body this deep.
  const deepList = (depth: number) => `${'['.repeat(depth)}"x"${']'.repeat(depth)}`;
  // A readable message comes first, so these cases show that one bad entry fails the whole answer
  // instead of being skipped.
  const envelope = (item: string) =>
    `{"error":{"code":"VALIDATION","message":"تحقق","fields":{"email":["ok",${item}]}}}`;

  // `nestsDeeperThan` counts the outermost list as level 1, so 17 brackets put the innermost list
  // one level past MAX_VALUE_DEPTH, which is 16.
  test.each([
    ['a field message nested a hundred thousand levels', deepList(100_000)],
    ['a field message nested just past the bound', deepList(17)],
  ])('%s is an unreadable answer, not a stack overflow', async (_, item) => {
    const { client } = clientAnswering({ status: 422, raw: envelope(item) });
    const error = await failure(client.get('/x'));
    expect([error.status, error.code, error.message]).toEqual([422, 'INVALID_RESPONSE', INVALID]);
  });

  test('a field message nested a few levels is kept as its JSON text', async () => {
    const { client } = clientAnswering({ status: 422, raw: envelope(deepList(3)) });
    const error = await failure(client.get('/x'));
    expect(error.fields).toEqual({ email: ['ok', '[[["x"]]]'] });
  });
});

describe('network failures', () => {
  // In the second row the headers had already arrived with status 200, yet the error carries
  // status 0: an answer cut off midway counts as no answer.
  test.each<[string, FakeReply]>([
    ['the request fails', new TypeError('Network request failed')],
    [
      'the body fails midway',
      { status: 200, arrayBuffer: () => Promise.reject(new Error('reset')) },
    ],
  ])('%s: NETWORK with status 0', async (_, reply) => {
    const { client } = clientAnswering(reply);
    const error = await failure(client.get('/x'));
    expect([error.status, error.code, error.message, error.fields]).toEqual([
      0,
      'NETWORK',
      OFFLINE,
      {},
    ]);
  });

  // The JSON writer throws a TypeError on a bigint. A failed request above is a TypeError as well,
  // so the class alone cannot tell them apart; building the body outside the part that translates
  // network errors does. The empty `sent` shows that the body is written before anything goes out.
  test('a programming error is not turned into an API error', async () => {
    const { client, sent } = clientAnswering({ json: {} });
    await expect(client.post('/x', { amount: 1n })).rejects.toThrow(TypeError);
    expect(sent).toHaveLength(0);
  });

  describe('the 25-second bound', () => {
    beforeEach(() => jest.useFakeTimers());
    // Real timers come back after each case, so the later groups do not wait on a clock that
    // nobody moves.
    afterEach(() => jest.useRealTimers());

    // The limit has to cover the body as well as the wait for a response, or the second row would
    // hang after its headers.
    test.each<[string, () => FakeReply | Promise<FakeReply>]>([
      ['no response', () => new Promise<FakeReply>(() => undefined)],
      ['a body that never finishes', () => hangingBody()],
    ])('%s: time-out error and the transfer abandoned', async (_, reply) => {
      const { client, sent } = clientAnswering(reply);
      // The outcome is noted by handlers instead of awaited, since awaiting here would block
      // before the fake clock could be moved.
      let settled: unknown = 'pending';
      client.get('/x').then(
        () => (settled = 'resolved'),
        (e: unknown) => (settled = e),
      );
      // One millisecond short of 25,000 the request must still be waiting; the next step reaches
      // the limit exactly.
      await jest.advanceTimersByTimeAsync(24_999);
      expect(settled).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBeInstanceOf(ApiException);
      const error = settled as ApiException;
      expect([error.status, error.code, error.message]).toEqual([0, 'NETWORK', TIMEOUT]);
      // A request that timed out is not sent a second time.
      expect(sent).toHaveLength(1);
    });

    test('an answer in time clears the bound', async () => {
      const { client } = clientAnswering({ json: { ok: 1 } });
      await expect(client.get('/x')).resolves.toEqual({ ok: 1 });
      // A timer left running after the answer would show up in this count.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('session expiry hook', () => {
  const unauthenticated: FakeReply = {
    status: 401,
    json: { error: { code: 'UNAUTHENTICATED', message: 'انتهت الجلسة' } },
  };

  // The hook runs only when the status, the code and a held token all agree; each of the other
  // rows breaks one of these conditions.
  test.each<[string, FakeReply, string | null, number]>([
    ['401 UNAUTHENTICATED with a token', unauthenticated, 'tok', 1],
    ['401 UNAUTHENTICATED without a token', unauthenticated, null, 0],
    ['401 with another code', { status: 401, json: { error: { code: 'BAD_CODE' } } }, 'tok', 0],
    ['403', { status: 403, json: { error: { code: 'UNAUTHENTICATED' } } }, 'tok', 0],
  ])('%s: the hook, then the error', async (_, reply, token, calls) => {
    const { client } = clientAnswering(reply);
    client.token = token;
    const order: string[] = [];
    client.onUnauthenticated = () => order.push('hook');
    await failure(client.get('/me'));
    // Noted once the caller has its error, so the expected order proves that the hook ran before
    // the rejection arrived.
    order.push('error');
    expect(order).toEqual(calls === 1 ? ['hook', 'error'] : ['error']);
  });

  // The hook may run only while the client still holds the token the request was sent with. In the
  // last row "old" was refused but "new" is held, so calling the hook would end a session the
  // store never refused.
  test.each<[string, string | null, string | null]>([
    ['a session cleared while the request ran is not cleared again', 'tok', null],
    ['a session opened after a request sent without one is kept', null, 'new'],
    ['a session that replaced the one sent is kept', 'old', 'new'],
  ])('%s', async (_, sentWith, heldWhenAnswered) => {
    let release: (reply: FakeReply) => void = () => undefined;
    // `release` is set when the transport asks for its reply. The test calls it without awaiting
    // anything first, so the request must reach the transport before `get` returns; otherwise the
    // no-op would run and the request would never settle.
    const { client } = clientAnswering(() => new Promise<FakeReply>((r) => (release = r)));
    client.token = sentWith;
    const hook = jest.fn();
    client.onUnauthenticated = hook;
    const pending = failure(client.get('/me'));
    client.token = heldWhenAnswered;
    release(unauthenticated);
    // The caller still receives the error as usual; only the hook is held back.
    expect((await pending).isUnauthenticated).toBe(true);
    expect(hook).not.toHaveBeenCalled();
  });
});
