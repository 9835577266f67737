import { StoreContext } from './context';
import { getSetting, setSetting } from './db';

export type RateMode = 'fresh' | 'stale' | 'fail';

export const defaultRateMinor = '11850';
// The app accepts a validity window of at most 300 s; two minutes keeps its 60-second refresh honest.
const validityMs = 120 * 1000;

export function rateMode(ctx: StoreContext): RateMode {
  const mode = getSetting(ctx.db, 'rate_mode');
  return mode === 'stale' || mode === 'fail' ? mode : 'fresh';
}

export function rateMinor(ctx: StoreContext): bigint {
  return BigInt(getSetting(ctx.db, 'rate_minor') ?? defaultRateMinor);
}

export function setRate(ctx: StoreContext, mode: RateMode, minor?: string): void {
  setSetting(ctx.db, 'rate_mode', mode);
  if (minor !== undefined) setSetting(ctx.db, 'rate_minor', minor);
  // A stale quote keeps reporting the moment it was last vouched for.
  if (mode === 'stale') setSetting(ctx.db, 'rate_stale_since', ctx.iso());
}

/** The quote as sent, or null while the rate is made to fail. */
export function rateQuote(ctx: StoreContext): Record<string, unknown> | null {
  const mode = rateMode(ctx);
  if (mode === 'fail') return null;
  const fetchedAt =
    mode === 'stale' ? new Date(getSetting(ctx.db, 'rate_stale_since') ?? ctx.iso()) : ctx.now();
  return {
    rateMinor: rateMinor(ctx).toString(),
    base: 'USD',
    currency: 'SYP',
    unit: 'NEW',
    scale: '100',
    fetchedAt: fetchedAt.toISOString(),
    validUntil: new Date(fetchedAt.getTime() + validityMs).toISOString(),
    stale: mode === 'stale',
  };
}
