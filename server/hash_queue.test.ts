// The hashing queue: a bounded number of hashes at once, clients served in turn, floods refused early.
import { StoreError } from './errors';
import { HashQueue } from './hash_queue';
import { defaultRules, TooManyRequests } from './limits';
import { call, demoPassword, startStore } from './test_support';

/** A job that finishes when told to, recording when it started. */
function jobs() {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const fail = new Map<string, (error: Error) => void>();
  const job = (name: string) => () =>
    new Promise<string>((resolve, reject) => {
      started.push(name);
      finish.set(name, () => resolve(name));
      fail.set(name, reject);
    });
  return { started, finish, fail, job };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the hashing queue', () => {
  test.each([
    ['one client', () => 'flood'],
    ['many clients', (i: number) => `flood-${i}`],
  ])(
    'runs at most its slots at once, and a customer goes before a flood from %s',
    async (_name, from) => {
      const queue = new HashQueue({ slots: 2, perClient: 10, total: 50 });
      const { started, finish, job } = jobs();
      const flood = Array.from({ length: 8 }, (_, i) => queue.run(from(i), job(`flood-${i}`)));
      const real = queue.run('customer', job('customer'));
      await settle();
      expect(started).toEqual(['flood-0', 'flood-1']);
      expect(queue.load).toEqual({ running: 2, waiting: 7 });

      finish.get('flood-0')?.();
      await settle();
      finish.get('flood-1')?.();
      await settle();
      // The first free slot went to the customer, who came after the whole burst.
      expect(started.slice(0, 3)).toEqual(['flood-0', 'flood-1', 'customer']);
      finish.get('customer')?.();
      await expect(real).resolves.toBe('customer');

      // The flood is still served, all of it, never more than two at a time.
      while (finish.size > 0) {
        expect(queue.load.running).toBeLessThanOrEqual(2);
        const [name, done] = finish.entries().next().value as [string, () => void];
        finish.delete(name);
        done();
        await settle();
      }
      expect(await Promise.all(flood)).toEqual(flood.map((_, i) => `flood-${i}`));
      expect(queue.load).toEqual({ running: 0, waiting: 0 });
    },
  );

  test('refuses a client past its waiting room with 429, and everyone past the total with 503', async () => {
    const queue = new HashQueue({ slots: 1, perClient: 2, total: 3 });
    const { job } = jobs();
    const outcome = (promise: Promise<unknown>) =>
      promise.then(
        () => 'done',
        (error: unknown) => (error instanceof StoreError ? error.status : 'other'),
      );
    const answers = [
      outcome(queue.run('a', job('a0'))), // runs
      outcome(queue.run('a', job('a1'))), // waits
      outcome(queue.run('a', job('a2'))), // waits
      outcome(queue.run('a', job('a3'))), // a's waiting room is full
      outcome(queue.run('b', job('b0'))), // waits: the total is now full
      outcome(queue.run('c', job('c0'))),
    ];
    await settle();
    expect(await Promise.all([answers[3], answers[5]])).toEqual([429, 503]);
    await expect(queue.run('a', job('a4'))).rejects.toBeInstanceOf(TooManyRequests);
    expect(queue.load).toEqual({ running: 1, waiting: 3 });
  });

  test('a job that fails frees its slot for the next one', async () => {
    const queue = new HashQueue({ slots: 1, perClient: 5, total: 5 });
    const { started, fail, finish, job } = jobs();
    const first = queue.run('a', job('first'));
    const second = queue.run('b', job('second'));
    await settle();
    fail.get('first')?.(new Error('scrypt failed'));
    await expect(first).rejects.toThrow('scrypt failed');
    await settle();
    expect(started).toEqual(['first', 'second']);
    finish.get('second')?.();
    await expect(second).resolves.toBe('second');
  });
});

describe('a flood of wrong sign-ins', () => {
  test('is refused early and never stops another client signing in', async () => {
    const { app } = startStore();
    const wrong = Array.from({ length: 50 }, (_, i) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        remoteAddress: '10.9.0.1',
        payload: { email: i % 2 ? 'demo@kivo.store' : `nobody${i}@example.com`, password: 'x' },
      }),
    );
    const real = app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress: '10.9.0.2',
      payload: { email: 'empty@kivo.store', password: demoPassword },
    });
    const statuses = (await Promise.all(wrong)).map((r) => r.statusCode);
    expect((await real).statusCode).toBe(200);
    expect(new Set(statuses)).toEqual(new Set([401, 429]));
    // Only the client's budget of failures ever reached a password check.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(
      defaultRules.signIn.client.limit,
    );
    // Only the accounts the flood aimed at are held back; the others sign in as usual.
    const after = await call(app, 'POST', '/api/v1/auth/login', {
      body: { email: 'staff@kivo.store', password: demoPassword },
    });
    expect(after.status).toBe(200);
    await app.close();
  });
});
