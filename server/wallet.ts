/*
 * Keeps each wallet's balance and reserved sum, with a record of every movement posted. postEntry
 * is the one writer here: it reads the wallet, applies the direction of the entry type, refuses
 * what the wallet cannot cover, then stores the new totals and the entry. The other functions read
 * rows or shape them for output. Sums are worked out as bigint and pass through jsonMinor before
 * they are stored.
 */
import { StoreContext } from './context';
import { conflict, StoreError } from './errors';
import { userPage } from './http';
import { jsonMinor } from './money';
import { randomId } from './security';

export interface WalletRow {
  readonly user_id: string;
  readonly currency: string;
  readonly balance_minor: number;
  /**
   * A part of balance_minor, not money on top of it.
   */
  readonly reserved_minor: number;
}

export type EntryType =
  'TOPUP' | 'PURCHASE' | 'REFUND' | 'ADMIN_CREDIT' | 'ADMIN_DEBIT' | 'RESERVATION' | 'RELEASE';

// Reservations hold part of the balance without moving it; their direction is neither credit nor debit.
const directions: Record<EntryType, 'CREDIT' | 'DEBIT' | 'HOLD' | 'RELEASE'> = {
  TOPUP: 'CREDIT',
  REFUND: 'CREDIT',
  ADMIN_CREDIT: 'CREDIT',
  PURCHASE: 'DEBIT',
  ADMIN_DEBIT: 'DEBIT',
  RESERVATION: 'HOLD',
  RELEASE: 'RELEASE',
};

export const insufficientFunds = (): StoreError =>
  conflict('INSUFFICIENT_FUNDS', 'رصيد المحفظة غير كافٍ لهذا الطلب. اشحن المحفظة ثم أعد المحاولة.');

export function walletOf(ctx: StoreContext, userId: string): WalletRow {
  return ctx.db.prepare('SELECT * FROM wallets WHERE user_id = ?').get(userId) as WalletRow;
}

/**
 * With a balance of 10000 and 3000 reserved, 7000 can be spent.
 */
export function available(wallet: WalletRow): bigint {
  return BigInt(wallet.balance_minor) - BigInt(wallet.reserved_minor);
}

export function walletJson(wallet: WalletRow): Record<string, unknown> {
  return {
    currency: wallet.currency,
    balanceMinor: jsonMinor(wallet.balance_minor),
    reservedMinor: jsonMinor(wallet.reserved_minor),
    availableMinor: jsonMinor(available(wallet)),
  };
}

/**
 * Posts one movement and updates the wallet with it. Callers run it inside their own
 * transaction so the movement and whatever caused it are written together or not at all.
 */
export function postEntry(
  ctx: StoreContext,
  userId: string,
  entry: { type: EntryType; amountMinor: number | bigint; description: string; at?: string },
): string {
  const amount = BigInt(entry.amountMinor);
  // The direction comes from the type alone, so a negative amount would turn a debit into a
  // credit.
  if (amount <= 0n) throw new Error('a wallet movement needs a positive amount');
  const wallet = walletOf(ctx, userId);
  let balance = BigInt(wallet.balance_minor);
  let reserved = BigInt(wallet.reserved_minor);
  const direction = directions[entry.type];
  switch (direction) {
    case 'CREDIT':
      balance += amount;
      break;
    case 'DEBIT':
      // Tested against the available sum: with 10000 and 3000 reserved, a debit of 8000 is
      // refused. A debit does not draw on held money, which has to be released first.
      if (available(wallet) < amount) throw insufficientFunds();
      balance -= amount;
      break;
    case 'HOLD':
      // Keeps the reserved sum from growing past the balance.
      if (available(wallet) < amount) throw insufficientFunds();
      reserved += amount;
      break;
    case 'RELEASE':
      // Keeps the reserved sum from falling below zero.
      if (reserved < amount) throw conflict('NOTHING_RESERVED', 'لا يوجد مبلغ محجوز بهذه القيمة.');
      reserved -= amount;
      break;
  }
  // Writes totals computed from the row read above, so that read must sit in the caller's
  // transaction too, or a movement in between would be overwritten.
  ctx.db
    .prepare('UPDATE wallets SET balance_minor = ?, reserved_minor = ? WHERE user_id = ?')
    .run(jsonMinor(balance), jsonMinor(reserved), userId);
  const id = randomId('txn');
  // Records the full balance, not the available part, so a hold or a release shows the same figure
  // as before it.
  ctx.db
    .prepare(
      `INSERT INTO wallet_entries (id, user_id, type, direction, amount_minor, balance_after_minor, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      userId,
      entry.type,
      direction,
      jsonMinor(amount),
      jsonMinor(balance),
      entry.description,
      entry.at ?? ctx.iso(),
    );
  return id;
}

interface EntryRow {
  readonly id: string;
  readonly type: string;
  readonly direction: string;
  readonly amount_minor: number;
  readonly balance_after_minor: number;
  readonly description: string;
  readonly created_at: string;
}

/**
 * The currency is passed in because entry rows do not carry one.
 */
export function entryJson(row: EntryRow, currency: string): Record<string, unknown> {
  return {
    currency,
    id: row.id,
    type: row.type,
    direction: row.direction,
    amountMinor: row.amount_minor,
    balanceAfterMinor: row.balance_after_minor,
    description: row.description,
    createdAt: row.created_at,
  };
}

export function walletPage(
  ctx: StoreContext,
  userId: string,
  page: number,
  size: number,
): { rows: EntryRow[]; total: number } {
  // Newest first; seq settles the order of entries with the same time, so they keep their places
  // between pages.
  return userPage<EntryRow>(ctx, 'wallet_entries', 'created_at DESC, seq DESC', userId, page, size);
}
