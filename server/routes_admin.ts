// The development admin interface: loopback callers with the admin token only.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { notify, userByEmail } from './accounts';
import { StoreContext } from './context';
import { setSetting, getSetting } from './db';
import { conflict, invalid, notFound, StoreError } from './errors';
import { Faults } from './faults';
import { param } from './http';
import type { Limits } from './limits';
import { parseAmount } from './money';
import { fulfilOrder, OrderRow, orderSummaryJson, refundOrder } from './orders';
import { RateMode, rateMinor, rateMode, setRate } from './rate';
import { ticketJson, TicketRow } from './routes_shop';
import { safeEqual } from './security';
import { resetStore } from './seed';
import { hasLoneSurrogate } from './text_rules';
import { reviewTopUp, topUpJson, TopUpRow, topUpRow } from './topups';
import { bodyObject, isObject, JsonObject } from './validate';
import { EntryType, postEntry, walletJson, walletOf } from './wallet';

const loopback = (address: string | undefined): boolean =>
  address !== undefined &&
  (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));

/**
 * Absent, null and blank input all come back as null, so callers have one case to test for "not
 * given"; other text comes back trimmed. The length limit applies before trimming, so padding
 * counts towards `max`.
 */
function optionalText(body: JsonObject, key: string, max: number): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max) {
    throw invalid({ [key]: [`${key} must be a text of at most ${max} characters.`] });
  }
  // A lone surrogate is valid in a JavaScript string but has no UTF-8 encoding, so it is refused
  // here rather than altered on its way into the database.
  if (hasLoneSurrogate(value)) {
    throw invalid({ [key]: [`${key} holds an unpaired surrogate, which cannot be stored.`] });
  }
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** An amount as minor units (`amountMinor`, integer or digits) or as decimal text (`amount`, "25.00"). */
function readAmount(body: JsonObject): bigint {
  // A usable `amountMinor` wins over `amount`. One of the wrong form falls through instead of
  // failing: `{ amountMinor: 1.5, amount: "25.00" }` is read from the decimal text.
  const { amountMinor, amount } = body;
  let value: bigint | null = null;
  // BigInt throws a RangeError on a fraction or NaN, and a number above 2^53 - 1 may already have
  // lost digits, so the safe-integer test has to come first.
  if (typeof amountMinor === 'number' && Number.isSafeInteger(amountMinor))
    value = BigInt(amountMinor);
  else if (typeof amountMinor === 'string' && /^\d{1,12}$/.test(amountMinor))
    value = BigInt(amountMinor);
  else if (typeof amount === 'string') value = parseAmount(amount.trim(), 'USD');
  // The bounds are checked once for all input forms. The number form can carry -5 and the digit
  // form 999999999999; both parse and are stopped here. The largest accepted amount is exactly
  // 1,000,000,000 minor units.
  if (value === null || value <= 0n || value > 1_000_000_000n) {
    throw invalid({ amountMinor: ['give amountMinor (positive integer) or amount ("25.00").'] });
  }
  return value;
}

/**
 * Null means "no filter" to the callers, so a malformed value such as `?status=pending` lists all
 * statuses instead of failing. A well-formed status that no row has, such as `NOPE`, gives an
 * empty list.
 */
function statusFilter(request: FastifyRequest): string | null {
  const q = request.query as Record<string, unknown>;
  return typeof q.status === 'string' && /^[A-Z_]{1,40}$/.test(q.status) ? q.status : null;
}

/**
 * `faults` is null when fault injection is off, which the fault routes report as a conflict.
 * `limits` is needed only so that a reset can clear it.
 */
