/*
 * Takes a wallet top-up from a priced quote to a reviewed request. createQuote checks an amount
 * against a payment method and stores the price with an expiry time; submitTopUp turns that stored
 * quote and a proof of payment into a PENDING request, copying the figures instead of pricing
 * again. A request leaves PENDING once, through cancelTopUp or reviewTopUp, and only approval
 * posts to the wallet. Both of those check the status and change it in one transaction, and the
 * JSON builders read the stored rows.
 */
import { UserRow, notify } from './accounts';
import { StoreContext } from './context';
import { conflict, fieldError, invalid, notFound, StoreError } from './errors';
import { formatMinor, jsonMinor, parseAmount, topUpFee, usdToSyp } from './money';
import { requireOpen } from './orders';
import { sniffProof } from './proof';
import { rateMinor, rateMode } from './rate';
import { randomId, randomReference } from './security';
import { Form, JsonObject } from './validate';
import { postEntry } from './wallet';

export const topUpCurrency = 'USD';
/**
 * Thirty minutes in milliseconds: a quote made at 12:00 is refused from 12:30 on.
 */
const quoteLifetimeMs = 30 * 60 * 1000;

/**
 * A status without an entry here is shown as its raw code, because topUpJson falls back to it.
 */
export const topUpStatusLabels: Record<string, string> = {
  PENDING: 'قيد المراجعة',
  APPROVED: 'مقبول',
  REJECTED: 'مرفوض',
  CANCELLED: 'ملغى',
};

/**
 * Flags are integers, on only when they equal 1. Nullable columns are left out of the JSON instead
 * of being sent as null.
 */
interface MethodRow {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly instructions: string;
  readonly recipient_info: string;
  readonly network: string | null;
  readonly wallet_address: string | null;
  readonly qr_image: string | null;
  readonly requires_reference: number;
  readonly minimum_minor: number;
  readonly maximum_minor: number;
  readonly fixed_fee_minor: number;
  readonly percentage_fee_bps: number;
  readonly quotes_syp: number;
  readonly active: number;
}

/**
 * The price as it stood when the quote was made. Submission copies these figures, so a later
 * change to the method's fees does not touch a quote already given.
 */
interface QuoteRow {
  readonly id: string;
  readonly user_id: string;
  readonly method_id: string;
  readonly amount_minor: number;
  readonly fee_minor: number;
  readonly payable_minor: number;
  readonly currency: string;
  /**
   * Digits as text, or null when the method does not quote pounds or the rate was in its 'fail'
   * mode.
   */
  readonly syp_payable_minor: string | null;
  readonly expires_at: string;
}

export interface TopUpRow {
  readonly reference: string;
  readonly user_id: string;
  readonly method_id: string;
  readonly amount_minor: number;
  readonly fee_minor: number;
  readonly payable_minor: number;
  readonly syp_payable_minor: string | null;
  readonly currency: string;
  readonly status: string;
  readonly transaction_reference: string | null;
  readonly customer_note: string | null;
  readonly admin_note: string | null;
  readonly proof_file: string | null;
  readonly proof_type: string | null;
  readonly created_at: string;
  /**
   * Set by a review. A cancelled request keeps null here, since cancelTopUp changes the status
   * alone.
   */
  readonly reviewed_at: string | null;
}

export const qrImagePath = (name: string): string => `/media/qr/${name}.png`;

/**
 * Finds inactive methods too, so a request made earlier still shows its instructions after the
 * method is switched off. createQuote checks the active flag itself.
 */
function method(ctx: StoreContext, id: string): MethodRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM payment_methods WHERE id = ?').get(id) as
      MethodRow | undefined) ?? null
  );
}

/**
 * Lists what a customer needs to choose a method. The recipient and the instructions are held back
 * until a quote or a request carries them.
 */
export function methodsJson(ctx: StoreContext): Record<string, unknown> {
  const rows = ctx.db
    .prepare('SELECT * FROM payment_methods WHERE active = 1 ORDER BY sort_order')
    .all() as MethodRow[];
  return {
    currency: topUpCurrency,
    methods: rows.map((m) => {
      const json: Record<string, unknown> = { id: m.id, name: m.name };
      if (m.description !== null) json.description = m.description;
      return {
        ...json,
        minimumMinor: m.minimum_minor,
        maximumMinor: m.maximum_minor,
        fixedFeeMinor: m.fixed_fee_minor,
        percentageFeeBps: m.percentage_fee_bps,
        requiresReference: m.requires_reference === 1,
      };
    }),
  };
}

