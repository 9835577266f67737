import type { DeviceAuth } from '../platform/device_auth';

/** The preference of a customer who turned the app lock on. */
export const lockTurnedOn = { kivo_app_lock: 'on' } as const;

/**
 * A phone that can authenticate: each prompt takes the next of `answers`, or, when they have run
 * out, waits until the test answers it.
 */
export function fakePhone(answers: boolean[] = []) {
  const prompts: string[] = [];
  let held: ((ok: boolean) => void) | null = null;
  const auth: DeviceAuth = {
    canAuthenticate: () => Promise.resolve(true),
    authenticate: (prompt) => {
      prompts.push(prompt);
      const next = answers.shift();
      if (next !== undefined) return Promise.resolve(next);
      return new Promise<boolean>((resolve) => (held = resolve));
    },
  };
  return {
    auth,
    prompts,
    answer(ok: boolean) {
      held?.(ok);
      held = null;
    },
  };
}
