/*
 * Turns a product choice into a paid order in two steps, then lets it be fulfilled or refunded.
 * prepareOrder validates the request and stores price, quantity and form answers as an intent;
 * purchase later charges that stored total, creates the order, hands over codes for instant
 * products and links the order to the intent. Purchase, fulfilment and refund each check the
 * current state and change it inside one database transaction, so a repeat sees what the first
 * call did. insertOrder and addDeliveries open no transaction of their own and depend on their
 * caller for one.
 */
import { UserRow, notify } from './accounts';
import { FieldRow, ProductRow, productById, productFields } from './catalog';
import { StoreContext } from './context';
import { getSetting, setSetting } from './db';
import { conflict, FieldErrors, invalid, messages, notFound, StoreError } from './errors';
import { formatMinor, jsonMinor } from './money';
import { randomId } from './security';
import { brokenTextMessage, hasLoneSurrogate } from './text_rules';
import { Form, isEmail, isObject, JsonObject } from './validate';
import { available, postEntry, walletJson, walletOf } from './wallet';

/**
 * A status with no entry here is shown by its raw name, so adding a status without a label does
 * not break the answers.
 */
export const orderStatusLabels: Record<string, string> = {
  COMPLETED: 'مكتمل',
  AWAITING_MANUAL_FULFILLMENT: 'بانتظار التنفيذ',
  PROCESSING: 'قيد التنفيذ لدى المورد',
  REFUNDED: 'مسترد',
  CANCELLED: 'ملغى',
  FAILED: 'فشل',
};

/**
 * Sets both the expiry stored with the intent and the one told to the customer, so the two stay in
 * step.
 */
const intentLifetimeMs = 15 * 60 * 1000;
export const maxQuantity = 10;

export const outOfStock = (): StoreError =>
  conflict('OUT_OF_STOCK', 'الكمية المطلوبة غير متوفرة حالياً من هذا المنتج.');

/**
 * Only the stored text "1" closes the store; an unset value or any other text leaves it open.
 */
export function requireOpen(ctx: StoreContext): void {
  if (getSetting(ctx.db, 'maintenance') === '1') {
    throw new StoreError(503, 'MAINTENANCE', messages.maintenance);
  }
}

/**
 * The label is stored with the value, so an order keeps the wording the customer answered even if
 * the product's form changes later. Only check boxes give a boolean.
 */
export interface CustomValue {
  readonly key: string;
  readonly label: string;
  readonly value: string | boolean;
}

