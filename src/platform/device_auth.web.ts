import type { DeviceAuth } from '../core/app_lock';

/** A browser has no lock to ask: the app lock is not offered there. */
export const deviceAuth: DeviceAuth = {
  canAuthenticate: () => Promise.resolve(false),
  authenticate: () => Promise.resolve(false),
};
