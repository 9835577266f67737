/*
 * Serves the signed-in side of the shop API: orders, wallet, top-ups and support tickets. Each
 * handler first turns the Authorization header into a user, by a session check or a customer
 * check, and all but the payment methods route then pass that user or its id on to the functions
 * that do the work. Lists share one pattern: a page number from the query, a page of rows with a
 * total, and paging fields in the reply. The ticket row type and its JSON function are also used
 * by the admin routes.
 */
import type { FastifyInstance } from 'fastify';

import { requireCustomer, requireSession } from './accounts';
import { StoreContext } from './context';
import { StoreError } from './errors';
import { api, paged, param, userPage } from './http';
import {
  OrderRow,
  orderDetailJson,
  orderSummaryJson,
  ownOrder,
  prepareOrder,
  purchase,
} from './orders';
import { randomId } from './security';
import { hasControlOrBidi, hiddenCharactersMessage } from './text_rules';
import {
  cancelTopUp,
  createQuote,
  methodsJson,
  ownTopUp,
  submitTopUp,
  topUpJson,
  TopUpRow,
} from './topups';
import { readTopUpUpload } from './upload';
import { bodyObject, Form, pageNumber } from './validate';
import { entryJson, walletJson, walletOf, walletPage } from './wallet';

/**
 * Each size goes both to the query and to `paged`, so the rows and the paging figures agree. At
 * ten a page, 23 orders make three pages, the last with three rows.
 */
const orderPageSize = 10;
const walletPageSize = 15;
const topUpPageSize = 10;
const ticketPageSize = 10;

export const ticketStatusLabels: Record<string, string> = {
  OPEN: 'مفتوح',
  ANSWERED: 'تم الرد',
  RESOLVED: 'تم الحل',
};

/**
 * Rows are cast to this type, not checked, so the names must match the table's columns.
 * `updated_at` is written by the routes but not declared, because no reply uses it.
 */
export interface TicketRow {
  readonly id: string;
  readonly user_id: string;
  readonly subject: string;
  readonly message: string;
  readonly response: string | null;
  readonly status: string;
  readonly created_at: string;
}

/**
 * An unanswered ticket has no `response` key instead of a null one. A status missing from the
 * labels is shown as its raw code, so `statusLabel` is never undefined.
 */
export function ticketJson(row: TicketRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: row.id,
    subject: row.subject,
    message: row.message,
  };
  if (row.response !== null) json.response = row.response;
  return {
    ...json,
    status: row.status,
    statusLabel: ticketStatusLabels[row.status] ?? row.status,
    createdAt: row.created_at,
  };
}

