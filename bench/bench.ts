/*
 * Benchmarks of the work that runs while a customer scrolls: reading product
 * pages, formatting and converting amounts, and the development store's
 * answers. Each case runs a fixed number of iterations five times and reports
 * the median; a budget marks what the app must stay within on a mid-range
 * phone's JavaScript thread (this machine is faster, so the budgets are loose).
 */
import { performance } from 'node:perf_hooks';

import { buildStore } from '../server/app';
import { ExchangeRate, displayMoney } from '../src/base/display_currency';
import { Money } from '../src/base/money';
import { ProductPage } from '../src/models/models';

interface Case {
  readonly name: string;
  readonly iterations: number;
  /** Budget for one iteration, in microseconds. */
  readonly budgetMicros: number;
  readonly run: () => unknown | Promise<unknown>;
}

async function measure(c: Case): Promise<number> {
  const rounds: number[] = [];
  for (let r = 0; r < 6; r++) {
    const start = performance.now();
    for (let i = 0; i < c.iterations; i++) await c.run();
    const micros = ((performance.now() - start) * 1000) / c.iterations;
    if (r > 0) rounds.push(micros); // the first round warms up
  }
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(rounds.length / 2)];
}

async function main(): Promise<void> {
  const store = buildStore({ db: ':memory:', demoPassword: 'bench-only-password', faults: false });
  const page = await store.inject({ method: 'GET', url: '/api/v1/products?page=1' });
  const pageJson: unknown = JSON.parse(page.body);
  const productCount = (pageJson as { products: unknown[] }).products.length;

  const now = new Date();
  const rate = ExchangeRate.fromJson({
    rateMinor: '11850',
    base: 'USD',
    currency: 'SYP',
    unit: 'NEW',
    scale: '100',
    fetchedAt: now.toISOString(),
    validUntil: new Date(now.getTime() + 120_000).toISOString(),
  });
  const amounts = Array.from(
    { length: 1000 },
    (_, i) => new Money(BigInt(i * 9973 - 40000), 'USD'),
  );

  const cases: Case[] = [
    {
      name: `read a page of ${productCount} products (ProductPage.fromJson)`,
      iterations: 500,
      budgetMicros: 4000,
      run: () => ProductPage.fromJson(pageJson),
    },
    {
      name: 'format 1,000 amounts in dollars',
      iterations: 50,
      budgetMicros: 8000,
      run: () => amounts.map((m) => displayMoney(m, 'USD', rate)),
    },
    {
      name: 'convert and format 1,000 amounts in pounds',
      iterations: 50,
      budgetMicros: 12000,
      run: () => amounts.map((m) => displayMoney(m, 'SYP', rate)),
    },
    {
      name: 'development store: GET /products (in-process)',
      iterations: 200,
      budgetMicros: 20000,
      run: () => store.inject({ method: 'GET', url: '/api/v1/products?page=2&sort=price_asc' }),
    },
    {
      name: 'development store: GET /home (in-process)',
      iterations: 200,
      budgetMicros: 20000,
      run: () => store.inject({ method: 'GET', url: '/api/v1/home' }),
    },
  ];

  let over = 0;
  for (const c of cases) {
    const micros = await measure(c);
    const ok = micros <= c.budgetMicros;
    if (!ok) over++;
    const figure = micros >= 1000 ? `${(micros / 1000).toFixed(2)} ms` : `${micros.toFixed(1)} µs`;
    console.log(
      `${ok ? 'ok  ' : 'OVER'}  ${figure.padStart(10)}  (budget ${c.budgetMicros / 1000} ms)  ${c.name}`,
    );
  }
  const heap = process.memoryUsage().heapUsed / (1024 * 1024);
  console.log(`heap in use after the run: ${heap.toFixed(1)} MiB`);
  await store.close();
  process.exitCode = over > 0 ? 1 : 0;
}

void main();
