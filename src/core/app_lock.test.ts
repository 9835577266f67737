/*
 * Runs AppLock over an in-memory preference store, a scripted authenticator and a clock that moves
 * only when a test calls pass(). lockOn() wires these together and loads the lock, so a test
 * starts from a stored choice and then acts through confirm(), setEnabled(), background() or
 * foreground(). The recorded prompts show whether the customer was asked, and the values map shows
 * what was persisted.
 */
import type { DeviceAuth } from '../platform/device_auth';

import { AppLock, LOCK_PROMPT, LOCK_WINDOW_MS } from './app_lock';

/**
 * Each prompt takes the next answer off the array; once it is empty, further prompts count as
 * cancelled, so an unexpected extra prompt fails instead of passing.
 */
function phone(answers: boolean[] = [], canAuthenticate = true) {
  const prompts: string[] = [];
  const auth: DeviceAuth = {
    canAuthenticate: () => Promise.resolve(canAuthenticate),
    authenticate: (prompt) => {
      prompts.push(prompt);
      return Promise.resolve(answers.shift() ?? false);
    },
  };
  return { auth, prompts };
}

async function lockOn(
  options: { answers?: boolean[]; stored?: string; canAuthenticate?: boolean } = {},
) {
  const values = new Map<string, string>(
    options.stored === undefined ? [] : [['kivo_app_lock', options.stored]],
  );
  const preferences = {
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
  };
  const { auth, prompts } = phone(options.answers, options.canAuthenticate);
  let now = 1_000_000;
  const changed = jest.fn();
  const lock = new AppLock(preferences, auth, changed, () => now);
  // load() waits for the stored choice only. The phone's answer settles in a promise of its own,
  // which confirm() and setEnabled() await before deciding.
  await lock.load();
  return {
    lock,
    prompts,
    values,
    changed,
    pass: (ms: number) => {
      now += ms;
    },
  };
}

describe('the app lock', () => {
  test('off: every guarded action goes on without a prompt', async () => {
    const { lock, prompts } = await lockOn();
    expect(lock.offered).toBe(true);
    expect(lock.enabled).toBe(false);
    await expect(lock.confirm()).resolves.toBe(true);
    expect(prompts).toEqual([]);
  });

  test('turning it on asks first, and the success lets the next action through', async () => {
    const { lock, prompts, values } = await lockOn({ answers: [true] });
    await expect(lock.setEnabled(true)).resolves.toBe(true);
    expect(prompts).toEqual([LOCK_PROMPT]);
    expect(values.get('kivo_app_lock')).toBe('on');
    await expect(lock.confirm()).resolves.toBe(true);
    expect(prompts).toHaveLength(1);
  });

  test('turning it on with the prompt cancelled or failed leaves it off and keeps nothing', async () => {
    const { lock, values } = await lockOn({ answers: [false] });
    // The refusal returns before the choice is written, so the key must be absent, not 'off'.
    await expect(lock.setEnabled(true)).resolves.toBe(false);
    expect(lock.enabled).toBe(false);
    expect(values.has('kivo_app_lock')).toBe(false);
  });

  test('a cancelled prompt before an action stops it', async () => {
    const { lock } = await lockOn({ stored: 'on', answers: [false] });
    expect(lock.enabled).toBe(true);
    await expect(lock.confirm()).resolves.toBe(false);
  });

  test('a second tap while the prompt is up waits for the same answer', async () => {
    const { lock, prompts } = await lockOn({ stored: 'on', answers: [true] });
    // Both calls reach ask() before the prompt is answered, and the second gets the promise the
    // first one stored. Only one success is scripted, so a second prompt would have answered
    // false.
    const [first, second] = await Promise.all([lock.confirm(), lock.confirm()]);
    expect([first, second]).toEqual([true, true]);
    expect(prompts).toHaveLength(1);
  });

  describe('a success lasts two minutes', () => {
    async function verified() {
      const made = await lockOn({ stored: 'on', answers: [true, true] });
      await made.lock.confirm();
      return made;
    }

    test('of use in the foreground', async () => {
      const { lock, prompts, pass } = await verified();
      // At 119,999 ms of use the success is still fresh; the next millisecond makes it 120,000,
      // which is no longer below the window, so the prompt returns.
      pass(LOCK_WINDOW_MS - 1);
      await lock.confirm();
      expect(prompts).toHaveLength(1);
      pass(1);
      await lock.confirm();
      expect(prompts).toHaveLength(2);
    });

    test('a short time away counts for nothing', async () => {
      const { lock, prompts, pass } = await verified();
      // 60 s of use are banked on leaving. The absence is exactly 120 s, and only a longer one
      // ends the success; 59 s more bring the use to 119 s, still inside the window.
      pass(60_000);
      lock.background();
      pass(LOCK_WINDOW_MS);
      lock.foreground();
      pass(59_000);
      expect(lock.open).toBe(true);
      await lock.confirm();
      expect(prompts).toHaveLength(1);
    });

    test('more than two minutes away ends it', async () => {
      const { lock, prompts, pass } = await verified();
      lock.background();
      pass(LOCK_WINDOW_MS + 1);
      lock.foreground();
      expect(lock.open).toBe(false);
      await lock.confirm();
      expect(prompts).toHaveLength(2);
    });
  });

  test('not offered where the phone cannot ask, whatever was chosen before', async () => {
    const { lock, prompts } = await lockOn({ stored: 'on', canAuthenticate: false });
    expect(lock.offered).toBe(false);
    expect(lock.enabled).toBe(false);
    await expect(lock.setEnabled(true)).resolves.toBe(false);
    await expect(lock.confirm()).resolves.toBe(true);
    expect(prompts).toEqual([]);
  });

  test('on, on a phone whose screen lock is gone: turned off, kept off, and told once', async () => {
    const { lock, values, changed } = await lockOn({ stored: 'on', canAuthenticate: false });
    // Waits for the phone check, including its write of 'off', before the results are read.
    await lock.confirm();
    expect(lock.enabled).toBe(false);
    expect(values.get('kivo_app_lock')).toBe('off');
    expect(changed).toHaveBeenCalled();
    expect(lock.takeLost()).toBe(true);
    expect(lock.takeLost()).toBe(false);
  });

  test.each([
    ['off', 'off'],
    ['on, with the phone still locked', 'on'],
  ])('%s: nothing to tell', async (_, stored) => {
    const { lock } = await lockOn({ stored });
    // With 'on' the unscripted prompt answers false; only the finished phone check matters here,
    // not that result.
    await lock.confirm().catch(() => undefined);
    expect(lock.takeLost()).toBe(false);
  });

  test('what the success shows is told when it begins and when a long absence ends it', async () => {
    const { lock, changed, pass } = await lockOn({ stored: 'on', answers: [true] });
    // Drops the call made by load() once the phone had answered, so the counts below start at
    // zero.
    changed.mockClear();
    await lock.confirm();
    expect(changed).toHaveBeenCalledTimes(1);
    lock.background();
    pass(LOCK_WINDOW_MS + 1);
    lock.foreground();
    expect(changed).toHaveBeenCalledTimes(2);
    expect(lock.open).toBe(false);
  });

  test('signing out drops the choice and the success', async () => {
    const { lock, values, changed } = await lockOn({ stored: 'on', answers: [true] });
    await lock.confirm();
    await lock.reset();
    expect(lock.enabled).toBe(false);
    // The choice is overwritten with 'off'; the key itself stays.
    expect(values.get('kivo_app_lock')).toBe('off');
    expect(changed).toHaveBeenCalled();
  });
});