export function adminRoutes(
  app: FastifyInstance,
  ctx: StoreContext,
  faults: Faults | null,
  adminToken: string,
  limits: Limits,
): void {
  // Fastify encapsulates a registered plugin, so the hook added inside covers the routes declared
  // here and leaves the rest of the app alone. The prefix turns `/status` into `/admin/status`.
  app.register(
    async (admin) => {
      // onRequest runs before Fastify parses the body, so a refused caller's body is not parsed.
      // The address is tested before the token: a remote caller gets 403 whatever token it sends.
      admin.addHook('onRequest', async (request) => {
        // The socket address is the direct TCP peer. Unlike `request.ip`, it does not change with
        // forwarding headers when the server is set to trust a proxy.
        if (!loopback(request.socket.remoteAddress)) {
          throw new StoreError(
            403,
            'ADMIN_LOOPBACK_ONLY',
            'The admin interface answers loopback callers only.',
          );
        }
        const header = request.headers.authorization ?? '';
        // A missing header or another scheme becomes an empty token and goes through the same
        // comparison as a wrong one. The prefix is case-sensitive, so `bearer abc` counts as no
        // token.
        const token = header.startsWith('Bearer ') ? header.slice(7) : '';
        if (!safeEqual(token, adminToken)) {
          throw new StoreError(
            401,
            'ADMIN_UNAUTHORIZED',
            'Send Authorization: Bearer <STORE_ADMIN_TOKEN>.',
          );
        }
      });

      admin.get('/status', async () => {
        // Each query must name its count `n`, the only column read here. COUNT without GROUP BY
        // returns one row even for an empty table, so the result needs no undefined check.
        const count = (sql: string): number => (ctx.db.prepare(sql).get() as { n: number }).n;
        return {
          maintenance: getSetting(ctx.db, 'maintenance') === '1',
          rate: { mode: rateMode(ctx), rateMinor: rateMinor(ctx).toString() },
          faultsEnabled: faults !== null,
          counts: {
            users: count('SELECT COUNT(*) AS n FROM users'),
            pendingTopUps: count("SELECT COUNT(*) AS n FROM topups WHERE status = 'PENDING'"),
            openOrders: count(
              "SELECT COUNT(*) AS n FROM orders WHERE status IN ('AWAITING_MANUAL_FULFILLMENT', 'PROCESSING')",
            ),
            openTickets: count("SELECT COUNT(*) AS n FROM tickets WHERE status <> 'RESOLVED'"),
          },
        };
      });

      admin.get('/outbox', async (request) => {
        const q = request.query as Record<string, unknown>;
        // The address is lowercased because the query compares it with `lower(recipient)`. A
        // missing or blank `to` selects messages for all recipients.
        const to = typeof q.to === 'string' ? q.to.trim().toLowerCase() : '';
        // One to three digits allow 0 to 999; `1000`, `-1` and `abc` fall back to 20. Keeping the
        // minus sign out matters, since SQLite reads a negative LIMIT as no limit.
        const limit =
          typeof q.limit === 'string' && /^\d{1,3}$/.test(q.limit) ? Number(q.limit) : 20;
        const rows = (
          to === ''
            ? ctx.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit)
            : ctx.db
                .prepare('SELECT * FROM outbox WHERE lower(recipient) = ? ORDER BY id DESC LIMIT ?')
                .all(to, limit)
        ) as {
          id: number;
          channel: string;
          recipient: string;
          purpose: string;
          code: string;
          body: string;
          created_at: string;
        }[];
        return {
          messages: rows.map((r) => ({
            id: r.id,
            channel: r.channel,
            recipient: r.recipient,
            purpose: r.purpose,
            code: r.code,
            text: r.body,
            createdAt: r.created_at,
          })),
        };
      });

      admin.get('/top-ups', async (request) => {
        const status = statusFilter(request);
        // The WHERE clause and its bound value must appear or vanish together, because the number
        // of values has to match the number of placeholders. Only fixed text is spliced into the
        // SQL; the status itself is bound.
        const rows = ctx.db
          .prepare(
            `SELECT t.*, u.email FROM topups t JOIN users u ON u.id = t.user_id
             ${status ? 'WHERE t.status = ?' : ''} ORDER BY t.created_at DESC LIMIT 100`,
          )
          .all(...(status ? [status] : [])) as (TopUpRow & { email: string })[];
        return {
          requests: rows.map((row) => ({
            ...topUpJson(ctx, row),
            email: row.email,
            hasProof: row.proof_file !== null,
          })),
        };
      });

      // Both review routes come from one body and differ only in path and decision. `as const`
      // keeps the decisions as literal types; without it they would widen to string.
      for (const [action, decision] of [
        ['approve', 'APPROVED'],
        ['reject', 'REJECTED'],
      ] as const) {
        admin.post(`/top-ups/:reference/${action}`, async (request) => {
          const note = optionalText(bodyObject(request.body), 'note', 500);
          return {
            request: topUpJson(ctx, reviewTopUp(ctx, param(request, 'reference'), decision, note)),
          };
        });
      }

      admin.get('/top-ups/:reference/proof', async (request, reply) => {
        const row = topUpRow(ctx, param(request, 'reference'));
        // An unknown reference, a top-up with no proof file and a file that yields no bytes all
        // end in the same 404 below. Testing `row` again there also lets TypeScript treat it as
        // present in the reply.
        const bytes = row?.proof_file ? ctx.proofs.read(row.proof_file) : null;
        if (!row || !bytes) throw notFound('No proof stored for this top-up.');
        return reply.type(row.proof_type ?? 'application/octet-stream').send(bytes);
      });

      admin.get('/orders', async (request) => {
        const status = statusFilter(request);
        const rows = ctx.db
          .prepare(
            `SELECT o.*, u.email FROM orders o JOIN users u ON u.id = o.user_id
             ${status ? 'WHERE o.status = ?' : ''} ORDER BY o.created_at DESC LIMIT 100`,
          )
          .all(...(status ? [status] : [])) as (OrderRow & { email: string })[];
        return {
          orders: rows.map((row) => ({
            ...orderSummaryJson(row),
            email: row.email,
            fulfillmentType: row.fulfillment_type,
          })),
        };
      });

      admin.post('/orders/:id/fulfil', async (request) => {
        const body = bodyObject(request.body);
        // Missing or null codes count as an empty list, so an order can be fulfilled with
        // `manualDelivery` alone.
        const rawCodes = body.codes ?? [];
        if (!Array.isArray(rawCodes) || rawCodes.length > 50) {
          throw invalid({ codes: ['codes must be a list of at most 50 codes.'] });
        }
        // Both accepted shapes are brought to `{ code, pin }`: the text " AB-1 " becomes code
        // "AB-1" with a null pin. The 200 limit counts the untrimmed text. One bad element throws
        // and so rejects the whole request before the order is touched.
        const codes = rawCodes.map((c) => {
          if (typeof c === 'string' && c.trim() !== '' && c.length <= 200)
            return { code: c.trim(), pin: null };
          if (
            isObject(c) &&
            typeof c.code === 'string' &&
            c.code.trim() !== '' &&
            c.code.length <= 200
          ) {
            // A pin is treated more leniently than a code: a blank or non-text pin becomes null,
            // and a long one is cut to 64 UTF-16 units.
            const pin =
              typeof c.pin === 'string' && c.pin.trim() !== '' ? c.pin.trim().slice(0, 64) : null;
            return { code: c.code.trim(), pin };
          }
          throw invalid({ codes: ['each code is a text or { code, pin? }.'] });
        });
        // This has to follow the cut above. Slicing at 64 units can split a surrogate pair, for
        // example an emoji occupying units 64 and 65, and leave half of it at the end of the pin.
        if (codes.some((c) => hasLoneSurrogate(c.code) || hasLoneSurrogate(c.pin ?? ''))) {
          throw invalid({ codes: ['codes hold an unpaired surrogate, which cannot be stored.'] });
        }
        const manualDelivery = optionalText(body, 'manualDelivery', 4000);
        // Blank `manualDelivery` has already become null, so an empty list with a text of spaces
        // is refused as nothing to deliver.
        if (codes.length === 0 && manualDelivery === null) {
          throw invalid({ codes: ['give codes, manualDelivery, or both.'] });
        }
        const row = fulfilOrder(ctx, param(request, 'id'), { codes, manualDelivery });
        return { order: orderSummaryJson(row) };
      });

      admin.post('/orders/:id/refund', async (request) => ({
        order: orderSummaryJson(refundOrder(ctx, param(request, 'id'))),
      }));

      admin.get('/tickets', async (request) => {
        const status = statusFilter(request);
        const rows = ctx.db
          .prepare(
            `SELECT t.*, u.email FROM tickets t JOIN users u ON u.id = t.user_id
             ${status ? 'WHERE t.status = ?' : ''} ORDER BY t.created_at DESC LIMIT 100`,
          )
          .all(...(status ? [status] : [])) as (TicketRow & { email: string })[];
        return { tickets: rows.map((row) => ({ ...ticketJson(row), email: row.email })) };
      });

      // Serves twice in the handlers below: first to turn an unknown id into a 404 before any
      // write, then to read the row again so the reply shows the stored state.
      const ticket = (id: string): TicketRow => {
        const row = ctx.db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as
          TicketRow | undefined;
        if (!row) throw notFound('No such ticket.');
        return row;
      };

      admin.post('/tickets/:id/answer', async (request) => {
        const body = bodyObject(request.body);
        const response = optionalText(body, 'response', 8000);
        if (response === null) throw invalid({ response: ['response is required.'] });
        // Only a real boolean is accepted. The text "true" would otherwise fail the `=== true`
        // test below and quietly leave the ticket unresolved.
        if (body.resolve !== undefined && typeof body.resolve !== 'boolean') {
          throw invalid({ resolve: ['resolve must be a boolean.'] });
        }
        // The lookup must precede the UPDATE, which would succeed without changing anything for an
        // unknown id. It also supplies the user and subject for the notification.
        const row = ticket(param(request, 'id'));
        // The new response replaces an earlier one. Answering a resolved ticket without `resolve:
        // true` sets it back to ANSWERED.
        ctx.db
          .prepare('UPDATE tickets SET response = ?, status = ?, updated_at = ? WHERE id = ?')
          .run(response, body.resolve === true ? 'RESOLVED' : 'ANSWERED', ctx.iso(), row.id);
        notify(ctx, row.user_id, 'ردّ فريق الدعم على طلبك', row.subject);
        return { ticket: ticketJson(ticket(row.id)) };
      });

      admin.post('/tickets/:id/resolve', async (request) => {
        const row = ticket(param(request, 'id'));
        // The response column is left as it is, so a ticket can be resolved without ever having
        // been answered.
        ctx.db
          .prepare("UPDATE tickets SET status = 'RESOLVED', updated_at = ? WHERE id = ?")
          .run(ctx.iso(), row.id);
        return { ticket: ticketJson(ticket(row.id)) };
      });

      // Registers one wallet route per call. `readAmount` admits only positive amounts, so the
      // direction of a movement comes from the entry type alone, not from a sign. `fallback` is
      // the description used when the caller gives none or a blank one.
      const walletMovement = (path: string, type: EntryType, fallback: string) =>
        admin.post(`/wallets/${path}`, async (request) => {
          const body = bodyObject(request.body);
          const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
          const user = userByEmail(ctx, email);
          if (!user) throw notFound('No account with that e-mail.');
          const amount = readAmount(body);
          const description = optionalText(body, 'description', 200) ?? fallback;
          // `transaction` returns a function, and the trailing call runs it. If `postEntry`
          // throws, its writes are rolled back together; the wallet in the reply is read after the
          // commit.
          const entryId = ctx.db.transaction(() =>
            postEntry(ctx, user.id, { type, amountMinor: amount, description }),
          )();
          return { entryId, wallet: walletJson(walletOf(ctx, user.id)) };
        });
      walletMovement('credit', 'ADMIN_CREDIT', 'إضافة رصيد من الإدارة');
      walletMovement('debit', 'ADMIN_DEBIT', 'خصم رصيد من الإدارة');
      walletMovement('hold', 'RESERVATION', 'حجز مؤقت من الإدارة');
      walletMovement('release', 'RELEASE', 'تحرير حجز من الإدارة');

      admin.post('/exchange-rate', async (request) => {
        const body = bodyObject(request.body);
        const mode = body.mode;
        // This test is what makes the later cast to RateMode hold, since the body is untyped.
        if (mode !== 'fresh' && mode !== 'stale' && mode !== 'fail') {
          throw invalid({ mode: ['mode is one of fresh, stale, fail.'] });
        }
        const minor = body.rateMinor;
        // One to ten digits without a leading zero: "11850" passes, while "0", "011850" and the
        // number 11850 are refused, so a zero rate cannot get through. Leaving the field out is
        // allowed and passes undefined on.
        if (minor !== undefined && (typeof minor !== 'string' || !/^[1-9]\d{0,9}$/.test(minor))) {
          throw invalid({ rateMinor: ['rateMinor is a text of digits, such as "11850".'] });
        }
        setRate(ctx, mode as RateMode, minor as string | undefined);
        return { mode: rateMode(ctx), rateMinor: rateMinor(ctx).toString() };
      });

      admin.post('/maintenance', async (request) => {
        const body = bodyObject(request.body);
        if (typeof body.on !== 'boolean') throw invalid({ on: ['on must be true or false.'] });
        // The setting is kept as text. '1' is the value that `/status` and the public home route
        // compare against.
        setSetting(ctx.db, 'maintenance', body.on ? '1' : '0');
        return { maintenance: body.on };
      });

      admin.post('/reset', async () => {
        // Faults and limits are objects held outside `ctx`, so they are cleared separately. If the
        // store reset throws, both are left as they were.
        resetStore(ctx, ctx.options.demoPassword);
        faults?.clear();
        limits.clear();
        return { reset: true };
      });

      // Each fault route calls this before doing anything else. It also narrows the type, so the
      // routes need no null checks of their own.
      const requireFaults = (): Faults => {
        if (!faults)
          throw conflict(
            'FAULTS_DISABLED',
            'Start the store with STORE_FAULTS=1 to inject faults.',
          );
        return faults;
      };
      admin.get('/faults', async () => ({ faults: requireFaults().list() }));
      admin.post('/faults', async (request, reply) =>
        reply.code(201).send({ fault: requireFaults().add(bodyObject(request.body)) }),
      );
      admin.delete('/faults', async () => {
        requireFaults().clear();
        return { faults: [] };
      });
      admin.delete('/faults/:id', async (request) => {
        const removed = requireFaults().remove(Number(param(request, 'id')));
        if (!removed) throw notFound('No such fault.');
        return { removed: true };
      });
    },
    { prefix: '/admin' },
  );
}
