/*
 * A real sign-in's time while a flood of wrong sign-ins arrives, over real sockets and with the
 * store's default (strong) password hashing. Each flood comes from other loopback addresses than
 * the real customer's (Linux answers the whole 127.0.0.0/8). The same floods run once against a
 * store whose budgets and hashing queue are opened wide, to show what they hold back.
 *
 *   npx tsx bench/signin_flood.ts
 */
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';

import { buildStore, type BuildOptions } from '../server/app';

const demoPassword = 'bench-only-Pass-1';
const adminToken = 'bench-only-admin-token-0123456789';
const floodSize = 50;

interface Answer {
  readonly status: number;
  readonly ms: number;
}

function login(port: number, from: string, email: string, password: string): Promise<Answer> {
  const body = JSON.stringify({ email, password });
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/api/v1/auth/login',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const tally = (answers: Answer[]): string => {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n}× ${status}`).join(', ');
};

type Flood = { name: string; from: (i: number) => string; email: (i: number) => string };

const floods: Flood[] = [
  {
    name: `${floodSize} wrong sign-ins from one client`,
    from: () => '127.0.0.2',
    email: (i) => (i % 2 ? 'staff@kivo.store' : `nobody${i}@example.com`),
  },
  {
    name: `${floodSize} wrong sign-ins from ${floodSize} clients`,
    from: (i) => `127.0.1.${i + 1}`,
    email: (i) => `nobody${i}@example.com`,
  },
];

async function run(label: string, options: Partial<BuildOptions>): Promise<void> {
  const app = buildStore({ db: ':memory:', demoPassword, adminToken, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const real = () => login(port, '127.0.0.3', 'demo@kivo.store', demoPassword);

  await real(); // warms up the routes and the dummy hash
  const idle: number[] = [];
  for (let i = 0; i < 7; i++) idle.push((await real()).ms);
  console.log(`${label}`);
  console.log(`  idle: a real sign-in takes ${median(idle).toFixed(0)} ms (median of 7)`);

  for (const flood of floods) {
    const times: number[] = [];
    let answers: Answer[] = [];
    for (let round = 0; round < 3; round++) {
      // Each round starts from the seed, with every budget unspent.
      await app.inject({
        method: 'POST',
        url: '/admin/reset',
        headers: { authorization: `Bearer ${adminToken}` },
        payload: {},
      });
      const sent = Array.from({ length: floodSize }, (_, i) =>
        login(port, flood.from(i), flood.email(i), 'Wrong-Pass-000'),
      );
      // The customer arrives just after the flood has landed.
      await new Promise((resolve) => setTimeout(resolve, 5));
      const mine = await real();
      answers = await Promise.all(sent);
      if (mine.status !== 200) console.log(`  the real sign-in answered ${mine.status}`);
      times.push(mine.ms);
    }
    console.log(
      `  ${flood.name}: real sign-in ${median(times).toFixed(0)} ms (median of 3; ${times
        .map((t) => t.toFixed(0))
        .join(' / ')}), flood answered ${tally(answers)} in at most ${Math.max(
        ...answers.map((a) => a.ms),
      ).toFixed(0)} ms`,
    );
  }
  await app.close();
}

async function main(): Promise<void> {
  const wide = { limit: 1_000_000, windowMs: 1 };
  await run('with the store as configured', {});
  await run('with budgets and the hashing queue opened wide (as before)', {
    limits: {
      signIn: { account: wide, client: wide },
      codeSend: { account: wide, client: wide },
      codeGuess: { account: wide, client: wide },
    },
    hashQueue: { slots: 10_000, perClient: 10_000, total: 10_000 },
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
