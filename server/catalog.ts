/*
 * Reads the catalogue from the database and shapes it for the API; nothing here writes. Product
 * queries share one inner SELECT that joins category and brand, computes the stock and hides
 * unpublished products, and callers add their own filter and order around it. Rows keep the
 * database's column names until productJson or fieldJson turns them into API objects. Category
 * filters and counts both rest on the same walk down the category tree.
 */
import { StoreContext } from './context';
import { invalid, notFound } from './errors';

/**
 * One row of productSelect: the product's own columns plus the joined names and the computed
 * stock_left.
 */
export interface ProductRow {
  readonly id: string;
  readonly slug: string;
  readonly sku: string;
  readonly name: string;
  readonly short_description: string;
  readonly full_description: string | null;
  readonly price_minor: number;
  readonly currency: string;
  readonly category_id: number;
  readonly category_name: string;
  readonly category_slug: string;
  readonly brand_name: string | null;
  readonly brand_slug: string | null;
  readonly region: string | null;
  readonly platform: string | null;
  /**
   * SQLite has no boolean type, so this flag and the next two arrive as numbers; productJson
   * treats 1 as true.
   */
  readonly featured: number;
  readonly popular: number;
  readonly is_new: number;
  readonly fulfillment_type: string;
  readonly thumbnail: string | null;
  /**
   * The number of unassigned codes for STOCK_CODE products, and the in_stock value for the rest.
   * Only "above zero" means the same for both kinds.
   */
  readonly stock_left: number;
  readonly sort_order: number;
  readonly created_at: string;
}

export interface FieldRow {
  readonly key: string;
  readonly label: string;
  readonly type: string;
  readonly required: number;
  readonly placeholder: string;
  readonly help_text: string;
  readonly options_json: string;
}

// Stock codes decide availability for instant delivery; the in-stock switch decides it otherwise.
const productSelect = `
  SELECT * FROM (
    SELECT p.*, c.name AS category_name, c.slug AS category_slug, b.name AS brand_name, b.slug AS brand_slug,
      CASE WHEN p.fulfillment_type = 'STOCK_CODE'
        THEN (SELECT COUNT(*) FROM stock_codes s WHERE s.product_id = p.id AND s.order_id IS NULL)
        ELSE p.in_stock END AS stock_left
    FROM products p
    JOIN categories c ON c.id = p.category_id
    LEFT JOIN brands b ON b.id = p.brand_id
    WHERE p.published = 1
  ) AS product`;

export function productImagePath(slug: string): string {
  return `/media/products/${slug}.png`;
}

export function productJson(
  ctx: StoreContext,
  row: ProductRow,
  origin: string,
): Record<string, unknown> {
  // Ordering by rowid gives the tags a stable order. The rows are already objects with a name and
  // go into the answer unchanged.
  const tags = ctx.db
    .prepare('SELECT name FROM product_tags WHERE product_id = ? ORDER BY rowid')
    .all(row.id) as { name: string }[];
  const json: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    slug: row.slug,
    sku: row.sku,
    shortDescription: row.short_description,
    priceMinor: row.price_minor,
    currency: row.currency,
    category: { name: row.category_name, slug: row.category_slug },
  };
  // The brand is a left join, so both columns are null for a product without one. Brand, region
  // and platform are then left out of the JSON, not sent as null.
  if (row.brand_name !== null && row.brand_slug !== null) {
    json.brand = { name: row.brand_name, slug: row.brand_slug };
  }
  if (row.region !== null) json.region = row.region;
  if (row.platform !== null) json.platform = row.platform;
  json.featured = row.featured === 1;
  json.popular = row.popular === 1;
  json.isNew = row.is_new === 1;
  json.available = row.stock_left > 0;
  json.fulfillmentType = row.fulfillment_type;
  json.fullDescription = row.full_description;
  json.tags = tags;
  // The column holds a mode, not an address: relative gives the bare path, absolute puts the
  // caller's origin before it, and anything else, null included, gives null.
  json.thumbnailUrl =
    row.thumbnail === 'relative'
      ? productImagePath(row.slug)
      : row.thumbnail === 'absolute'
        ? origin + productImagePath(row.slug)
        : null;
  return json;
}