/**
 * Shared by quotes and requests. The pound amount is a parameter because it belongs to one quote
 * or request, while the rest is read from the method as it is now.
 */
function instructionsJson(m: MethodRow, sypPayable: string | null): Record<string, unknown> {
  const json: Record<string, unknown> = {
    name: m.name,
    instructions: m.instructions,
    recipientInfo: m.recipient_info,
    requiresReference: m.requires_reference === 1,
  };
  if (m.network !== null) json.network = m.network;
  if (m.wallet_address !== null) json.walletAddress = m.wallet_address;
  if (m.qr_image !== null) json.qrImageUrl = qrImagePath(m.qr_image);
  // Sent as text: the app reads a pound amount only from digits in a string.
  if (sypPayable !== null) json.sypPayableMinor = sypPayable;
  return json;
}

const amountMessage = 'أدخل مبلغاً صالحاً بخانتين عشريتين على الأكثر، مثل 10 أو 10.50';

export function createQuote(
  ctx: StoreContext,
  user: UserRow,
  body: JsonObject,
): Record<string, unknown> {
  const form = new Form(body);
  const methodId = form.text('methodId', { required: true, requiredMessage: 'اختر طريقة الدفع.' });
  // Read directly instead of through form.text, so a missing amount, a JSON number such as 10 and
  // unparsable text all get the same message. "10.50" must arrive as a string.
  const rawAmount = body.amount;
  const amount =
    typeof rawAmount === 'string' ? parseAmount(rawAmount.trim(), topUpCurrency) : null;
  if (amount === null) form.fail('amount', amountMessage);
  // Reports a bad method field and a bad amount together. Past this point the amount cannot be
  // null, which the cast below relies on.
  form.done();
  requireOpen(ctx);
  const m = method(ctx, methodId);
  // An unknown id and an inactive method get the same answer.
  if (!m || m.active !== 1) throw fieldError('methodId', 'طريقة الدفع هذه غير متاحة حالياً.');
  const value = amount as bigint;
  // Limits apply to the amount before the fee, and both ends are allowed: with a minimum of 500,
  // 500 passes and 499 is refused.
  if (value < BigInt(m.minimum_minor)) {
    throw fieldError(
      'amount',
      `أقل مبلغ لهذه الطريقة هو ${formatMinor(m.minimum_minor, topUpCurrency)}.`,
    );
  }
  if (value > BigInt(m.maximum_minor)) {
    throw fieldError(
      'amount',
      `أعلى مبلغ لهذه الطريقة هو ${formatMinor(m.maximum_minor, topUpCurrency)}.`,
    );
  }
  // The fee goes on top of the amount. For 1000 with a fee of 20 the customer pays 1020, and
  // approval later credits 1000.
  const fee = topUpFee(value, BigInt(m.fixed_fee_minor), BigInt(m.percentage_fee_bps));
  const payable = value + fee;
  // Converts the whole payable sum, fee included. Without a usable rate the quote is still made,
  // just without a pound figure.
  const syp =
    m.quotes_syp === 1 && rateMode(ctx) !== 'fail'
      ? usdToSyp(payable, rateMinor(ctx)).toString()
      : null;
  const id = randomId('quo');
  const expiresAt = ctx.iso(quoteLifetimeMs);
  ctx.db
    .prepare(
      `INSERT INTO quotes (id, user_id, method_id, amount_minor, fee_minor, payable_minor, currency, syp_payable_minor, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      user.id,
      m.id,
      jsonMinor(value),
      jsonMinor(fee),
      jsonMinor(payable),
      topUpCurrency,
      syp,
      ctx.iso(),
      expiresAt,
    );
  return {
    quote: {
      currency: topUpCurrency,
      id,
      amountMinor: jsonMinor(value),
      feeMinor: jsonMinor(fee),
      payableMinor: jsonMinor(payable),
      expiresAt,
      method: instructionsJson(m, syp),
    },
  };
}

export interface ProofUpload {
  readonly fields: ReadonlyMap<string, string>;
  readonly proof: Buffer | null;
}

/**
 * Checks the form's own fields first and reports all their errors at once; what depends on stored
 * rows is checked afterwards, inside the transaction.
 */
export function submitTopUp(ctx: StoreContext, user: UserRow, upload: ProofUpload): TopUpRow {
  const text = (name: string): string => upload.fields.get(name) ?? '';
  const quoteId = text('quoteId').trim();
  const errors: Record<string, string[]> = {};
  if (quoteId === '') errors.quoteId = ['عرض الشحن مطلوب.'];
  if (text('confirmation') !== 'true') errors.confirmation = ['أكّد أنك أتممت الدفع.'];
  const reference = text('transactionReference').trim();
  if (reference.length > 100) errors.transactionReference = ['رقم التحويل أطول من المسموح.'];
  const note = text('customerNote').trim();
  if (note.length > 1000) errors.customerNote = ['الملاحظة أطول من 1000 محرف.'];
  // The type is judged from the bytes. An empty file counts as no file, so it gets the request to
  // attach a proof and not the message about formats.
  const kind = upload.proof && upload.proof.length > 0 ? sniffProof(upload.proof) : null;
  if (!upload.proof || upload.proof.length === 0) {
    errors.proof = ['أرفق صورة أو ملف إثبات الدفع.'];
  } else if (!kind) {
    errors.proof = ['الصيغ المقبولة: صورة JPEG أو PNG، أو ملف PDF أو XLSX.'];
  }
  // Past this line the proof has bytes and a recognised kind, which the casts inside the
  // transaction depend on.
  if (Object.keys(errors).length > 0) throw invalid(errors);

  return ctx.db.transaction(() => {
    // Matching the user as well makes another customer's quote look exactly like one that does not
    // exist.
    const quote = ctx.db
      .prepare('SELECT * FROM quotes WHERE id = ? AND user_id = ?')
      .get(quoteId, user.id) as QuoteRow | undefined;
    if (!quote) throw notFound('عرض الشحن غير موجود. اطلب تعليمات دفع جديدة.');
    const m = method(ctx, quote.method_id) as MethodRow;
    // Whether a reference is needed is known only once the quote has led to its method, so this
    // error cannot join the earlier batch.
    if (m.requires_reference === 1 && reference === '') {
      throw fieldError('transactionReference', 'رقم التحويل مطلوب لهذه الطريقة.');
    }
    requireOpen(ctx);
    // Tested before expiry on purpose of order: someone who resends a used quote after it has
    // expired is pointed to the existing request, not told to fetch new instructions and pay
    // again.
    if (ctx.db.prepare('SELECT 1 FROM topups WHERE quote_id = ?').get(quote.id)) {
      throw conflict(
        'QUOTE_USED',
        'أُرسل إيصال لهذه التعليمات من قبل. تابع الطلب من قائمة طلبات الشحن.',
      );
    }
    // Compares timestamps as text, which needs ctx.iso() to keep one sortable format. A quote is
    // already expired at the exact moment of expires_at.
    if (quote.expires_at <= ctx.iso()) {
      throw conflict('QUOTE_EXPIRED', 'انتهت صلاحية تعليمات الدفع. اطلب تعليمات جديدة.');
    }
    const proofKind = kind as NonNullable<typeof kind>;
    // Saved after all the checks above, so a refused submission stores no proof.
    const file = ctx.proofs.save(upload.proof as Buffer, proofKind.extension);
    const ref = randomReference('TU');
    // The money columns come from the quote row, not from the method. An empty reference or note
    // is stored as null, which keeps it out of the JSON later.
    ctx.db
      .prepare(
        `INSERT INTO topups (reference, user_id, quote_id, method_id, amount_minor, fee_minor, payable_minor, syp_payable_minor, currency,
           status, transaction_reference, customer_note, proof_file, proof_type, proof_size, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ref,
        user.id,
        quote.id,
        quote.method_id,
        quote.amount_minor,
        quote.fee_minor,
        quote.payable_minor,
        quote.syp_payable_minor,
        quote.currency,
        reference === '' ? null : reference,
        note === '' ? null : note,
        file,
        proofKind.contentType,
        (upload.proof as Buffer).length,
        ctx.iso(),
      );
    return topUpRow(ctx, ref) as TopUpRow;
  })();
}

