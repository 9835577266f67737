// Input the app never sends: every one of these gets a clear 4xx in the envelope, never a 500.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { ApiException } from '../src/core/api_client';
import { storeReads } from '../src/core/store_api';

import { maxProofBytes, sniffProof } from './proof';
import {
  admin,
  adminToken,
  call,
  multipartBody,
  pngBytes,
  signIn,
  startStore,
  storeApi,
  type TestStore,
} from './test_support';

/**
 * One store, one customer session and one temporary folder serve the tests here, so top-ups made
 * by an earlier test are still there for a later one. A test that needs other settings starts a
 * store of its own and closes it itself.
 */
let store: TestStore;
let token: string;
let dataDir: string;

// The order matters: the folder must exist before the store is given it, and the sign-in needs a
// running store. The database stays in memory, but uploaded proofs are real files under this
// folder.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kivo-store-'));
  store = startStore({ db: ':memory:', dataDir });
  token = await signIn(store.app, 'empty@kivo.store');
});
// The store is closed before its folder is removed, so nothing is still using the files. `force`
// keeps the removal from throwing if the folder is already gone.
afterAll(async () => {
  await store.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * This is a cast, not a check: an answer without an error gives undefined, and reading `code` from
 * it throws, which fails the test. `fields` is optional because a refusal need not concern a form
 * field.
 */
const errorOf = (answer: { json: Record<string, unknown> }) =>
  answer.json.error as { code: string; message: string; fields?: Record<string, string[]> };

/**
 * The name and type are what the sender claims and the bytes are what it sends. They are kept
 * apart so that a row can make them disagree.
 */
type Proof = { name: string; type: string; bytes: Buffer };

/**
 * Each submission asks for its own quote first, so one upload never depends on a quote that
 * another has used. With `file` null no file part is sent, and `more` is ignored too.
 */
async function upload(file: Proof | null, more: Proof[] = []) {
  const quote = await call(store.app, 'POST', '/api/v1/top-ups/quote', {
    token,
    body: { methodId: 'sham-cash', amount: '10' },
  });
  // Apart from the file, this is a form the store accepts: the tests that expect 201 send the same
  // blank reference and note. A refusal can therefore be put down to the file.
  const body = multipartBody(
    {
      quoteId: (quote.json.quote as { id: string }).id,
      confirmation: 'true',
      transactionReference: '',
      customerNote: '',
    },
    file ? [file, ...more] : [],
  );
  // The multipart headers come from the same helper as the payload, because the content type has
  // to carry the boundary that separates the parts.
  const response = await store.app.inject({
    method: 'POST',
    url: '/api/v1/top-ups',
    headers: { authorization: `Bearer ${token}`, ...body.headers },
    payload: body.payload,
  });
  return { status: response.statusCode, json: response.json() as Record<string, unknown> };
}

/**
 * The rest of the buffer is filled with spaces, so nothing after the signature looks like a real
 * file. With four zip signature bytes and a size of 16, twelve bytes of 0x20 follow. For the PNG
 * signature cut short, the fifth byte is 0x20 where a full signature has 0x0d.
 */
const withMagic = (magic: number[], size: number): Buffer => {
  const bytes = Buffer.alloc(size, 0x20);
  Buffer.from(magic).copy(bytes);
  return bytes;
};

// A workbook as a spreadsheet program writes it, small: the package's content types, its
// relationships, one workbook with one sheet.
const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * The workbook part has a type of its own, made from the type of the whole file by adding
 * `.main+xml`. A content-types part must give this longer form for the workbook.
 */
const sheetMain = `${xlsxType}.main+xml`;
/**
 * Part names here start with a slash while the zip entries do not: `/xl/workbook.xml` refers to
 * the entry `xl/workbook.xml`.
 */
const override = (part: string, type: string) =>
  `<Override PartName="${part}" ContentType="${type}"/>`;
/**
 * Padding goes after the overrides and inside the root element, so an oversized document still
 * declares its workbook correctly and differs from a good one only in size.
 */
const contentTypes = (overrides: string, padding = '') =>
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  `<Default Extension="xml" ContentType="application/xml"/>${overrides}${padding}</Types>`;
/**
 * Targets are relative to the folder the relationships belong to. The package root points to
 * `xl/workbook.xml`, while the workbook, already inside `xl`, points to `worksheets/sheet1.xml`.
 * The sheet entry in the workbook refers to the fixed id `rId1`, so the two must stay equal.
 */
const relationships = (target: string, type: string) =>
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  `<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>` +
  '</Relationships>';
const workbookParts: Record<string, string> = {
  '[Content_Types].xml': contentTypes(
    override('/xl/workbook.xml', sheetMain) +
      override(
        '/xl/worksheets/sheet1.xml',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml',
      ),
  ),
  '_rels/.rels': relationships('xl/workbook.xml', 'officeDocument'),
  'xl/workbook.xml':
    '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
    '<sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>',
  'xl/_rels/workbook.xml.rels': relationships('worksheets/sheet1.xml', 'worksheet'),
  'xl/worksheets/sheet1.xml':
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    '<sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>TX-1042</t></is></c></row></sheetData></worksheet>',
};

/**
 * Level 0 stores the entries as they are and level 6 deflates them, so both ways a zip can hold
 * its parts can be tried.
 */
function zipOf(parts: Record<string, string>, level: 0 | 6 = 6): Buffer {
  const entries = Object.fromEntries(
    Object.entries(parts).map(([name, text]) => [name, strToU8(text)]),
  );
  return Buffer.from(zipSync(entries, { level }));
}

/**
 * Builds the good workbook with a few parts changed: a string replaces or adds a part, and null
 * leaves it out altogether instead of leaving it empty. The changes go to a copy, so no row can
 * spoil `workbookParts` for the next.
 */
const workbook = (changes: Record<string, string | null> = {}, level: 0 | 6 = 6): Buffer => {
  const parts = { ...workbookParts };
  for (const [name, text] of Object.entries(changes)) {
    if (text === null) delete parts[name];
    else parts[name] = text;
  }
  return zipOf(parts, level);
};

/**
 * Built once and reused, because a zip records a modification time for its entries and a second
 * build could differ in those bytes. The download test compares byte for byte with this buffer.
 */
const whole = workbook();

// A null type means the bytes are not taken as a proof. GIF and WebP are real image formats and
// still get null, and a zip signature alone is not enough to count as a spreadsheet.
describe('payment proofs', () => {
  test.each([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['a PDF', [...Buffer.from('%PDF-1.7')], 'application/pdf'],
    ['a zip signature and nothing of a zip', [0x50, 0x4b, 0x03, 0x04], null],
    ['a GIF', [...Buffer.from('GIF89a')], null],
    ['a WebP', [...Buffer.from('RIFF\0\0\0\0WEBP')], null],
    ['text', [...Buffer.from('hello')], null],
    ['a PNG signature cut short', [0x89, 0x50, 0x4e, 0x47], null],
  ])('%s is recognised by its leading bytes', (_name, magic, type) => {
    // `sniffProof` may give no result, and the `?? null` turns that into the null used in the
    // table, so one assertion serves accepted and refused rows.
    expect(sniffProof(withMagic(magic, 16))?.contentType ?? null).toBe(type);
  });

  // The accepted rows show that compression, attribute order and quote style do not matter.
  // Cutting 40 bytes from the end removes the zip's closing record, which is 22 bytes long when
  // there is no comment, and part of the directory before it. The row with another part name
  // carries the right type on `/xl/other.xml`, so the type and the part have to match together.
  test.each([
    ['a workbook', whole, xlsxType],
    ['a workbook stored without compression', workbook({}, 0), xlsxType],
    [
      'a workbook whose content types quote and order their attributes otherwise',
      workbook({
        '[Content_Types].xml': contentTypes(
          `<Override ContentType='${sheetMain}' PartName='/xl/workbook.xml' />`,
        ),
      }),
      xlsxType,
    ],
    ['a zip signature followed by junk', Buffer.from('PK\x03\x04garbage, not an archive'), null],
    ['a workbook cut short', whole.subarray(0, whole.length - 40), null],
    [
      'a Word document',
      zipOf({
        '[Content_Types].xml': contentTypes(
          override(
            '/word/document.xml',
            'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
          ),
        ),
        '_rels/.rels': relationships('word/document.xml', 'officeDocument'),
        'word/document.xml': '<w:document/>',
      }),
      null,
    ],
    [
      'a macro-enabled workbook',
      workbook({
        '[Content_Types].xml': contentTypes(
          override('/xl/workbook.xml', 'application/vnd.ms-excel.sheet.macroEnabled.main+xml'),
        ),
      }),
      null,
    ],
    [
      'a zip whose workbook type names another part',
      workbook({ '[Content_Types].xml': contentTypes(override('/xl/other.xml', sheetMain)) }),
      null,
    ],
    ['a zip without xl/workbook.xml', workbook({ 'xl/workbook.xml': null }), null],
    ['a zip without [Content_Types].xml', workbook({ '[Content_Types].xml': null }), null],
    [
      // Deflated to a few KiB, it would inflate to more than a content-types part ever holds.
      'content types declared larger than 1 MiB',
      workbook({
        '[Content_Types].xml': contentTypes(
          override('/xl/workbook.xml', sheetMain),
          `<!--${' '.repeat(1024 * 1024)}-->`,
        ),
      }),
      null,
    ],
    [
      'content types whose compressed stream is longer than any real one',
      workbook({
        '[Content_Types].xml': contentTypes(
          override('/xl/workbook.xml', sheetMain),
          `<!--${randomBytes(96 * 1024).toString('base64')}-->`,
        ),
      }),
      null,
    ],
  ])('%s is taken as a spreadsheet only when it is one', (_name, bytes, type) => {
    // The two oversized rows meet different limits. A mebibyte of spaces shrinks to almost nothing
    // but declares a large size. The 96 KiB of random bytes become 131,072 base64 characters, far
    // below 1 MiB, yet deflate cannot bring them much under 98,304 bytes, so there it is the
    // compressed length that is too long.
    expect(sniffProof(bytes)?.contentType ?? null).toBe(type);
  });

  // The upload claims to be `application/octet-stream`, yet it comes back with the spreadsheet
  // type, so the stored type follows the bytes and not the claim.
  test('a workbook is stored as a spreadsheet and served back as one', async () => {
    const answer = await upload({
      name: 'bank.xlsx',
      type: 'application/octet-stream',
      bytes: whole,
    });
    expect(answer.status).toBe(201);
    // The reference in the customer's answer is the key under which the admin route finds the
    // proof.
    const proof = await store.app.inject({
      method: 'GET',
      url: `/admin/top-ups/${answer.json.reference as string}/proof`,
      headers: { authorization: `Bearer ${adminToken}` },
    });
    expect([proof.statusCode, proof.headers['content-type']]).toEqual([200, xlsxType]);
    // The raw payload is compared as bytes, since decoding a zip to text would alter it.
    expect(proof.rawPayload.equals(whole)).toBe(true);
  });

  // Both sizes come from `maxProofBytes`, so the test follows the limit if it moves. The limit
  // itself is still allowed, and going over it answers 413, unlike the 422 for a file of the wrong
  // kind.
  test('a proof of exactly 4 MiB is taken; one byte more is refused', async () => {
    const exact = await upload({
      name: 'receipt.png',
      type: 'image/png',
      bytes: pngBytes(maxProofBytes),
    });
    expect(exact.status).toBe(201);
    const over = await upload({
      name: 'receipt.png',
      type: 'image/png',
      bytes: pngBytes(maxProofBytes + 1),
    });
    expect([over.status, errorOf(over).code]).toEqual([413, 'FILE_TOO_LARGE']);
  });

  // Where the claimed name and type disagree with the bytes, the bytes decide: a GIF labelled as a
  // PNG is refused. The last row sends no file part at all and must end in the same field error as
  // a bad file.
  test.each([
    [
      'a GIF sent as a PNG',
      { name: 'receipt.png', type: 'image/png', bytes: withMagic([...Buffer.from('GIF89a')], 64) },
    ],
    ['an empty file', { name: 'receipt.pdf', type: 'application/pdf', bytes: Buffer.alloc(0) }],
    [
      'a zip signature followed by junk, sent as a spreadsheet',
      { name: 'bank.xlsx', type: xlsxType, bytes: Buffer.from('PK\x03\x04garbage') },
    ],
    [
      'a workbook without its workbook part',
      { name: 'bank.xlsx', type: xlsxType, bytes: workbook({ 'xl/workbook.xml': null }) },
    ],
    ['no file at all', null],
  ])('%s is refused under "proof"', async (_name, file) => {
    const answer = await upload(file);
    expect(answer.status).toBe(422);
    // Comparing the whole key list shows that `proof` is the only field blamed. A missing `fields`
    // becomes an empty list, which fails as a plain mismatch.
    expect(Object.keys(errorOf(answer).fields ?? {})).toEqual(['proof']);
  });

  // The same good image is sent twice, so neither file is at fault on its own and only their
  // number can cause the refusal.
  test('a second file is refused under "proof"', async () => {
    const proof = { name: 'receipt.png', type: 'image/png', bytes: pngBytes() };
    const answer = await upload(proof, [proof]);
    expect([answer.status, Object.keys(errorOf(answer).fields ?? {})]).toEqual([422, ['proof']]);
  });

  // These uploads are accepted, not refused: a strange name is harmless as long as it plays no
  // part in where the file is stored.
  test('path-like file names never reach the disk', async () => {
    const names = [
      '../../../etc/passwd.png',
      '..\\..\\boot.ini',
      '/tmp/evil.png',
      'C:\\Windows\\x.png',
      '.hidden',
      'receipt\u0000.png',
    ];
    const references: string[] = [];
    for (const name of names) {
      const answer = await upload({ name, type: 'image/png', bytes: pngBytes() });
      expect(answer.status).toBe(201);
      references.push(answer.json.reference as string);
    }
    // The folder may hold nothing but `proofs`, so no upload landed beside it. Files from earlier
    // tests are in there too, which is why the pattern below also allows `xlsx`. Stored names are
    // 32 hex digits and an extension, with nothing left of the sent name.
    expect(readdirSync(dataDir).sort()).toEqual(['proofs']);
    const stored = readdirSync(join(dataDir, 'proofs'));
    expect(stored.every((file) => /^[a-f0-9]{32}\.(png|jpg|pdf|xlsx)$/.test(file))).toBe(true);
    // The first reference belongs to the name that climbs out with `../`. Fetching it shows that
    // the file was really kept and can still be found.
    const proof = await store.app.inject({
      method: 'GET',
      url: `/admin/top-ups/${references[0]}/proof`,
      headers: { authorization: `Bearer ${adminToken}` },
    });
    expect([proof.statusCode, proof.headers['content-type']]).toEqual([200, 'image/png']);
    expect(proof.rawPayload.equals(pngBytes())).toBe(true);
  });

  // The answer is 415, not 422, so the content type settles it before the made-up quote id counts.
  test('a submission that is not multipart is refused', async () => {
    const answer = await call(store.app, 'POST', '/api/v1/top-ups', {
      token,
      body: { quoteId: 'x' },
    });
    expect(answer.status).toBe(415);
  });
});

describe('bodies and queries', () => {
  // The payload goes out as literal text, so a row can send JSON that does not parse, or a body
  // that does not match its content type.
  const raw = (url: string, payload: string, type = 'application/json') =>
    store.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });

  // The prototype row has to be written as text: in an object literal `__proto__` would set the
  // prototype, and `JSON.stringify` would leave it out. The last row is valid JSON and fails on
  // size alone, hence 413 where the others get 400.
  test.each([
    ['malformed JSON', '{"email": "demo@kivo.store",', 400],
    ['a JSON list', '[1, 2]', 400],
    ['a JSON text', '"demo"', 400],
    ['a prototype key', '{"__proto__": {"admin": true}, "email": "a", "password": "b"}', 400],
    ['an empty JSON body', '', 400],
    ['an oversized body', JSON.stringify({ email: 'x'.repeat(100_000), password: 'y' }), 413],
  ])('%s is refused', async (_name, payload, status) => {
    const response = await raw('/api/v1/auth/login', payload);
    expect(response.statusCode).toBe(status);
    // The range is the Arabic block of Unicode, so even a body that cannot be parsed is answered
    // with a message the customer can read.
    expect(response.json().error.message).toMatch(/[\u0600-\u06FF]/);
  });

  // Fastify parses `text/plain` by default, so those rows show that the store does not accept what
  // the framework would.
  test.each([
    'text/plain',
    'text/plain; charset=utf-8',
    'application/xml',
    'application/x-www-form-urlencoded',
  ])('a %s body is refused as an unsupported type', async (type) => {
    const response = await raw('/api/v1/auth/login', 'email=demo', type);
    expect([response.statusCode, response.json().error.code]).toEqual([
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ]);
  });

  // Each query holds one mistake, and exactly one field must be named for it. A repeated `page` is
  // refused instead of one value being picked, and a very large page number is refused instead of
  // giving an empty page.
  test.each([
    ['page=0'],
    ['page=abc'],
    ['page=1&page=2'],
    ['page=99999999'],
    ['sort=drop'],
    ['availability=maybe'],
    [`q=${'x'.repeat(101)}`],
  ])('the product query %s names what is wrong', async (query) => {
    const answer = await call(store.app, 'GET', `/api/v1/products?${query}`);
    expect(answer.status).toBe(422);
    expect(Object.keys(errorOf(answer).fields ?? {})).toHaveLength(1);
  });

  // In a SQL LIKE pattern `%` matches any text and `_` any character, so a total of 0 shows they
  // were searched for literally. The query must be URL-encoded, since a bare `%` is not a valid
  // escape.
  test('search text is text, not SQL or a pattern', async () => {
    for (const q of ["' OR 1=1 --", '%', '_', '\\']) {
      const answer = await call(store.app, 'GET', `/api/v1/products?q=${encodeURIComponent(q)}`);
      expect([answer.status, answer.json.total]).toEqual([200, 0]);
    }
  });

  // An encoded slash keeps the text within one path segment, so `..%2F..%2Fetc` can reach a route
  // as a parameter that decodes to `../../etc`. The token is sent so that a missing sign-in cannot
  // be the reason for the refusal, and the url is compared along with the result so that a failure
  // shows which one broke.
  test('unknown routes and methods answer 404 in the envelope', async () => {
    for (const [method, url] of [
      ['GET', '/api/v1/nothing-here'],
      ['DELETE', '/api/v1/home'],
      ['GET', '/api/v1/orders/..%2F..%2Fetc'],
      ['GET', '/media/products/..%2Fstore.db'],
      ['GET', '/api/v1/pages/..%2Fabout'],
    ] as const) {
      const answer = await call(store.app, method, url, { token });
      expect([url, answer.status, errorOf(answer).code]).toEqual([url, 404, 'NOT_FOUND']);
    }
  });

  // Four bodies go to twelve routes, which makes 48 posts and four patches. The token lets the
  // requests get past the sign-in check to the code that reads the body.
  test('wrong types anywhere give a 4xx, never a 500', async () => {
    const bodies: unknown[] = [
      {},
      { a: 1 },
      { productId: 5, quantity: '1', fields: 'x', intentId: [], acknowledged: 'yes' },
      {
        email: {},
        password: [],
        code: 7,
        send: 'true',
        fullName: false,
        phone: 9,
        subject: null,
        message: {},
        methodId: 1,
        amount: {},
      },
    ];
    const posts = [
      '/auth/login',
      '/auth/register',
      '/auth/password/forgot',
      '/auth/password/reset',
      '/me/password',
      '/me/verify-email',
      '/me/phone',
      '/orders/prepare',
      '/orders/purchase',
      '/top-ups/quote',
      '/top-ups/TU-NOPE/cancel',
      '/support',
    ];
    for (const body of bodies) {
      for (const path of posts) {
        const answer = await call(store.app, 'POST', `/api/v1${path}`, { token, body });
        expect([path, answer.status >= 400 && answer.status < 500]).toEqual([path, true]);
      }
      // The profile update only has to stay below 500. Unlike the posts, it may succeed with a
      // body that holds nothing it knows.
      const patch = await call(store.app, 'PATCH', '/api/v1/me', { token, body });
      expect(patch.status).toBeLessThan(500);
    }
  });
});

