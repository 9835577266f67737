/*
 * Answers the storefront's GET requests for the home page, catalogue, text pages, exchange rate
 * and images; no handler here looks at a session. The JSON routes read a slug, page or filters
 * from the request, fetch rows from the database or the catalogue functions, and pass the
 * request's origin along when they shape products. The two image routes check the requested name
 * against the database, then draw the PNG on first use and share one in-memory cache.
 */
import type { FastifyInstance } from 'fastify';

import {
  categoryTree,
  fieldJson,
  homeShelves,
  productFields,
  productJson,
  productPageSize,
  relatedProducts,
  requireProductBySlug,
  searchProducts,
} from './catalog';
import { StoreContext } from './context';
import { getSetting } from './db';
import { notFound, StoreError } from './errors';
import { api, originOf, paged, param } from './http';
import { productArt, qrLike } from './png';
import { rateQuote } from './rate';
import { pageNumber, queryText } from './validate';

export function publicRoutes(app: FastifyInstance, ctx: StoreContext): void {
  app.get(`${api}/home`, async (request) => {
    const origin = originOf(ctx, request);
    const shelves = homeShelves(ctx);
    const contacts = ctx.db
      .prepare('SELECT kind, label, href FROM contacts ORDER BY sort_order')
      .all();
    // A banner without text is sent with no `text` key at all, rather than with a null.
    const banners = (
      ctx.db.prepare('SELECT title, text FROM banners ORDER BY sort_order').all() as {
        title: string;
        text: string | null;
      }[]
    ).map((b) => (b.text === null ? { title: b.title } : b));
    return {
      store: {
        name: 'KIVO STORE',
        maintenance: getSetting(ctx.db, 'maintenance') === '1',
        contacts,
      },
      categories: categoryTree(ctx),
      featured: shelves.featured.map((p) => productJson(ctx, p, origin)),
      popular: shelves.popular.map((p) => productJson(ctx, p, origin)),
      latest: shelves.latest.map((p) => productJson(ctx, p, origin)),
      banners,
    };
  });

  app.get(`${api}/categories`, async () => ({ categories: categoryTree(ctx) }));

  app.get(`${api}/products`, async (request) => {
    const page = pageNumber(request.query);
    const { rows, total } = searchProducts(ctx, {
      q: queryText(request.query, 'q'),
      category: queryText(request.query, 'category'),
      sort: queryText(request.query, 'sort'),
      availability: queryText(request.query, 'availability'),
      page,
    });
    // One origin is worked out per request and reused for each product on the page.
    const origin = originOf(ctx, request);
    return {
      products: rows.map((p) => productJson(ctx, p, origin)),
      ...paged(total, page, productPageSize),
    };
  });

  app.get(`${api}/products/:slug`, async (request) => {
    const product = requireProductBySlug(ctx, param(request, 'slug'));
    const origin = originOf(ctx, request);
    return {
      product: productJson(ctx, product, origin),
      fields: productFields(ctx, product.id).map(fieldJson),
      related: relatedProducts(ctx, product).map((p) => productJson(ctx, p, origin)),
    };
  });

  app.get(`${api}/pages/:slug`, async (request) => {
    // An unapproved page is still served; the number in `approved` becomes a boolean so the client
    // can tell.
    const row = ctx.db
      .prepare('SELECT title, body, approved FROM pages WHERE slug = ?')
      .get(param(request, 'slug')) as { title: string; body: string; approved: number } | undefined;
    if (!row) throw notFound('الصفحة غير موجودة.');
    return { page: { title: row.title, body: row.body, approved: row.approved === 1 } };
  });

  app.get(`${api}/exchange-rate`, async () => {
    const rate = rateQuote(ctx);
    if (!rate) throw new StoreError(503, 'RATE_UNAVAILABLE', 'سعر الصرف غير متاح حالياً.');
    return { rate };
  });

  app.get(`${api}/auth/channels`, async () => ({ channels: { email: true, whatsapp: true } }));

  // Entries stay for the life of the process. The database check in front of each use bounds the
  // growth, since made-up names never reach the map. The `product:` and `qr:` prefixes keep equal
  // names from sharing an image.
  const images = new Map<string, Buffer>();
  // Returns the buffer and leaves sending to the caller. `draw` runs only on a miss, and if it
  // throws nothing is cached, so the next request tries again.
  const sendPng = (key: string, draw: () => Buffer) => {
    let png = images.get(key);
    if (!png) {
      png = draw();
      images.set(key, png);
    }
    return png;
  };

  app.get('/media/products/:file', async (request, reply) => {
    // Captures the name without its extension: `gift-card.png` gives `gift-card`. Capitals, dots
    // and slashes in the name do not match.
    const match = /^([a-z0-9-]{1,80})\.png$/.exec(param(request, 'file'));
    // A failed match skips the query. A product without a thumbnail gives the same 404 as an
    // unknown one.
    const known =
      match &&
      ctx.db
        .prepare('SELECT 1 FROM products WHERE slug = ? AND thumbnail IS NOT NULL')
        .get(match[1]);
    if (!match || !known) throw notFound('الصورة غير موجودة.');
    const png = sendPng(`product:${match[1]}`, () => productArt(match[1]));
    // 86400 seconds let browsers and shared caches keep the image for one day.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  app.get('/media/qr/:file', async (request, reply) => {
    const match = /^([a-z0-9-]{1,80})\.png$/.exec(param(request, 'file'));
    // The name is looked up in `qr_image`, so the file is tied to that column and not to the
    // payment method's id.
    const known =
      match && ctx.db.prepare('SELECT 1 FROM payment_methods WHERE qr_image = ?').get(match[1]);
    if (!match || !known) throw notFound('الصورة غير موجودة.');
    const png = sendPng(`qr:${match[1]}`, () => qrLike(match[1]));
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