/** Checks the values sent for a product's order form against that form; unknown keys are dropped. */
export function readFieldValues(fields: readonly FieldRow[], raw: unknown): CustomValue[] {
  // A missing or null form is treated as an empty one, so its required fields are then reported
  // one by one instead of the form as a whole.
  if (raw !== undefined && raw !== null && !isObject(raw)) {
    throw invalid({ fields: [messages.wrongType] });
  }
  const sent: JsonObject = raw ?? {};
  // Errors are gathered over the whole form and thrown together at the end, so the customer sees
  // every faulty field at once.
  const errors: FieldErrors = {};
  const values: CustomValue[] = [];
  const fail = (key: string, message: string): void => {
    errors[`fields.${key}`] = [message];
  };
  for (const field of fields) {
    const value = sent[field.key];
    const required = field.required === 1;
    // False is not absent: an unticked box that was sent still reaches the check box rules below.
    const absent = value === undefined || value === null || value === '';
    // Handled apart because its value is a boolean and the text rules below would reject it. An
    // optional box sent as false is stored as false; one not sent is left out.
    if (field.type === 'CHECKBOX') {
      if (absent) {
        if (required) fail(field.key, `يجب الموافقة على: ${field.label}`);
      } else if (typeof value !== 'boolean') {
        fail(field.key, messages.wrongType);
      } else if (required && !value) {
        fail(field.key, `يجب الموافقة على: ${field.label}`);
      } else {
        values.push({ key: field.key, label: field.label, value });
      }
      continue;
    }
    if (absent) {
      if (required) fail(field.key, field.type === 'SELECT' ? 'اختر قيمة' : messages.required);
      continue;
    }
    if (typeof value !== 'string') {
      fail(field.key, messages.wrongType);
      continue;
    }
    // A lone surrogate is half of a UTF-16 pair and has no valid UTF-8 form, so such text is
    // refused before anything is kept.
    if (hasLoneSurrogate(value)) {
      fail(field.key, brokenTextMessage);
      continue;
    }
    const text = value.trim();
    // Repeats the missing-value rule after trimming, since a text of only spaces passes the first
    // check.
    if (text === '') {
      if (required) fail(field.key, messages.required);
      continue;
    }
    if (field.type === 'SELECT') {
      // Options are turned into strings before comparing, so a numeric option 3 in the stored list
      // matches the text "3".
      const options = (JSON.parse(field.options_json) as unknown[]).map(String);
      if (!options.includes(text)) {
        fail(field.key, 'اختر قيمة من القائمة');
        continue;
      }
    } else if (text.length > 500) {
      // Select values skip this limit because they must already equal one of the listed options.
      fail(field.key, 'القيمة أطول من المسموح.');
      continue;
    } else if (field.type === 'EMAIL' && !isEmail(text)) {
      fail(field.key, 'أدخل بريداً إلكترونياً صالحاً');
      continue;
    } else if (field.type === 'NUMBER' && !/^[+-]?\d{1,12}(\.\d{1,6})?$/.test(text)) {
      // The pattern takes an optional sign, up to 12 digits and up to 6 decimals: "-2.5" passes,
      // ".5" and "1e3" do not. The value stays text, so it is stored as typed.
      fail(field.key, 'أدخل رقماً صالحاً');
      continue;
    }
    values.push({ key: field.key, label: field.label, value: text });
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return values;
}

/**
 * Code products use one code per unit, so the whole quantity must be there. For other types a
 * stock of 1 is enough for any quantity.
 */
function hasStock(product: ProductRow, quantity: number): boolean {
  return product.stock_left >= (product.fulfillment_type === 'STOCK_CODE' ? quantity : 1);
}

/**
 * Charges nothing and reserves neither stock nor money, so purchase must check both again.
 */
export function prepareOrder(
  ctx: StoreContext,
  user: UserRow,
  body: JsonObject,
): Record<string, unknown> {
  const form = new Form(body);
  const productId = form.text('productId', { required: true });
  const quantity = body.quantity;
  if (
    typeof quantity !== 'number' ||
    !Number.isInteger(quantity) ||
    quantity < 1 ||
    quantity > maxQuantity
  ) {
    form.fail('quantity', `الكمية يجب أن تكون عدداً صحيحاً من 1 إلى ${maxQuantity}.`);
  }
  form.done();
  // Comes after the form check, so a malformed request is told about its fields even during
  // maintenance.
  requireOpen(ctx);
  const product = productById(ctx, productId);
  if (!product) throw notFound('المنتج غير موجود أو لم يعد متاحاً للبيع.');
  // The cast holds because a quantity that is not a whole number from 1 to 10 was recorded as a
  // failure, and done() stops the request on those.
  const count = quantity as number;
  const values = readFieldValues(productFields(ctx, product.id), body.fields);
  if (!hasStock(product, count)) throw outOfStock();
  const unit = BigInt(product.price_minor);
  const total = unit * BigInt(count);
  const id = randomId('int');
  // The price is fixed here: purchase charges this stored total, so a price change within the
  // intent's life does not affect the customer.
  ctx.db
    .prepare(
      `INSERT INTO intents (id, user_id, product_id, quantity, unit_price_minor, total_minor, currency, custom_values_json, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      user.id,
      product.id,
      count,
      jsonMinor(unit),
      jsonMinor(total),
      product.currency,
      JSON.stringify(values),
      ctx.iso(),
      ctx.iso(intentLifetimeMs),
    );
  // canPay compares the available money, without the reserved part, to the total. It describes
  // this moment only; the balance may differ by the time of purchase.
  const wallet = walletOf(ctx, user.id);
  return {
    intent: {
      currency: product.currency,
      id,
      quantity: count,
      unitPriceMinor: jsonMinor(unit),
      totalMinor: jsonMinor(total),
      fulfillmentType: product.fulfillment_type,
      product: { id: product.id, name: product.name, slug: product.slug },
      customValues: values.map(({ label, value }) => ({ label, value })),
      expiresAt: ctx.iso(intentLifetimeMs),
    },
    wallet: walletJson(wallet),
    canPay: available(wallet) >= total,
  };
}

interface IntentRow {
  readonly id: string;
  readonly user_id: string;
  readonly product_id: string;
  readonly quantity: number;
  readonly unit_price_minor: number;
  readonly total_minor: number;
  readonly currency: string;
  readonly custom_values_json: string;
  readonly expires_at: string;
  /**
   * Null until the intent has been bought. A value here is what marks a confirmation as a repeat.
   */
  readonly order_id: string | null;
}

/**
 * Name, slug and SKU are copies taken at purchase, so later edits to the product leave old orders
 * as they were.
 */
export interface OrderRow {
  readonly id: string;
  readonly number: string;
  readonly user_id: string;
  readonly product_id: string;
  readonly product_name: string;
  readonly product_slug: string;
  readonly product_sku: string;
  readonly fulfillment_type: string;
  readonly quantity: number;
  readonly amount_minor: number;
  readonly currency: string;
  readonly status: string;
  readonly custom_values_json: string;
  readonly manual_delivery: string | null;
  readonly created_at: string;
}

/**
 * Starts at KV-100001 when no sequence is stored. The read and the write must share the caller's
 * transaction: otherwise two orders could take the same number, and a failed order would use one
 * up.
 */
function nextOrderNumber(ctx: StoreContext): string {
  const next = Number(getSetting(ctx.db, 'order_seq') ?? '100000') + 1;
  setSetting(ctx.db, 'order_seq', String(next));
  return `KV-${next}`;
}

export function orderRow(ctx: StoreContext, id: string): OrderRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null
  );
}

export interface InsertOrder {
  readonly userId: string;
  readonly product: Pick<ProductRow, 'id' | 'name' | 'slug' | 'sku' | 'fulfillment_type'>;
  readonly quantity: number;
  readonly amountMinor: number;
  readonly currency: string;
  readonly status: string;
  readonly customValues: readonly CustomValue[];
  readonly intentId?: string | null;
  readonly manualDelivery?: string | null;
  /**
   * Sets both the creation and the update time; the current time is used when it is left out.
   */
  readonly at?: string;
}

/**
 * Only writes the row. Charging the wallet and assigning codes are up to the caller, and so is
 * choosing a status that fits them.
 */
export function insertOrder(ctx: StoreContext, order: InsertOrder): OrderRow {
  const id = randomId('ord');
  const at = order.at ?? ctx.iso();
  ctx.db
    .prepare(
      `INSERT INTO orders (id, number, user_id, intent_id, product_id, product_name, product_slug, product_sku, fulfillment_type,
         quantity, amount_minor, currency, status, custom_values_json, manual_delivery, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      nextOrderNumber(ctx),
      order.userId,
      order.intentId ?? null,
      order.product.id,
      order.product.name,
      order.product.slug,
      order.product.sku,
      order.product.fulfillment_type,
      order.quantity,
      order.amountMinor,
      order.currency,
      order.status,
      JSON.stringify(order.customValues),
      order.manualDelivery ?? null,
      at,
      at,
    );
  return orderRow(ctx, id) as OrderRow;
}

export function addDeliveries(
  ctx: StoreContext,
  orderId: string,
  codes: readonly { code: string; pin: string | null }[],
): void {
  // New positions continue after the existing ones: with two deliveries stored, the next codes get
  // 3 and 4. An empty list adds nothing.
  const start = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM deliveries WHERE order_id = ?').get(orderId) as {
      n: number;
    }
  ).n;
  const insert = ctx.db.prepare(
    'INSERT INTO deliveries (order_id, position, code, pin) VALUES (?, ?, ?, ?)',
  );
  codes.forEach((c, i) => insert.run(orderId, start + i + 1, c.code, c.pin));
}