export function shopRoutes(app: FastifyInstance, ctx: StoreContext): void {
  // Preparing or buying an order and quoting or submitting a top-up go through `customer`; lists,
  // details, cancelling and support need only `auth`.
  const auth = (header: string | undefined) => requireSession(ctx, header).user;
  const customer = (header: string | undefined) => requireCustomer(ctx, header).user;

  app.post(`${api}/orders/prepare`, async (request) =>
    prepareOrder(ctx, customer(request.headers.authorization), bodyObject(request.body)),
  );

  app.post(`${api}/orders/purchase`, async (request, reply) => {
    const user = customer(request.headers.authorization);
    const { order, repeated } = purchase(ctx, user, bodyObject(request.body));
    // The status tells a client whether this call created the order (201) or met an earlier one
    // (200); the body has the same shape in both cases.
    return reply
      .code(repeated ? 200 : 201)
      .send({ order: { id: order.id, number: order.number, status: order.status } });
  });

  app.get(`${api}/orders`, async (request) => {
    const user = auth(request.headers.authorization);
    const page = pageNumber(request.query);
    // The order number is the second sort key because orders created at the same instant would
    // otherwise have no fixed sequence, and one could appear on two pages or on none.
    const { rows, total } = userPage<OrderRow>(
      ctx,
      'orders',
      'created_at DESC, number DESC',
      user.id,
      page,
      orderPageSize,
    );
    return { orders: rows.map(orderSummaryJson), ...paged(total, page, orderPageSize) };
  });

  app.get(`${api}/orders/:id`, async (request) => {
    const user = auth(request.headers.authorization);
    return { order: orderDetailJson(ctx, ownOrder(ctx, user.id, param(request, 'id'))) };
  });

  app.get(`${api}/wallet`, async (request) => {
    const user = auth(request.headers.authorization);
    const page = pageNumber(request.query);
    // The wallet is loaded as well as the page because its currency is needed to format each
    // entry.
    const wallet = walletOf(ctx, user.id);
    const { rows, total } = walletPage(ctx, user.id, page, walletPageSize);
    return {
      wallet: walletJson(wallet),
      transactions: rows.map((row) => entryJson(row, wallet.currency)),
      ...paged(total, page, walletPageSize),
    };
  });

  app.get(`${api}/top-ups/methods`, async (request) => {
    // Called only for its check; the user is dropped, since the methods are not looked up per
    // user.
    auth(request.headers.authorization);
    return methodsJson(ctx);
  });

  app.post(`${api}/top-ups/quote`, async (request) =>
    createQuote(ctx, customer(request.headers.authorization), bodyObject(request.body)),
  );

  app.post(`${api}/top-ups`, async (request, reply) => {
    const user = customer(request.headers.authorization);
    // This stands after the customer check, so a caller who fails that gets its error first, and
    // before the upload is read, since the reader expects multipart parts.
    if (!request.isMultipart()) {
      throw new StoreError(
        415,
        'UNSUPPORTED_MEDIA_TYPE',
        'أرسل الإيصال بصيغة multipart/form-data.',
      );
    }
    const { fields, proof } = await readTopUpUpload(request);
    const row = submitTopUp(ctx, user, { fields, proof });
    return reply.code(201).send({ reference: row.reference, request: topUpJson(ctx, row) });
  });

  app.get(`${api}/top-ups`, async (request) => {
    const user = auth(request.headers.authorization);
    const page = pageNumber(request.query);
    const { rows, total } = userPage<TopUpRow>(
      ctx,
      'topups',
      'created_at DESC',
      user.id,
      page,
      topUpPageSize,
    );
    return {
      requests: rows.map((row) => topUpJson(ctx, row)),
      ...paged(total, page, topUpPageSize),
    };
  });

  app.get(`${api}/top-ups/:reference`, async (request) => {
    const user = auth(request.headers.authorization);
    return { request: topUpJson(ctx, ownTopUp(ctx, user.id, param(request, 'reference'))) };
  });

  app.post(`${api}/top-ups/:reference/cancel`, async (request) => {
    const user = auth(request.headers.authorization);
    const row = cancelTopUp(ctx, user.id, param(request, 'reference'));
    return { request: topUpJson(ctx, row) };
  });

  app.get(`${api}/support`, async (request) => {
    const user = auth(request.headers.authorization);
    const page = pageNumber(request.query);
    const { rows, total } = userPage<TicketRow>(
      ctx,
      'tickets',
      'created_at DESC',
      user.id,
      page,
      ticketPageSize,
    );
    return { tickets: rows.map(ticketJson), ...paged(total, page, ticketPageSize) };
  });

  app.post(`${api}/support`, async (request, reply) => {
    const user = auth(request.headers.authorization);
    // Both fields are examined before `done()`, so problems with the subject and the message can
    // be reported in one reply.
    const form = new Form(bodyObject(request.body));
    const subject = form.text('subject', {
      required: true,
      max: 200,
      min: 3,
      minMessage: 'اكتب موضوعاً من 3 أحرف على الأقل',
      requiredMessage: 'اكتب موضوعاً من 3 أحرف على الأقل',
    });
    // Runs only while the subject has no failure yet, so a subject that is too short keeps its own
    // message.
    if (!form.has('subject') && hasControlOrBidi(subject)) {
      form.fail('subject', hiddenCharactersMessage);
    }
    const message = form.text('message', {
      required: true,
      max: 8000,
      min: 10,
      minMessage: 'اكتب رسالة من 10 أحرف على الأقل',
      requiredMessage: 'اكتب رسالة من 10 أحرف على الأقل',
    });
    // Must stay ahead of the INSERT: it closes the validation, and the values are used as they are
    // from here on.
    form.done();
    const id = randomId('tkt');
    // One timestamp fills both columns, so a new ticket starts with `created_at` equal to
    // `updated_at`.
    const now = ctx.iso();
    ctx.db
      .prepare(
        "INSERT INTO tickets (id, user_id, subject, message, status, created_at, updated_at) VALUES (?, ?, ?, ?, 'OPEN', ?, ?)",
      )
      .run(id, user.id, subject, message, now, now);
    // Reading the row back gives `ticketJson` the columns the INSERT does not name, such as
    // `response`.
    const row = ctx.db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow;
    return reply.code(201).send({ ticket: ticketJson(row) });
  });
}