// The text `null` is what browsers send as the origin of a page without one, such as a sandboxed
// frame, and it must not be let in by mistake.
describe('browser access', () => {
  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://evil.example', false],
    ['null', false],
  ])('a preflight from %s is allowed: %p', async (origin, allowed) => {
    const answer = await call(store.app, 'OPTIONS', '/api/v1/auth/login', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(204);
    // The preflight answers 204 either way; this header makes the difference, because a browser
    // blocks the call without it. An allowed origin is repeated exactly, not answered with a star.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed)
      expect(String(answer.headers['access-control-allow-headers'])).toMatch(
        /Authorization.*Content-Type/,
      );
  });
});

describe('the admin interface', () => {
  // With no token set, even a request that carries one gets 404 and not 401, as if the route did
  // not exist.
  test('is off without a token setting', async () => {
    const off = startStore({ adminToken: null });
    const answer = await off.app.inject({
      method: 'GET',
      url: '/admin/status',
      headers: { authorization: 'Bearer anything' },
    });
    expect(answer.statusCode).toBe(404);
    await off.app.close();
  });

  test.each([
    [
      'a caller from the network',
      { remoteAddress: '192.168.1.20', authorization: `Bearer ${adminToken}` },
      403,
    ],
    ['a wrong token', { remoteAddress: '127.0.0.1', authorization: 'Bearer wrong-token' }, 401],
    ['no token', { remoteAddress: '127.0.0.1', authorization: '' }, 401],
    [
      'the token from loopback',
      { remoteAddress: '127.0.0.1', authorization: `Bearer ${adminToken}` },
      200,
    ],
  ])('answers %s', async (_name, { remoteAddress, authorization }, status) => {
    const answer = await store.app.inject({
      method: 'GET',
      url: '/admin/status',
      remoteAddress,
      headers: { authorization },
    });
    expect(answer.statusCode).toBe(status);
  });

  // The token is right, so the 409 comes from the setting and not from a failed sign-in. The store
  // is its own because the shared one has to accept faults for the next test.
  test('injects faults only when they are enabled', async () => {
    const plain = startStore({ faults: false });
    const refused = await plain.app.inject({
      method: 'POST',
      url: '/admin/faults',
      headers: { authorization: `Bearer ${adminToken}` },
      payload: { path: '/home', status: 500 },
    });
    expect(refused.statusCode).toBe(409);
    await plain.app.close();
  });

  // The last two columns are what the app's client reports, not what was injected: an HTML page
  // shows up as a 502, while cut-off JSON keeps its 200 and fails on its content. Nulls mean that
  // the read succeeds, only later.
  test.each([
    ['a chosen status', { status: 503 }, 503, 'INJECTED_FAULT'],
    ['an HTML page', { body: 'html' }, 502, 'INVALID_RESPONSE'],
    ['cut-off JSON', { body: 'truncated' }, 200, 'INVALID_RESPONSE'],
    ['a delay, then the real answer', { delayMs: 5 }, null, null],
  ])(
    'a fault with %s reaches the app as it would from a broken server',
    async (_name, fault, status, code) => {
      await admin(store.app, 'POST', '/faults', { path: '/home', times: 1, ...fault });
      const api = storeApi(store.app);
      // A success becomes null and a failure becomes the error itself, so one value covers both
      // outcomes.
      const outcome = await api.read(storeReads.home()).then(
        () => null,
        (e: unknown) => e,
      );
      if (status === null) {
        expect(outcome).toBeNull();
      } else {
        expect(outcome).toBeInstanceOf(ApiException);
        expect([(outcome as ApiException).status, (outcome as ApiException).code]).toEqual([
          status,
          code,
        ]);
      }
      // The fault was set for one use, so the second read must get the real page. A fault left
      // behind would also spill into the next row, as the store is shared.
      expect((await api.read(storeReads.home())).categories.length).toBeGreaterThan(0);
    },
  );
});