/**
 * Charges the wallet and creates the order in one transaction. An intent makes one order at
 * most: confirming it again answers with the order it already made and charges nothing.
 */
export function purchase(
  ctx: StoreContext,
  user: UserRow,
  body: JsonObject,
): { order: OrderRow; repeated: boolean } {
  const form = new Form(body);
  const intentId = form.text('intentId', { required: true });
  // Only a literal true counts as consent; 1 or "true" is refused.
  if (body.acknowledged !== true)
    form.fail('acknowledged', 'يجب الموافقة على شروط الشراء وسياسة الاسترداد.');
  form.done();
  return ctx.db.transaction(() => {
    // Searching by user as well as id makes another customer's intent look missing.
    const intent = ctx.db
      .prepare('SELECT * FROM intents WHERE id = ? AND user_id = ?')
      .get(intentId, user.id) as IntentRow | undefined;
    if (!intent) throw notFound('عرض الطلب غير موجود. أعد مراجعة الطلب.');
    // Stands before the maintenance, expiry and stock checks so that a retry still gets its order
    // after the intent has run out or the last unit is gone.
    if (intent.order_id)
      return { order: orderRow(ctx, intent.order_id) as OrderRow, repeated: true };
    requireOpen(ctx);
    // The times are compared as text, which orders them correctly as long as ctx.iso keeps one
    // fixed format. An intent is already expired at the exact moment of expires_at.
    if (intent.expires_at <= ctx.iso()) {
      throw conflict('INTENT_EXPIRED', 'انتهت صلاحية عرض الطلب. ارجع وراجع الطلب من جديد.');
    }
    // The product is read again because it may have been withdrawn or sold out since the intent
    // was made.
    const product = productById(ctx, intent.product_id);
    if (!product) throw conflict('PRODUCT_UNAVAILABLE', 'لم يعد هذا المنتج متاحاً للبيع.');
    if (!hasStock(product, intent.quantity)) throw outOfStock();

    // The amount is positive, as it is for a refund, so the entry type carries the direction. If a
    // later step throws, the transaction undoes this charge along with the order.
    postEntry(ctx, user.id, {
      type: 'PURCHASE',
      amountMinor: intent.total_minor,
      description: `شراء ${product.name}${intent.quantity > 1 ? ` × ${intent.quantity}` : ''}`,
    });
    // Code products are complete at once. Supplier products start as PROCESSING and the rest wait
    // for staff; fulfilOrder accepts both.
    const instant = product.fulfillment_type === 'STOCK_CODE';
    const order = insertOrder(ctx, {
      userId: user.id,
      product,
      quantity: intent.quantity,
      amountMinor: intent.total_minor,
      currency: intent.currency,
      status: instant
        ? 'COMPLETED'
        : product.fulfillment_type === 'SUPPLIER_API'
          ? 'PROCESSING'
          : 'AWAITING_MANUAL_FULFILLMENT',
      customValues: JSON.parse(intent.custom_values_json) as CustomValue[],
      intentId: intent.id,
    });
    if (instant) {
      // Takes unassigned codes in id order, so the lowest ids are sold first.
      const codes = ctx.db
        .prepare(
          'SELECT id, code, pin FROM stock_codes WHERE product_id = ? AND order_id IS NULL ORDER BY id LIMIT ?',
        )
        .all(product.id, intent.quantity) as { id: number; code: string; pin: string | null }[];
      // The earlier check used the product's stock figure; this one counts the rows really found.
      // Throwing here takes back the charge and the order, so nobody pays for fewer codes than
      // ordered.
      if (codes.length < intent.quantity) throw outOfStock();
      const claim = ctx.db.prepare(
        'UPDATE stock_codes SET order_id = ?, assigned_at = ? WHERE id = ? AND order_id IS NULL',
      );
      for (const code of codes) {
        // The update repeats the condition that the code is free. Zero changed rows means it was
        // assigned in the meantime, and the purchase is abandoned rather than selling one code
        // twice.
        if (claim.run(order.id, ctx.iso(), code.id).changes !== 1) throw outOfStock();
      }
      addDeliveries(ctx, order.id, codes);
    }
    // Must be in the same transaction as the charge: without this link, a second confirmation
    // would charge and order again.
    ctx.db.prepare('UPDATE intents SET order_id = ? WHERE id = ?').run(order.id, intent.id);
    return { order, repeated: false };
  })();
}

