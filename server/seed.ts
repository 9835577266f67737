/*
 * Fills a store's database with a catalogue, three accounts, the demo customer's past and, on
 * request, bulk rows for a further account. The catalogue goes in first because the histories look
 * products up by slug, and everything runs in one transaction whose last write is the setting that
 * isSeeded reads. A reset deletes the old rows in a transaction of its own and then seeds again.
 * Dates are offsets from the moment of seeding, so the past keeps its distance from the present,
 * while stock codes come from digests of fixed strings and repeat exactly.
 */
import { createHash } from 'node:crypto';

import { createUser, notify } from './accounts';
import { productById } from './catalog';
import { StoreContext } from './context';
import { getSetting, setSetting, tablesForReset } from './db';
import { topUpFee, usdToSyp } from './money';
import { addDeliveries, CustomValue, insertOrder } from './orders';
import { defaultRateMinor } from './rate';
import { hashPasswordSync, randomId, type PasswordCost } from './security';
import {
  banners,
  brands,
  categories,
  CategorySeed,
  CodeStyle,
  contacts,
  forms,
  pages,
  paymentMethods,
  products,
} from './seed_data';
import { postEntry } from './wallet';

const hour = 3600 * 1000;
const day = 24 * hour;

export const seedAccounts = {
  demo: 'demo@kivo.store',
  empty: 'empty@kivo.store',
  staff: 'staff@kivo.store',
} as const;

/** The account that `seedExtra.history` fills; it exists only when that option is set. */
export const benchAccount = 'bench@kivo.store';

// Hashing is slow on purpose; a reset in the same process reuses the hash made for the same password.
const hashCache = new Map<string, string>();
/**
 * The key covers e-mail, password and cost together. Accounts sharing one password therefore still
 * get separate hashes with separate salts, and a changed work factor is never answered with a hash
 * made at the old one.
 */
function seedHash(email: string, password: string, cost: PasswordCost): string {
  const key = createHash('sha256')
    .update(`${email}\n${password}\n${cost.N}$${cost.r}$${cost.p}`)
    .digest('hex');
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPasswordSync(password, cost);
    hashCache.set(key, hash);
  }
  return hash;
}

/** Codes differ from product to product but are the same after every reset. */
function codeMaker(seed: string): (style: CodeStyle) => { code: string; pin: string | null } {
  // The counter lives as long as the maker, so successive codes differ, and a new maker with the
  // same seed starts again at 0 and repeats the sequence.
  let counter = 0;
  // One digest gives 32 bytes, and chars and digits take one byte per character from a single
  // digest, so n must stay at 32 or below. The longest request here is 20.
  const bytes = (): Buffer => createHash('sha256').update(`${seed}:${counter++}`).digest();
  // The 32 symbols leave out I, O, 0 and 1. As 256 is a multiple of 32, the modulo below favours
  // no symbol.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const chars = (n: number): string => {
    const b = bytes();
    return Array.from({ length: n }, (_, i) => alphabet[b[i] % alphabet.length]).join('');
  };
  const digits = (n: number): string => {
    const b = bytes();
    return Array.from({ length: n }, (_, i) => String(b[i] % 10)).join('');
  };
  // Each group draws its own digest: groups(3, 5) advances the counter by three and gives 15
  // symbols and two hyphens.
  const groups = (count: number, size: number): string =>
    Array.from({ length: count }, () => chars(size)).join('-');
  return (style) => {
    switch (style) {
      case 'steam':
        return { code: groups(3, 5), pin: null };
      case 'psn':
        return { code: groups(3, 4), pin: null };
      case 'itunes':
        return { code: `X${chars(15)}`, pin: null };
      case 'google':
        return { code: chars(20), pin: null };
      case 'licence':
        return { code: groups(5, 5), pin: null };
      case 'pinned':
        // Uses five digests, four for the 16 digits of the code and the fifth for the PIN.
        // Reordering these calls would change the codes made from a given seed.
        return { code: `${digits(4)}-${digits(4)}-${digits(4)}-${digits(4)}`, pin: digits(8) };
      // Also serves 'generic', which seedCatalog passes for a product without a code style.
      default:
        return { code: groups(4, 4), pin: null };
    }
  };
}