export function productBySlug(ctx: StoreContext, slug: string): ProductRow | null {
  // The shared SELECT is a subquery, so a filter appended here can use any of its output columns.
  // An unpublished product looks the same as an unknown one: null.
  return (
    (ctx.db.prepare(`${productSelect} WHERE slug = ?`).get(slug) as ProductRow | undefined) ?? null
  );
}

export function productById(ctx: StoreContext, id: string): ProductRow | null {
  return (
    (ctx.db.prepare(`${productSelect} WHERE id = ?`).get(id) as ProductRow | undefined) ?? null
  );
}

export function productFields(ctx: StoreContext, productId: string): FieldRow[] {
  return ctx.db
    .prepare('SELECT * FROM product_fields WHERE product_id = ? ORDER BY position')
    .all(productId) as FieldRow[];
}

export function fieldJson(row: FieldRow): Record<string, unknown> {
  // The options are stored as JSON text, so a malformed value throws here.
  return {
    key: row.key,
    label: row.label,
    type: row.type,
    required: row.required === 1,
    placeholder: row.placeholder,
    helpText: row.help_text,
    options: JSON.parse(row.options_json) as unknown[],
  };
}

interface CategoryRow {
  readonly id: number;
  readonly parent_id: number | null;
  readonly slug: string;
  readonly name: string;
  readonly description: string | null;
}

function allCategories(ctx: StoreContext): CategoryRow[] {
  return ctx.db.prepare('SELECT * FROM categories ORDER BY sort_order, id').all() as CategoryRow[];
}

/**
 * Walks the tree level by level, with the growing list as its own queue. If 1 has children 2 and
 * 3, and 2 has child 4, the result is 1, 2, 3, 4. The root comes first, so the list is never
 * empty. Parent links must not form a loop, or the walk would not end.
 */
function descendants(rows: readonly CategoryRow[], rootId: number): number[] {
  const ids = [rootId];
  for (let i = 0; i < ids.length; i++) {
    for (const row of rows) if (row.parent_id === ids[i]) ids.push(row.id);
  }
  return ids;
}

/** The category tree with the number of listed products under each node, its children included. */
export function categoryTree(ctx: StoreContext): Record<string, unknown>[] {
  const rows = allCategories(ctx);
  const counts = new Map<number, number>();
  // GROUP BY returns no row for a category without published products; the lookup below counts
  // such a category as 0.
  for (const r of ctx.db
    .prepare(
      'SELECT category_id, COUNT(*) AS n FROM products WHERE published = 1 GROUP BY category_id',
    )
    .all() as { category_id: number; n: number }[]) {
    counts.set(r.category_id, r.n);
  }
  // A category with 2 products of its own and a child with 3 reports 5, while the child reports 3.
  // The filter keeps the order of rows, so siblings stay sorted by sort_order and id.
  const build = (row: CategoryRow): Record<string, unknown> => ({
    name: row.name,
    slug: row.slug,
    description: row.description ?? '',
    productCount: descendants(rows, row.id).reduce((sum, id) => sum + (counts.get(id) ?? 0), 0),
    children: rows.filter((child) => child.parent_id === row.id).map(build),
  });
  return rows.filter((row) => row.parent_id === null).map(build);
}

/**
 * sort_order closes each ordering, so products with the same price, name or flags still follow the
 * shop's own order.
 */
const sorts: Record<string, string> = {
  featured: 'featured DESC, popular DESC, sort_order ASC',
  newest: 'created_at DESC, sort_order ASC',
  'price-asc': 'price_minor ASC, sort_order ASC',
  'price-desc': 'price_minor DESC, sort_order ASC',
  name: 'name COLLATE NOCASE ASC, sort_order ASC',
};

export const productPageSize = 12;

export interface ProductQuery {
  readonly q: string | null;
  readonly category: string | null;
  readonly sort: string | null;
  readonly availability: string | null;
  readonly page: number;
}

