import { AppState as DeviceAppState, type AppStateStatus } from 'react-native';

import type { DeviceAuth } from '../platform/device_auth';

import type { PreferenceStore } from './storage';

const LOCK_KEY = 'kivo_app_lock';
/** How long a success lasts: in foreground use, and away in the background. */
export const LOCK_WINDOW_MS = 2 * 60_000;
export const LOCK_PROMPT = 'تأكيد هويتك';
export const NOT_VERIFIED = 'لم يتم التحقق من هويتك.';
export const LOCK_LOST = 'تم إيقاف قفل التطبيق لأن الهاتف لم يعد محمياً بقفل شاشة.';

/**
 * The optional lock in front of what is worth money (codes, a purchase, a top-up's proof): off
 * unless the customer turned it on, offered only where the phone can authenticate.
 */
export class AppLock {
  /** Null until the phone has answered. */
  private _offered: boolean | null = null;
  /** The customer's choice; the lock is on when it is and the phone can ask. */
  private chosen = false;
  /** Foreground time spent since the last success, up to the last time the app was left. */
  private usedMs = 0;
  private verified = false;
  private resumedAt = 0;
  private leftAt: number | null = null;
  private asking: Promise<boolean> | null = null;
  private checked: Promise<void> = Promise.resolve();
  /** The lock was on and the phone no longer has a screen lock: it was turned off, not told yet. */
  private _lost = false;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly auth: DeviceAuth,
    private readonly changed: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Reads the choice; what the phone can do is asked beside it and not waited for, so the start
   * does not wait on the sensor. A phone that cannot ask has no lock.
   */
  async load(): Promise<void> {
    const asked = this.auth.canAuthenticate();
    const stored = this.preferences.getItem(LOCK_KEY).catch(() => null);
    const read = stored.then((value) => {
      this.chosen = value === 'on';
    });
    this.checked = Promise.all([asked, read]).then(async ([offered]) => {
      this._offered = offered;
      // A lock nobody can open any more is turned off, and the customer is told once.
      if (!offered && this.chosen) {
        this.chosen = false;
        this._lost = true;
        await this.preferences.setItem(LOCK_KEY, 'off').catch(() => undefined);
      }
      this.changed();
    });
    await read;
  }

  /** Whether the lock was turned off at this start for want of a screen lock; told once. */
  takeLost(): boolean {
    const lost = this._lost;
    this._lost = false;
    return lost;
  }

  get lost(): boolean {
    return this._lost;
  }

  /** Follows the app in and out of the background, from the phone's own events. */
  followDevice(): () => void {
    const sub = DeviceAppState.addEventListener('change', (status: AppStateStatus) => {
      if (status === 'active') this.foreground();
      else this.background();
    });
    return () => sub.remove();
  }

  get offered(): boolean {
    return this._offered === true;
  }

  get enabled(): boolean {
    return this.chosen && this._offered !== false;
  }

  /** Turning the lock on asks first; turning it off does not. Whether the choice was taken. */
  async setEnabled(on: boolean): Promise<boolean> {
    await this.checked;
    if (on === this.enabled) return true;
    if (on) {
      if (!this.offered || !(await this.ask())) return false;
    } else {
      this.verified = false;
    }
    this.chosen = on;
    this.changed();
    await this.preferences.setItem(LOCK_KEY, on ? 'on' : 'off').catch(() => undefined);
    return true;
  }

  /**
   * Before a guarded action: true at once with the lock off or a success still fresh,
   * otherwise after the phone's prompt, false when it was cancelled or failed.
   */
  async confirm(): Promise<boolean> {
    await this.checked;
    if (!this.enabled || this.fresh()) return true;
    return this.ask();
  }

  /** Whether a guarded action would go on without asking. */
  get open(): boolean {
    return !this.enabled || this.fresh();
  }

  /** The app went to the background: the time away does not count as use. */
  background(): void {
    if (this.leftAt !== null) return;
    const now = this.now();
    this.usedMs += now - this.resumedAt;
    this.leftAt = now;
  }

  /** Back in the foreground: a long absence ends the success, and what it showed covers again. */
  foreground(): void {
    if (this.leftAt === null) return;
    const now = this.now();
    const ended = this.verified && now - this.leftAt > LOCK_WINDOW_MS;
    if (ended) this.verified = false;
    this.leftAt = null;
    this.resumedAt = now;
    if (ended) this.changed();
  }

  /** Signed out: the choice goes with the customer. */
  async reset(): Promise<void> {
    this.verified = false;
    if (!this.chosen) return;
    this.chosen = false;
    this.changed();
    await this.preferences.setItem(LOCK_KEY, 'off').catch(() => undefined);
  }

  private fresh(): boolean {
    if (!this.verified) return false;
    const inUse = this.leftAt === null ? this.now() - this.resumedAt : 0;
    return this.usedMs + inUse < LOCK_WINDOW_MS;
  }

  // One prompt at a time: a second tap while it is up waits for the same answer.
  private ask(): Promise<boolean> {
    if (this.asking !== null) return this.asking;
    this.asking = this.auth.authenticate(LOCK_PROMPT).then((ok) => {
      this.asking = null;
      if (ok) {
        this.verified = true;
        this.usedMs = 0;
        this.resumedAt = this.now();
        // A success taken while the app reads as away starts when it is back.
        if (this.leftAt !== null) this.leftAt = this.resumedAt;
        this.changed();
      }
      return ok;
    });
    return this.asking;
  }
}