/**
 * The short form for lists carries no codes and no form answers; those appear only in the detail.
 */
export function orderSummaryJson(row: OrderRow): Record<string, unknown> {
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    statusLabel: orderStatusLabels[row.status] ?? row.status,
    productName: row.product_name,
    amountMinor: row.amount_minor,
    currency: row.currency,
    quantity: row.quantity,
    createdAt: row.created_at,
  };
}

/**
 * Includes the delivered codes and does not check who is asking, so an order requested by a
 * customer should come through ownOrder first.
 */
export function orderDetailJson(ctx: StoreContext, row: OrderRow): Record<string, unknown> {
  const deliveries = ctx.db
    .prepare('SELECT code, pin FROM deliveries WHERE order_id = ? ORDER BY position')
    .all(row.id) as { code: string; pin: string | null }[];
  const values = JSON.parse(row.custom_values_json) as CustomValue[];
  const json: Record<string, unknown> = {
    id: row.id,
    number: row.number,
    status: row.status,
    statusLabel: orderStatusLabels[row.status] ?? row.status,
    productSnapshot: { name: row.product_name, slug: row.product_slug, sku: row.product_sku },
    amountMinor: row.amount_minor,
    currency: row.currency,
    quantity: row.quantity,
    createdAt: row.created_at,
    customValues: values.map(({ label, value }) => ({ label, value })),
    deliveries: deliveries.map((d) =>
      d.pin === null ? { code: d.code } : { code: d.code, pin: d.pin },
    ),
  };
  // The key is left out when there is no text, just as pin is for a code without one, so clients
  // never receive null for either.
  if (row.manual_delivery !== null) json.manualDelivery = row.manual_delivery;
  return json;
}

