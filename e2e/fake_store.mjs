// A small stand-in for the development store, used by the browser flows only while
// server/main.ts does not exist. It answers the few public endpoints the app needs
// to start and browse, and the admin endpoints that reset it and switch the exchange rate.
//
// Run alone: PORT=8787 STORE_ADMIN_TOKEN=secret node e2e/fake_store.mjs
import { Buffer } from 'node:buffer';
import { timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';

/**
 * A request for '/api/v1/home' reaches answerApi as '/home'. The handler tests for the prefix
 * followed by a slash, so a bare '/api/v1' gets the 404.
 */
const prefix = '/api/v1';

/**
 * The counts are typed in, not computed from the products below, so adding or removing a product
 * there means changing them here too. This list must stay above the products, which look up their
 * category while the module loads.
 */
const categories = [
  {
    name: 'ألعاب',
    slug: 'games',
    productCount: 4,
    children: [
      { name: 'بطاقات بلايستيشن', slug: 'playstation', productCount: 2 },
      { name: 'شحن ببجي', slug: 'pubg', productCount: 2 },
    ],
  },
  { name: 'بطاقات هدايا', slug: 'gift-cards', productCount: 2 },
  { name: 'اشتراكات', slug: 'subscriptions', productCount: 2 },
  { name: 'برامج', slug: 'software', productCount: 1 },
  { name: 'VPN', slug: 'vpn', productCount: 1 },
  { name: 'خدمات الذكاء الاصطناعي', slug: 'ai-services', productCount: 1 },
];

/**
 * Builds one product as the API sends it: n = 3 gives id p3, slug product-3 and sku SKU-1003, and
 * the price goes out as a string ('99'). Because extra is spread last, it replaces defaults, as
 * product 4 does with available: false.
 */
function product(n, name, categorySlug, priceMinor, extra = {}) {
  const category = findCategory(categorySlug);
  return {
    id: `p${n}`,
    name,
    slug: `product-${n}`,
    sku: `SKU-${1000 + n}`,
    shortDescription: `${name} — تسليم فوري بعد الدفع.`,
    priceMinor: String(priceMinor),
    currency: 'USD',
    category: { name: category.name, slug: category.slug },
    available: true,
    fulfillmentType: 'STOCK_CODE',
    ...extra,
  };
}

/**
 * Looks at the top level and one level of children, no deeper. An unknown slug throws, and since
 * the products are built at load time, a mistyped one stops the module from loading at all.
 */
function findCategory(slug) {
  for (const c of categories) {
    if (c.slug === slug) return c;
    for (const child of c.children ?? []) if (child.slug === slug) return child;
  }
  throw new Error(`no category ${slug}`);
}

const products = [
  product(1, 'بطاقة بلايستيشن 10 دولار', 'playstation', 1000, { featured: true, region: 'US' }),
  product(2, 'بطاقة بلايستيشن 25 دولار', 'playstation', 2500, { featured: true }),
  product(3, '60 شدة ببجي موبايل', 'pubg', 99, { popular: true, platform: 'Mobile' }),
  product(4, '325 شدة ببجي موبايل', 'pubg', 499, { popular: true, available: false }),
  product(5, 'بطاقة آيتونز 15 دولار', 'gift-cards', 1550, { isNew: true }),
  product(6, 'بطاقة جوجل بلاي 10 دولار', 'gift-cards', 1050, { featured: true }),
  product(7, 'اشتراك نتفليكس شهر', 'subscriptions', 899, { fulfillmentType: 'MANUAL' }),
  product(8, 'اشتراك سبوتيفاي 3 أشهر', 'subscriptions', 1999, { isNew: true }),
  product(9, 'ويندوز 11 برو', 'software', 2999, { fulfillmentType: 'SUPPLIER_API' }),
  product(10, 'اشتراك VPN سنة', 'vpn', 3999, { popular: true }),
  product(11, 'ChatGPT Plus شهر', 'ai-services', 2200, { isNew: true, featured: true }),
];

/**
 * The three shelves are filtered by flags on the products, so one product can stand on several:
 * product 11 is both featured and isNew and appears under featured and latest.
 */
function home() {
  return {
    store: { name: 'KIVO STORE', maintenance: false, contacts: [] },
    categories,
    featured: products.filter((p) => p.featured),
    popular: products.filter((p) => p.popular),
    latest: products.filter((p) => p.isNew),
    banners: [
      { title: 'شحن فوري', text: 'أكواد رقمية تصلك خلال ثوانٍ.' },
      { title: 'ادفع من محفظتك', text: 'اشحن محفظتك بالطرق المحلية.' },
    ],
  };
}

/**
 * The times are taken at each call, so a quote runs for two minutes from its own request. Stale
 * mode only adds the flag, leaving validUntil in the future; in fresh mode the key is absent, not
 * false.
 */
function quote(stale) {
  const fetchedAt = new Date();
  const validUntil = new Date(fetchedAt.getTime() + 120_000);
  return {
    rate: {
      rateMinor: '11050',
      base: 'USD',
      currency: 'SYP',
      unit: 'NEW',
      scale: '100',
      fetchedAt: fetchedAt.toISOString(),
      validUntil: validUntil.toISOString(),
      ...(stale ? { stale: true } : {}),
    },
  };
}

function failure(status, code, message) {
  return { status, json: { error: { code, message, fields: {} } } };
}

const unauthenticated = () => failure(401, 'UNAUTHENTICATED', 'يرجى تسجيل الدخول للمتابعة.');
const notFound = () => failure(404, 'NOT_FOUND', 'العنصر المطلوب غير موجود.');

/**
 * Picks the answer for a public call and returns it as { status, json } for the server to write.
 * Anything but GET ends at once, with 422 for the login and 401 for the rest, so no session ever
 * begins here. The state is read on each call, so a mode set through the admin side shows in the
 * next answer.
 */
function answerApi(method, path, query, state) {
  if (method !== 'GET') {
    if (path === '/auth/login')
      return failure(422, 'INVALID_CREDENTIALS', 'بيانات الدخول غير صحيحة.');
    return unauthenticated();
  }
  if (path === '/home') return { status: 200, json: home() };
  if (path === '/categories') return { status: 200, json: { categories } };
  if (path === '/exchange-rate') {
    if (state.rate === 'fail') {
      return failure(503, 'RATE_UNAVAILABLE', 'سعر الصرف غير متاح حالياً.');
    }
    return { status: 200, json: quote(state.rate === 'stale') };
  }
  if (path === '/products') {
    // A blank or missing search matches every product; otherwise the text must occur in the name
    // with the same letter case.
    const q = (query.get('q') ?? '').trim();
    // A missing parameter is null and switches the filter off, while an empty 'category=' is
    // compared as '' and matches nothing.
    const category = query.get('category');
    const matching = products.filter(
      (p) =>
        (q === '' || p.name.includes(q)) &&
        (category === null || p.category.slug === category) &&
        (query.get('availability') !== 'available' || p.available),
    );
    const size = 20;
    // With no matches this is still 1, so an empty result reads as page 1 of 1.
    const totalPages = Math.max(1, Math.ceil(matching.length / size));
    // Brings the page into range before slicing: 'abc' and '0' fall back to 1, '-3' is raised to
    // 1, and '5' drops to 1 while the 11 products fit on one page.
    const page = Math.min(
      Math.max(1, Number.parseInt(query.get('page') ?? '1', 10) || 1),
      totalPages,
    );
    return {
      status: 200,
      json: {
        products: matching.slice((page - 1) * size, page * size),
        total: matching.length,
        page,
        totalPages,
      },
    };
  }
  const productMatch = /^\/products\/([^/]+)$/.exec(path);
  if (productMatch) {
    // A malformed escape in the slug makes the decoding throw, which the server turns into a 400
    // instead of a 404.
    const found = products.find((p) => p.slug === decodeURIComponent(productMatch[1]));
    if (!found) return notFound();
    const related = products.filter((p) => p !== found && p.category.slug === found.category.slug);
    return { status: 200, json: { product: found, fields: [], related } };
  }
  if (path === '/auth/channels')
    return { status: 200, json: { channels: { email: true, whatsapp: true } } };
  if (/^\/pages\/[^/]+$/.test(path)) {
    return { status: 200, json: { page: { title: 'صفحة', body: 'نص الصفحة.', approved: true } } };
  }
  // The group at the end closes the path segment: '/me' and '/me/x' get the 401, while '/menu'
  // goes on to the 404.
  if (/^\/(me|orders|wallet|top-ups|support)(\/|$)/.test(path)) return unauthenticated();
  return notFound();
}

const rateModes = new Set(['fresh', 'stale', 'fail']);

function answerAdmin(method, path, body, state) {
  if (method === 'POST' && path === '/reset') {
    state.rate = 'fresh';
    return { status: 200, json: { reset: true } };
  }
  if (method === 'POST' && path === '/exchange-rate') {
    // An empty body arrives as null, so the optional chaining turns it into an unknown mode and a
    // 422 rather than an exception.
    if (!rateModes.has(body?.mode)) return failure(422, 'VALIDATION', 'mode: fresh, stale or fail');
    state.rate = body.mode;
    return { status: 200, json: { mode: state.rate } };
  }
  return notFound();
}

/**
 * timingSafeEqual throws when its buffers differ in length, so the lengths, counted in bytes, are
 * compared first.
 */
function sameSecret(given, expected) {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The last form is how an IPv4 loopback client appears on a socket that listens on IPv6.
 */
function isLoopback(address) {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * Throws on a body over 65,536 bytes and on invalid JSON; the server answers both with a 400.
 */
async function readJson(request) {
  const chunks = [];
  let size = 0;
  for await (const chunk of request) {
    size += chunk.length;
    if (size > 64 * 1024) throw new Error('body too large');
    chunks.push(chunk);
  }
  // The chunks are joined before decoding, because a multi-byte character may be split between two
  // of them.
  const text = Buffer.concat(chunks).toString('utf8');
  return text === '' ? null : JSON.parse(text);
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

export async function startFakeStore({ port, host = '127.0.0.1', adminToken }) {
  const state = { rate: 'fresh' };

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const method = request.method ?? 'GET';
    let answer;
    try {
      if (method === 'OPTIONS') {
        response.writeHead(204, cors).end();
        return;
      }
      if (url.pathname.startsWith(`${prefix}/`)) {
        answer = answerApi(method, url.pathname.slice(prefix.length), url.searchParams, state);
      } else if (url.pathname.startsWith('/admin/')) {
        const auth = request.headers.authorization ?? '';
        // Without a configured token this is falsy whatever the request carries. The body is read
        // only once all three conditions hold.
        const allowed =
          adminToken &&
          isLoopback(request.socket.remoteAddress) &&
          sameSecret(auth, `Bearer ${adminToken}`);
        answer = allowed
          ? answerAdmin(method, url.pathname.slice('/admin'.length), await readJson(request), state)
          : failure(401, 'UNAUTHENTICATED', 'admin token required');
      } else {
        answer = notFound();
      }
    } catch {
      answer = failure(400, 'BAD_REQUEST', 'طلب غير صالح.');
    }
    response.writeHead(answer.status, {
      ...cors,
      'Content-Type': 'application/json; charset=utf-8',
    });
    response.end(JSON.stringify(answer.json));
  });

  // Settles when the server is listening, or rejects if it cannot bind, for example because the
  // port is taken.
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });

  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise((resolve) => {
        // Closing the server alone would wait for connections a browser keeps open, so they are
        // ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// True only when node was started with this file, so importing startFakeStore opens no server.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const store = await startFakeStore({
    port: Number(process.env.PORT ?? 8787),
    host: process.env.HOST ?? '127.0.0.1',
    adminToken: process.env.STORE_ADMIN_TOKEN ?? null,
  });
  console.log(`fake store on ${store.url}`);
  const stop = () => void store.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