/**
 * Does not look at the owner. Calls made on behalf of a customer go through ownTopUp.
 */
export function topUpRow(ctx: StoreContext, reference: string): TopUpRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM topups WHERE reference = ?').get(reference) as
      TopUpRow | undefined) ?? null
  );
}

/**
 * Someone else's request gives the same "not found" as a missing one, so a guessed reference
 * reveals nothing.
 */
export function ownTopUp(ctx: StoreContext, userId: string, reference: string): TopUpRow {
  const row = topUpRow(ctx, reference);
  if (!row || row.user_id !== userId) throw notFound('طلب الشحن غير موجود.');
  return row;
}

export function topUpJson(ctx: StoreContext, row: TopUpRow): Record<string, unknown> {
  const m = method(ctx, row.method_id);
  const json: Record<string, unknown> = {
    currency: row.currency,
    reference: row.reference,
    status: row.status,
    statusLabel: topUpStatusLabels[row.status] ?? row.status,
    amountMinor: row.amount_minor,
    feeMinor: row.fee_minor,
    payableMinor: row.payable_minor,
    createdAt: row.created_at,
  };
  if (m) json.method = instructionsJson(m, row.syp_payable_minor);
  if (row.transaction_reference !== null) json.transactionReference = row.transaction_reference;
  if (row.customer_note !== null) json.customerNote = row.customer_note;
  if (row.admin_note !== null) json.adminNote = row.admin_note;
  if (row.reviewed_at !== null) json.reviewedAt = row.reviewed_at;
  // The same condition that cancelTopUp enforces; change the two together.
  json.canCancel = row.status === 'PENDING';
  return json;
}