export function ownOrder(ctx: StoreContext, userId: string, id: string): OrderRow {
  const row = orderRow(ctx, id);
  // Someone else's order answers as missing, so order ids reveal nothing.
  if (!row || row.user_id !== userId) throw notFound('الطلب غير موجود.');
  return row;
}

/**
 * Only orders in these statuses can be fulfilled; fulfilling moves them to COMPLETED and so out of
 * this set.
 */
const openStatuses = new Set(['AWAITING_MANUAL_FULFILLMENT', 'PROCESSING']);

export function fulfilOrder(
  ctx: StoreContext,
  id: string,
  delivery: {
    codes: readonly { code: string; pin: string | null }[];
    manualDelivery: string | null;
  },
): OrderRow {
  return ctx.db.transaction(() => {
    const row = orderRow(ctx, id);
    if (!row) throw notFound('الطلب غير موجود.');
    // Checked inside the transaction, before any code is added, so a second fulfilment fails
    // without touching the first delivery.
    if (!openStatuses.has(row.status)) {
      throw conflict('ORDER_NOT_OPEN', 'هذا الطلب ليس بانتظار التنفيذ.');
    }
    // Codes go into the deliveries table and the free text onto the order row. The stock codes are
    // not involved, as these come from the caller.
    addDeliveries(ctx, id, delivery.codes);
    ctx.db
      .prepare(
        "UPDATE orders SET status = 'COMPLETED', manual_delivery = ?, updated_at = ? WHERE id = ?",
      )
      .run(delivery.manualDelivery, ctx.iso(), id);
    notify(
      ctx,
      row.user_id,
      `تم تنفيذ طلبك ${row.number}`,
      `بيانات ${row.product_name} في صفحة الطلب.`,
    );
    // Read again because the row fetched above still has the old status.
    return orderRow(ctx, id) as OrderRow;
  })();
}

export function refundOrder(ctx: StoreContext, id: string): OrderRow {
  return ctx.db.transaction(() => {
    const row = orderRow(ctx, id);
    if (!row) throw notFound('الطلب غير موجود.');
    // All other statuses can be refunded, completed orders included. The check shares a
    // transaction with the credit, so two requests cannot both pay out.
    if (row.status === 'REFUNDED' || row.status === 'CANCELLED') {
      throw conflict('ORDER_CLOSED', 'تم استرداد هذا الطلب أو إلغاؤه من قبل.');
    }
    // Returns the full amount of the order; there are no partial refunds. Codes already delivered
    // stay recorded on the order and do not go back into stock.
    postEntry(ctx, row.user_id, {
      type: 'REFUND',
      amountMinor: row.amount_minor,
      description: `استرداد الطلب ${row.number}`,
    });
    ctx.db
      .prepare("UPDATE orders SET status = 'REFUNDED', updated_at = ? WHERE id = ?")
      .run(ctx.iso(), id);
    // The amount is formatted in the order's own currency: 549 in USD reads "5.49 USD".
    notify(
      ctx,
      row.user_id,
      `تم استرداد الطلب ${row.number}`,
      `أُعيد ${formatMinor(row.amount_minor, row.currency)} إلى محفظتك.`,
    );
    return orderRow(ctx, id) as OrderRow;
  })();
}