function seedCatalog(ctx: StoreContext): void {
  const db = ctx.db;
  const categoryIds = new Map<string, number>();
  const insertCategory = db.prepare(
    'INSERT INTO categories (parent_id, slug, name, description, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  // Inserts the parent before its children, since they need the id it was given. The order
  // restarts at 0 among each set of siblings.
  const addCategory = (category: CategorySeed, parent: number | null, order: number): void => {
    const id = Number(
      insertCategory.run(parent, category.slug, category.name, category.description ?? null, order)
        .lastInsertRowid,
    );
    categoryIds.set(category.slug, id);
    category.children?.forEach((child, i) => addCategory(child, id, i));
  };
  categories.forEach((category, i) => addCategory(category, null, i));

  const brandIds = new Map<string, number>();
  for (const brand of brands) {
    brandIds.set(
      brand.slug,
      Number(
        db.prepare('INSERT INTO brands (slug, name) VALUES (?, ?)').run(brand.slug, brand.name)
          .lastInsertRowid,
      ),
    );
  }

  // Values are bound by position. The currency is a literal, so the arguments of run below skip it
  // and go from the price straight to the category.
  const insertProduct = db.prepare(
    `INSERT INTO products (id, slug, sku, name, short_description, full_description, price_minor, currency, category_id, brand_id,
       region, platform, featured, popular, is_new, in_stock, fulfillment_type, thumbnail, published, sort_order, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'USD', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertField = db.prepare(
    `INSERT INTO product_fields (product_id, position, key, label, type, required, placeholder, help_text, options_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCode = db.prepare('INSERT INTO stock_codes (product_id, code, pin) VALUES (?, ?, ?)');
  const insertTag = db.prepare('INSERT INTO product_tags (product_id, name) VALUES (?, ?)');
  products.forEach((p, index) => {
    const category = categoryIds.get(p.category);
    // An unknown category stops the seed, whereas a brand slug missing from the map is stored as
    // NULL without complaint.
    if (category === undefined) throw new Error(`unknown category ${p.category}`);
    // The letters are tested one by one, so their order doesn't matter. N also sets the date:
    // index 9 gives 9 % 7 + 1 = 3 hours ago, at most 7 hours for any index, while a product
    // without N is at least 2 days old.
    const flags = p.flags ?? '';
    // The id follows the position in the list, index 0 becoming prd_001, so inserting a product in
    // the middle shifts the ids of those after it.
    const id = `prd_${String(index + 1).padStart(3, '0')}`;
    // New products are the most recent; the rest were listed over the past months.
    const createdAt = flags.includes('N')
      ? ctx.iso(-(index % 7) * hour - hour)
      : ctx.iso(-(products.length - index) * 2 * day);
    // The SKU is cut at 40 characters including its prefix, which leaves 37 for the slug; longer
    // slugs that differ only beyond that would share one. A product counts as published unless it
    // says false outright.
    insertProduct.run(
      id,
      p.slug,
      `KV-${p.slug.toUpperCase().replace(/[^A-Z0-9]+/g, '-')}`.slice(0, 40),
      p.name,
      p.short,
      p.full ?? null,
      p.priceMinor,
      category,
      p.brand ? (brandIds.get(p.brand) ?? null) : null,
      p.region ?? null,
      p.platform ?? null,
      flags.includes('F') ? 1 : 0,
      flags.includes('P') ? 1 : 0,
      flags.includes('N') ? 1 : 0,
      p.soldOut ? 0 : 1,
      p.type,
      p.thumb,
      p.published === false ? 0 : 1,
      index,
      createdAt,
    );
    // Form entries don't all carry the same optional keys, hence the 'in' checks. A field without
    // options stores an empty JSON array rather than NULL.
    (p.form ? forms[p.form] : []).forEach((f, i) =>
      insertField.run(
        id,
        i,
        f.key,
        f.label,
        f.type,
        f.required ? 1 : 0,
        'placeholder' in f ? f.placeholder : '',
        'helpText' in f ? f.helpText : '',
        JSON.stringify('options' in f ? f.options : []),
      ),
    );
    // One maker serves the whole stock of a product. Making it inside the loop would restart the
    // counter and give each row the same code.
    const make = codeMaker(p.slug);
    for (let i = 0; i < (p.stock ?? 0); i++) {
      const { code, pin } = make(p.codeStyle ?? 'generic');
      insertCode.run(id, code, pin);
    }
    for (const tag of p.tags ?? []) insertTag.run(id, tag);
  });

  banners.forEach((b, i) =>
    db
      .prepare('INSERT INTO banners (title, text, sort_order) VALUES (?, ?, ?)')
      .run(b.title, b.text ?? null, i),
  );
  contacts.forEach((c, i) =>
    db
      .prepare('INSERT INTO contacts (kind, label, href, sort_order) VALUES (?, ?, ?, ?)')
      .run(c.kind, c.label, c.href, i),
  );
  for (const page of pages) {
    db.prepare('INSERT INTO pages (slug, title, body, approved) VALUES (?, ?, ?, ?)').run(
      page.slug,
      page.title,
      page.body,
      page.approved ? 1 : 0,
    );
  }
  // Flags are stored as 1 or 0 and absent optional texts as NULL; the position in the list becomes
  // the display order.
  paymentMethods.forEach((m, i) =>
    db
      .prepare(
        `INSERT INTO payment_methods (id, name, description, instructions, recipient_info, network, wallet_address, qr_image,
           requires_reference, minimum_minor, maximum_minor, fixed_fee_minor, percentage_fee_bps, quotes_syp, active, sort_order)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.id,
        m.name,
        m.description ?? null,
        m.instructions,
        m.recipientInfo,
        m.network ?? null,
        m.walletAddress ?? null,
        m.qrImage ?? null,
        m.requiresReference ? 1 : 0,
        m.minimumMinor,
        m.maximumMinor,
        m.fixedFeeMinor,
        m.percentageFeeBps,
        m.quotesSyp ? 1 : 0,
        m.active ? 1 : 0,
        i,
      ),
  );
}

/**
 * Turns a slug into the product shape that insertOrder takes. The slug has to exist in the table;
 * the error below is for a row that productById does not return.
 */
function productBySlugAny(
  ctx: StoreContext,
  slug: string,
): NonNullable<ReturnType<typeof productById>> {
  const row = ctx.db.prepare('SELECT id FROM products WHERE slug = ?').get(slug) as { id: string };
  const product = productById(ctx, row.id);
  if (!product) throw new Error(`seed product ${slug} is not listed`);
  return product;
}

/** The demo customer's past: top-ups, orders in every state, tickets and notices. */
function seedHistory(ctx: StoreContext, userId: string): void {
  // Takes an age, not an offset: at(3 * day) is three days ago.
  const at = (ms: number): string => ctx.iso(-ms);
  const sypRate = BigInt(defaultRateMinor);
  // Records the request only and never touches the wallet, so an approved top-up needs its own
  // TOPUP entry beside it.
  const topUp = (t: {
    ref: string;
    method: string;
    amount: number;
    fixed: number;
    bps: number;
    status: string;
    created: number;
    reviewed?: number;
    note?: string;
    txRef?: string;
    customerNote?: string;
    syp?: boolean;
  }): void => {
    const fee = topUpFee(BigInt(t.amount), BigInt(t.fixed), BigInt(t.bps));
    // The customer pays the fee on top, and the wallet is later credited with the amount alone.
    // The SYP figure is converted from this total, fee included.
    const payable = BigInt(t.amount) + fee;
    ctx.db
      .prepare(
        `INSERT INTO topups (reference, user_id, method_id, amount_minor, fee_minor, payable_minor, syp_payable_minor, currency, status,
           transaction_reference, customer_note, admin_note, created_at, reviewed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'USD', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        t.ref,
        userId,
        t.method,
        t.amount,
        Number(fee),
        Number(payable),
        t.syp ? usdToSyp(payable, sypRate).toString() : null,
        t.status,
        t.txRef ?? null,
        t.customerNote ?? null,
        t.note ?? null,
        at(t.created),
        t.reviewed === undefined ? null : at(t.reviewed),
      );
  };
  // Debits the wallet and inserts the order with the same amount and time, then returns the order
  // number for use in notices and refunds.
  const order = (o: {
    slug: string;
    quantity?: number;
    status: string;
    created: number;
    values?: CustomValue[];
    codes?: number;
    manual?: string;
  }): string => {
    const product = productBySlugAny(ctx, o.slug);
    const quantity = o.quantity ?? 1;
    const amount = product.price_minor * quantity;
    postEntry(ctx, userId, {
      type: 'PURCHASE',
      amountMinor: amount,
      description: `شراء ${product.name}${quantity > 1 ? ` × ${quantity}` : ''}`,
      at: at(o.created),
    });
    const row = insertOrder(ctx, {
      userId,
      product,
      quantity,
      amountMinor: amount,
      currency: 'USD',
      status: o.status,
      customValues: o.values ?? [],
      manualDelivery: o.manual ?? null,
      at: at(o.created),
    });
    if (o.codes) {
      // The prefix keeps delivered codes apart from those seeded as stock for the same slug. Each
      // order starts a new maker at 0, so two orders with codes for one slug would deliver
      // identical ones; the two below use different slugs.
      const make = codeMaker(`history:${o.slug}`);
      const style = o.slug.startsWith('itunes') ? 'itunes' : 'pinned';
      addDeliveries(
        ctx,
        row.id,
        Array.from({ length: o.codes }, () => make(style)),
      );
    }
    return row.number;
  };

  // The wallet entries from here on are posted oldest first, and this top-up's credit comes before
  // the first purchase that spends it.
  topUp({
    ref: 'TU-DEMO7K2P',
    method: 'sham-cash',
    amount: 25000,
    fixed: 50,
    bps: 150,
    status: 'APPROVED',
    created: 10 * day + 2 * hour,
    reviewed: 10 * day,
    note: 'تم التحقق من الإيصال.',
    syp: true,
  });
  // Carries the amount of the top-up above without its fee, dated at the review rather than at the
  // request. The notice that follows spells out the same 25000 as 250.00 USD, so the three change
  // together.
  postEntry(ctx, userId, {
    type: 'TOPUP',
    amountMinor: 25000,
    description: 'شحن المحفظة — الطلب TU-DEMO7K2P',
    at: at(10 * day),
  });
  notify(
    ctx,
    userId,
    'تمت الموافقة على طلب الشحن TU-DEMO7K2P',
    'أُضيف 250.00 USD إلى محفظتك.',
    at(10 * day),
  );

  order({ slug: 'itunes-25-usd', status: 'COMPLETED', created: 9 * day, codes: 1 });
  const pubg = order({
    slug: 'pubg-uc-660',
    status: 'COMPLETED',
    created: 7 * day + 3 * hour,
    values: [
      { key: 'playerId', label: 'معرّف اللاعب (ID)', value: '5123456789' },
      { key: 'confirmId', label: 'أؤكد أن المعرّف صحيح', value: true },
    ],
    manual: 'تم شحن 660 UC إلى المعرّف 5123456789. رقم العملية لدى المورد: PG-88412093',
  });
  notify(
    ctx,
    userId,
    `تم تنفيذ طلبك ${pubg}`,
    'بيانات شحن ببجي موبايل 660 UC في صفحة الطلب.',
    at(7 * day),
  );
  // The number of codes is not derived from the quantity; both have to be given and agree.
  order({
    slug: 'razer-gold-20-usd',
    quantity: 2,
    status: 'COMPLETED',
    created: 5 * day,
    codes: 2,
  });
  // A rejected request gets no wallet entry, so the balance is unaffected.
  topUp({
    ref: 'TU-DEMO3XQ9',
    method: 'usdt-trc20',
    amount: 5000,
    fixed: 100,
    bps: 0,
    status: 'REJECTED',
    created: 4 * day + 5 * hour,
    reviewed: 4 * day,
    note: 'الإيصال غير واضح ولا يظهر فيه رقم العملية. أعد الإرسال بصورة أوضح.',
    txRef: 'a3f91c07e2b84d5f',
  });
  const netflix = order({
    slug: 'netflix-standard-1m',
    status: 'REFUNDED',
    created: 3 * day,
    values: [
      { key: 'accountEmail', label: 'البريد المرتبط بالحساب', value: 'demo@kivo.store' },
      { key: 'deviceType', label: 'الجهاز الأساسي', value: 'تلفاز ذكي' },
    ],
  });
  // The order above was already debited, so the refund reads the same product's price to cancel it
  // exactly. The notice below has its amount typed into the text and does not follow a price
  // change.
  postEntry(ctx, userId, {
    type: 'REFUND',
    amountMinor: productBySlugAny(ctx, 'netflix-standard-1m').price_minor,
    description: `استرداد الطلب ${netflix}`,
    at: at(2 * day + 12 * hour),
  });
  notify(
    ctx,
    userId,
    `تم استرداد الطلب ${netflix}`,
    'أُعيد 11.99 USD إلى محفظتك.',
    at(2 * day + 12 * hour),
  );
  postEntry(ctx, userId, {
    type: 'ADMIN_CREDIT',
    amountMinor: 500,
    description: 'تعويض عن تأخير تنفيذ الطلب',
    at: at(2 * day),
  });
  order({
    slug: 'chatgpt-plus-1m',
    status: 'AWAITING_MANUAL_FULFILLMENT',
    created: day,
    values: [
      { key: 'accountEmail', label: 'بريد حساب الخدمة', value: 'demo@kivo.store' },
      { key: 'agreeTerms', label: 'أوافق على شروط استخدام الخدمة', value: true },
    ],
  });
  order({ slug: 'nordvpn-1m', status: 'PROCESSING', created: 20 * hour });
  // Nothing later in the history releases this hold, so the demo wallet keeps it.
  postEntry(ctx, userId, {
    type: 'RESERVATION',
    amountMinor: 500,
    description: 'حجز مؤقت لحين مراجعة عملية دفع',
    at: at(6 * hour),
  });
  // Without a reviewed age the review date stays NULL, as suits a request still waiting.
  topUp({
    ref: 'TU-DEMO9M4D',
    method: 'alharam-transfer',
    amount: 2500,
    fixed: 0,
    bps: 0,
    status: 'PENDING',
    created: 3 * hour,
    txRef: 'HR-55821907',
    customerNote: 'حوّلت من فرع حلب، الجميلية.',
  });

  const ticket = ctx.db.prepare(
    'INSERT INTO tickets (id, user_id, subject, message, response, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Smaller ages are later: the question dates from 4 days 22 hours ago and the answer from 4 days
  // 20 hours ago, both after the order they are about.
  ticket.run(
    randomId('tkt'),
    userId,
    'استفسار عن بطاقة رازر',
    'اشتريت بطاقتين رازر جولد، هل يمكن استخدامهما على الحساب نفسه؟',
    'نعم، يمكنك استرداد البطاقتين على الحساب نفسه واحدة تلو الأخرى.',
    'ANSWERED',
    at(5 * day - 2 * hour),
    at(5 * day - 4 * hour),
  );
  ticket.run(
    randomId('tkt'),
    userId,
    'تأخر تفعيل ChatGPT Plus',
    'مرّ يوم على طلبي ولم يتفعّل الاشتراك بعد، متى يتم التنفيذ؟',
    null,
    'OPEN',
    at(10 * hour),
    at(10 * hour),
  );
}

/** Fills an empty database with the store as it is demonstrated. */
export function seed(ctx: StoreContext, demoPassword: string): void {
  // The rows and the seeded_at mark are committed together, so a seed that throws midway does not
  // leave a half-filled store marked as done.
  ctx.db.transaction(() => {
    seedCatalog(ctx);
    setSetting(ctx.db, 'maintenance', '0');
    setSetting(ctx.db, 'rate_mode', 'fresh');
    setSetting(ctx.db, 'rate_minor', defaultRateMinor);
    setSetting(ctx.db, 'order_seq', '100000');

    // The account is 30 days old, older than anything in its history, which begins some 10 days
    // back.
    const demo = createUser(ctx, {
      email: seedAccounts.demo,
      fullName: 'لين الخطيب',
      role: 'CUSTOMER',
      passwordHash: seedHash(seedAccounts.demo, demoPassword, ctx.passwordCost),
      emailVerified: true,
      phone: '+963944123456',
      phoneVerified: false,
      country: 'سوريا',
      createdAt: ctx.iso(-30 * day),
    });
    seedHistory(ctx, demo);
    // Gets no history and no verified e-mail flag, in contrast to the demo customer.
    createUser(ctx, {
      email: seedAccounts.empty,
      fullName: 'عمر النجار',
      role: 'CUSTOMER',
      passwordHash: seedHash(seedAccounts.empty, demoPassword, ctx.passwordCost),
      country: 'سوريا',
      createdAt: ctx.iso(-2 * day),
    });
    createUser(ctx, {
      email: seedAccounts.staff,
      fullName: 'فريق كيفو',
      role: 'STAFF',
      passwordHash: seedHash(seedAccounts.staff, demoPassword, ctx.passwordCost),
      emailVerified: true,
      createdAt: ctx.iso(-400 * day),
    });
    seedExtra(ctx, demoPassword);
    // Stays last, because its presence is what tells isSeeded that the rest was written.
    setSetting(ctx.db, 'seeded_at', ctx.iso());
  })();
}

/** Long catalogues and histories for measuring lists; nothing unless the option asks for it. */
function seedExtra(ctx: StoreContext, demoPassword: string): void {
  const extra = ctx.options.seedExtra ?? {};
  const productCount = extra.products ?? 0;
  if (productCount > 0) {
    // All generated products go into the first top-level category.
    const category = ctx.db
      .prepare('SELECT id FROM categories WHERE parent_id IS NULL ORDER BY sort_order LIMIT 1')
      .get() as { id: number };
    const insert = ctx.db.prepare(
      `INSERT INTO products (id, slug, sku, name, short_description, full_description, price_minor, currency, category_id, brand_id,
         region, platform, featured, popular, is_new, in_stock, fulfillment_type, thumbnail, published, sort_order, created_at)
       VALUES (?, ?, ?, ?, ?, NULL, ?, 'USD', ?, NULL, NULL, NULL, 0, 0, 0, 1, 'MANUAL', NULL, 1, ?, ?)`,
    );
    // Prices run from 100 to 9999 in minor units: i = 1 gives 137, and i = 268 wraps round to 116.
    // Sort order and dates both continue from products.length, which puts these rows behind the
    // regular catalogue and makes them older.
    for (let i = 1; i <= productCount; i++) {
      const n = String(i).padStart(4, '0');
      insert.run(
        `prd_x${n}`,
        `extra-product-${n}`,
        `KV-EXTRA-${n}`,
        `بطاقة إضافية ${n}`,
        'منتج مولّد لقوائم طويلة.',
        100 + ((i * 37) % 9900),
        category.id,
        products.length + i,
        ctx.iso(-(products.length + i) * 2 * day),
      );
    }
  }

  const history = extra.history ?? 0;
  // The two options are independent: products can be generated without creating the bench account.
  if (history <= 0) return;
  const userId = createUser(ctx, {
    email: benchAccount,
    fullName: 'حساب القياس',
    role: 'CUSTOMER',
    passwordHash: seedHash(benchAccount, demoPassword, ctx.passwordCost),
    emailVerified: true,
    country: 'سوريا',
    createdAt: ctx.iso(-400 * day),
  });
  const product = productBySlugAny(ctx, 'itunes-25-usd');
  const minute = 60 * 1000;
  // Covers the purchases below exactly and leaves 100000 whatever the price or the count. Its date
  // lies a day and three minutes before the oldest purchase, so the ledger opens with it.
  postEntry(ctx, userId, {
    type: 'ADMIN_CREDIT',
    amountMinor: BigInt(product.price_minor) * BigInt(history) + 100_000n,
    description: 'رصيد افتتاحي',
    at: ctx.iso(-(history + 1) * 3 * minute - day),
  });
  // These are marked approved but get no wallet entries. Posting some would break the remaining
  // 100000 and the count of one entry per order plus the opening credit.
  const topUp = ctx.db.prepare(
    `INSERT INTO topups (reference, user_id, method_id, amount_minor, fee_minor, payable_minor, syp_payable_minor, currency, status,
       transaction_reference, customer_note, admin_note, created_at, reviewed_at)
     VALUES (?, ?, 'alharam-transfer', 1000, 0, 1000, NULL, 'USD', 'APPROVED', ?, NULL, NULL, ?, ?)`,
  );
  const ticket = ctx.db.prepare(
    `INSERT INTO tickets (id, user_id, subject, message, response, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, NULL, 'OPEN', ?, ?)`,
  );
  // Counts down so that rows go in oldest first, three minutes apart: with 23 rows the first is 69
  // minutes old and the last 3. Even 100000 rows reach back only about 208 days, within the
  // account's 400.
  for (let i = history; i >= 1; i--) {
    const at = ctx.iso(-i * 3 * minute);
    const n = String(i).padStart(4, '0');
    postEntry(ctx, userId, {
      type: 'PURCHASE',
      amountMinor: product.price_minor,
      description: `شراء ${product.name}`,
      at,
    });
    insertOrder(ctx, {
      userId,
      product,
      quantity: 1,
      amountMinor: product.price_minor,
      currency: 'USD',
      status: 'COMPLETED',
      customValues: [],
      manualDelivery: null,
      at,
    });
    topUp.run(`TU-B${String(i).padStart(7, '0')}`, userId, `HR-${n}`, at, at);
    ticket.run(randomId('tkt'), userId, `استفسار رقم ${n}`, 'رسالة مولّدة لقائمة طويلة.', at, at);
  }
}

/** A database seeded once keeps its state across restarts, including any accounts removed or renamed. */
export function isSeeded(ctx: StoreContext): boolean {
  // seed does not consult this mark itself, so a caller has to ask before seeding a database that
  // may already be filled.
  return getSetting(ctx.db, 'seeded_at') !== null;
}

/** Empties every table and seeds again; uploaded proofs go too. */
export function resetStore(ctx: StoreContext, demoPassword: string): void {
  ctx.db.transaction(() => {
    // A table name can't be a bound parameter, so it is put into the statement from the fixed
    // list.
    for (const table of tablesForReset) ctx.db.prepare(`DELETE FROM ${table}`).run();
    // SQLite keeps its AUTOINCREMENT counters here; clearing them lets numbering start over, so
    // those ids come out the same after a reset.
    ctx.db.prepare('DELETE FROM sqlite_sequence').run();
  })();
  // The proofs are outside the database transaction and could not be rolled back with it, so they
  // go only once the deletes have succeeded.
  ctx.proofs.clear();
  seed(ctx, demoPassword);
}