const notPending = (): StoreError =>
  conflict('TOPUP_NOT_PENDING', 'تمت مراجعة هذا الطلب أو إلغاؤه من قبل.');

/**
 * The ownership check, the status check and the update share one transaction, so a request that
 * has been reviewed cannot be cancelled afterwards.
 */
export function cancelTopUp(ctx: StoreContext, userId: string, reference: string): TopUpRow {
  return ctx.db.transaction(() => {
    const row = ownTopUp(ctx, userId, reference);
    if (row.status !== 'PENDING') throw notPending();
    ctx.db.prepare("UPDATE topups SET status = 'CANCELLED' WHERE reference = ?").run(reference);
    return topUpRow(ctx, reference) as TopUpRow;
  })();
}

/** Approval credits the wallet in the same transaction that closes the request, so it credits once. */
export function reviewTopUp(
  ctx: StoreContext,
  reference: string,
  decision: 'APPROVED' | 'REJECTED',
  note: string | null,
): TopUpRow {
  return ctx.db.transaction(() => {
    const row = topUpRow(ctx, reference);
    if (!row) throw notFound('طلب الشحن غير موجود.');
    if (row.status !== 'PENDING') throw notPending();
    // The WHERE clause repeats the PENDING test, so the count of changed rows tells whether this
    // call is the one that closed the request.
    const changed = ctx.db
      .prepare(
        "UPDATE topups SET status = ?, admin_note = ?, reviewed_at = ? WHERE reference = ? AND status = 'PENDING'",
      )
      .run(decision, note, ctx.iso(), reference).changes;
    // Stops before any money moves unless this call changed the row.
    if (changed !== 1) throw notPending();
    const amount = formatMinor(row.amount_minor, row.currency);
    if (decision === 'APPROVED') {
      // Credits amount_minor and not payable_minor, so the fee never reaches the balance. If
      // posting throws, the status change is rolled back with it.
      postEntry(ctx, row.user_id, {
        type: 'TOPUP',
        amountMinor: row.amount_minor,
        description: `شحن المحفظة — الطلب ${row.reference}`,
      });
      notify(
        ctx,
        row.user_id,
        `تمت الموافقة على طلب الشحن ${row.reference}`,
        `أُضيف ${amount} إلى محفظتك.`,
      );
    } else {
      notify(
        ctx,
        row.user_id,
        `رُفض طلب الشحن ${row.reference}`,
        note ?? 'راجع ملاحظة الإدارة في صفحة الطلب.',
      );
    }
    return topUpRow(ctx, reference) as TopUpRow;
  })();
}