export function searchProducts(
  ctx: StoreContext,
  query: ProductQuery,
): { rows: ProductRow[]; total: number } {
  const where: string[] = [];
  const params: (string | number)[] = [];
  const q = (query.q ?? '').trim();
  // The length is measured after trimming, so surrounding spaces do not count.
  if (q.length > 100) throw invalid({ q: ['عبارة البحث طويلة جداً.'] });
  if (q !== '') {
    // Escapes the LIKE wildcards so that they match literally: a search for 50% becomes the
    // pattern %50\%%, where only the outer signs are wildcards.
    const like = `%${q.replace(/[\\%_]/g, '\\$&')}%`;
    where.push(
      "(name LIKE ? ESCAPE '\\' OR short_description LIKE ? ESCAPE '\\' OR sku LIKE ? ESCAPE '\\' OR IFNULL(brand_name, '') LIKE ? ESCAPE '\\' OR category_name LIKE ? ESCAPE '\\')",
    );
    // One value for each of the five placeholders above. Conditions and values must be added in
    // the same order, since they are bound by position.
    params.push(like, like, like, like, like);
  }
  const categorySlug = query.category ?? '';
  if (categorySlug !== '') {
    const rows = allCategories(ctx);
    const root = rows.find((row) => row.slug === categorySlug);
    // An unknown category is an empty result, not an error.
    if (!root) return { rows: [], total: 0 };
    const ids = descendants(rows, root.id);
    // A parent category also finds the products of its subcategories. One placeholder is written
    // per id, and there is always at least the root's own.
    where.push(`category_id IN (${ids.map(() => '?').join(', ')})`);
    params.push(...ids);
  }
  const availability = query.availability ?? '';
  if (availability !== '' && availability !== 'available' && availability !== 'all') {
    throw invalid({ availability: ['قيمة غير مدعومة لفلتر التوفر.'] });
  }
  // An empty value and all add no condition, so sold-out products are listed too.
  if (availability === 'available') where.push('stock_left > 0');
  const sort = query.sort === null || query.sort === '' ? 'featured' : query.sort;
  const order = sorts[sort];
  if (order === undefined) throw invalid({ sort: ['طريقة ترتيب غير مدعومة.'] });
  const filter = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  // Counts with the same filter and values but without LIMIT, so the total covers all pages.
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM (${productSelect}${filter})`).get(...params) as {
      n: number;
    }
  ).n;
  // Pages start at 1: page 3 skips 24 rows and returns up to 12.
  const rows = ctx.db
    .prepare(`${productSelect}${filter} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, productPageSize, (query.page - 1) * productPageSize) as ProductRow[];
  return { rows, total };
}

export function homeShelves(ctx: StoreContext): {
  featured: ProductRow[];
  popular: ProductRow[];
  latest: ProductRow[];
} {
  // Both arguments go into the SQL as text, so they must stay fixed strings like the ones below.
  // Sorting by stock_left > 0 DESC puts available products first, because the comparison yields 1
  // or 0; the latest shelf ignores stock.
  const shelf = (filter: string, order: string): ProductRow[] =>
    ctx.db.prepare(`${productSelect} ${filter} ORDER BY ${order} LIMIT 8`).all() as ProductRow[];
  return {
    featured: shelf('WHERE featured = 1', 'stock_left > 0 DESC, sort_order'),
    popular: shelf('WHERE popular = 1', 'stock_left > 0 DESC, sort_order'),
    latest: shelf('', 'created_at DESC, sort_order'),
  };
}

export function relatedProducts(ctx: StoreContext, product: ProductRow): ProductRow[] {
  // Takes products from the same category and from those sharing its parent. For a top-level
  // category the parent is NULL, which equals nothing in SQL, so only its own category counts.
  // Available products come first, then those of the same category.
  return ctx.db
    .prepare(
      `${productSelect} WHERE category_id IN (
         SELECT id FROM categories WHERE id = ? OR parent_id = (SELECT parent_id FROM categories WHERE id = ?)
       ) AND id <> ? ORDER BY stock_left > 0 DESC, category_id = ? DESC, sort_order LIMIT 6`,
    )
    .all(product.category_id, product.category_id, product.id, product.category_id) as ProductRow[];
}

/**
 * For callers that need the product to exist: the null result becomes a not-found error, so they
 * can use the row without a check.
 */
export function requireProductBySlug(ctx: StoreContext, slug: string): ProductRow {
  const product = productBySlug(ctx, slug);
  if (!product) throw notFound('المنتج غير موجود أو لم يعد متاحاً للبيع.');
  return product;
}
