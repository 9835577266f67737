import type { DeviceAuth } from './device_auth';

/** A browser has no lock to ask: the app lock is not offered there. */
export const deviceAuth: DeviceAuth = {
  canAuthenticate: () => Promise.resolve(false),
  authenticate: () => Promise.resolve(false),
};

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./device_auth') = { deviceAuth };
