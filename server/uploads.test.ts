// Top-up forms in every broken shape a client or an attacker might send: a 4xx in the envelope, never a 500.
import { call, pngBytes, signIn, startStore, type TestStore } from './test_support';

let store: TestStore;
let token: string;
/**
 * Gathers errors the server reports as its own. The list is shared and never cleared, so one such
 * error also fails the cases that run after it.
 */
const failures: Error[] = [];

// One store and one signed-in customer serve the whole run.
beforeAll(async () => {
  store = startStore({ onServerError: (error) => failures.push(error) });
  token = await signIn(store.app, 'empty@kivo.store');
});
afterAll(() => store.app.close());

const boundary = 'KivoBoundary4f2a';
const multipart = `multipart/form-data; boundary=${boundary}`;

/**
 * One text part: the delimiter, the header, an empty line, then the value. The last CRLF belongs
 * to the delimiter that follows, not to the value.
 */
const field = (name: string, value: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Joined as buffers because image bytes would be damaged by passing through a string.
 */
const file = (name = 'proof') =>
  Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="r.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    pngBytes(),
    Buffer.from('\r\n'),
  ]);
/**
 * The two extra dashes mark the end of the form; without them a parser has to expect another part.
 */
const end = `--${boundary}--\r\n`;

/**
 * Asks for a new quote on each call, since a quote can be submitted only once and its id must
 * exist for the whole form to be accepted.
 */
async function quoteId(): Promise<string> {
  const quote = await call(store.app, 'POST', '/api/v1/top-ups/quote', {
    token,
    body: { methodId: 'sham-cash', amount: '10' },
  });
  return (quote.json.quote as { id: string }).id;
}

/** The form the app sends, with its file parts given. */
async function form(files: Buffer[], extra = ''): Promise<Buffer> {
  // Extra parts go after the two valid fields and before the files, so a repeated field in extra
  // is the second one the server meets.
  const head = field('quoteId', await quoteId()) + field('confirmation', 'true') + extra;
  return Buffer.concat([Buffer.from(head), ...files, Buffer.from(end)]);
}

/**
 * A function and not a ready value: the table is built while the file loads, before beforeAll has
 * started the store that hands out quotes.
 */
type Shape = () => Promise<{ type: string | null; body: Buffer | string }>;

/**
 * Each row holds the case name, the builder, the expected status and the field that must carry the
 * error, or null when no field is checked.
 */
const shapes: [string, Shape, number, string | null][] = [
  [
    'a boundary other than the one used',
    async () => ({ type: 'multipart/form-data; boundary=Other', body: await form([file()]) }),
    400,
    null,
  ],
  [
    'no boundary at all',
    async () => ({ type: 'multipart/form-data', body: await form([file()]) }),
    400,
    null,
  ],
  [
    'an empty boundary',
    async () => ({ type: 'multipart/form-data; boundary=', body: await form([file()]) }),
    415,
    null,
  ],
  [
    'a body cut in the fields',
    async () => ({ type: multipart, body: (await form([file()])).subarray(0, 120) }),
    400,
    null,
  ],
  [
    'a body cut in the file',
    async () => {
      const b = await form([file()]);
      // The closing line is 22 bytes and the CRLF before it 2, so cutting 30 also removes the last
      // 6 bytes of the image.
      return { type: multipart, body: b.subarray(0, b.length - 30) };
    },
    400,
    null,
  ],
  [
    'no closing boundary',
    async () => {
      const b = await form([file()]);
      // Removes exactly the closing line. The file's bytes are all there, but nothing marks where
      // they end.
      return { type: multipart, body: b.subarray(0, b.length - end.length) };
    },
    400,
    null,
  ],
  [
    'bare line feeds instead of CRLF',
    async () => ({
      type: multipart,
      body: (await form([file()])).toString('latin1').replace(/\r\n/g, '\n'),
    }),
    400,
    null,
  ],
  ['text that is not multipart', async () => ({ type: multipart, body: 'hello world' }), 400, null],
  [
    'a preamble and nothing else',
    async () => ({ type: multipart, body: 'preamble\r\n' }),
    400,
    null,
  ],
  ['an empty body', async () => ({ type: multipart, body: '' }), 422, 'quoteId'],
  ['no file part', async () => ({ type: multipart, body: await form([]) }), 422, 'proof'],
  [
    'two files',
    async () => ({ type: multipart, body: await form([file(), file()]) }),
    422,
    'proof',
  ],
  [
    'the file under another name',
    async () => ({ type: multipart, body: await form([file('receipt')]) }),
    422,
    'proof',
  ],
  [
    'a field over 8 KiB',
    async () => ({
      type: multipart,
      body: await form([file()], field('customerNote', 'x'.repeat(9000))),
    }),
    422,
    'customerNote',
  ],
  [
    'a field sent twice',
    async () => ({ type: multipart, body: await form([file()], field('quoteId', 'TQ-OTHER')) }),
    422,
    'quoteId',
  ],
  [
    'more parts than a form has',
    async () => ({
      type: multipart,
      body: await form(
        [file()],
        Array.from({ length: 12 }, (_, i) => field(`x${i}`, 'v')).join(''),
      ),
    }),
    400,
    null,
  ],
  [
    'a part without a header',
    async () => ({ type: multipart, body: `--${boundary}\r\n\r\nvalue\r\n${end}` }),
    422,
    'quoteId',
  ],
  [
    'a JSON body',
    async () => ({ type: 'application/json', body: JSON.stringify({ quoteId: 'x' }) }),
    415,
    null,
  ],
  ['plain text', async () => ({ type: 'text/plain', body: 'quoteId=x' }), 415, null],
  [
    'a mixed multipart',
    async () => ({ type: `multipart/mixed; boundary=${boundary}`, body: await form([file()]) }),
    415,
    null,
  ],
  ['no content type', async () => ({ type: null, body: 'quoteId=x' }), 415, null],
];

describe('a broken top-up form', () => {
  test.each(shapes)(
    'a form with %s is refused in the envelope',
    async (_name, shape, status, fieldName) => {
      const { type, body } = await shape();
      // Injected straight into the app without a network socket, so the malformed body and header
      // arrive as written. A null type sends no content-type header.
      const response = await store.app.inject({
        method: 'POST',
        url: '/api/v1/top-ups',
        headers: { authorization: `Bearer ${token}`, ...(type ? { 'content-type': type } : {}) },
        payload: body,
      });
      expect(response.statusCode).toBe(status);
      const error = response.json().error as { message: string; fields?: Record<string, string[]> };
      // Requires an Arabic letter, which shows the store answered in its own words instead of
      // passing on a parser's English message.
      expect(error.message).toMatch(/[\u0600-\u06FF]/);
      if (fieldName) expect(Object.keys(error.fields ?? {})).toContain(fieldName);
      // The status alone is not enough: this also catches an error that was reported as a server
      // failure.
      expect(failures).toEqual([]);
    },
  );

  // The control case. It uses the same helpers with nothing broken, so the refusals above come
  // from the damage done to each form and not from a faulty helper.
  test('the same form, whole, is taken', async () => {
    const response = await store.app.inject({
      method: 'POST',
      url: '/api/v1/top-ups',
      headers: { authorization: `Bearer ${token}`, 'content-type': multipart },
      payload: await form([file()]),
    });
    expect(response.statusCode).toBe(201);
  });
});
