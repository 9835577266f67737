import type { deviceAuth as NativeTwin } from './device_auth';

/** A browser has no lock to ask: the app lock is not offered there. */
export const deviceAuth: typeof NativeTwin = {
  canAuthenticate: () => Promise.resolve(false),
  authenticate: () => Promise.resolve(false),
};
