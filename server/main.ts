// Entry of the development store: `npm run store`. Never a production backend.
import type { AddressInfo } from 'node:net';

import { buildStore } from './app';
import type { SeedExtra } from './context';
import {
  addressFile,
  claimAddress,
  dataPaths,
  releaseAddress,
  runningStore,
  type StoreAddress,
} from './store_address';

export { buildStore } from './app';
export type { BuildOptions, StoreOptions } from './app';

export const defaultDemoPassword = 'Kivo-demo-2026';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly db: string;
  readonly dataDir: string;
  readonly demoPassword: string;
  readonly adminToken: string | null;
  readonly faults: boolean;
  readonly publicUrl: string | null;
  readonly corsOrigins: readonly string[];
  readonly seedExtra: SeedExtra;
}

const loopbackHost = (host: string): boolean =>
  host === 'localhost' || host === '::1' || host.startsWith('127.');

/**
 * Unset and empty both give 0. Number() reads the whole text, so "12x" becomes NaN and is refused,
 * while "1e3" passes as 1000.
 */
function count(name: string, value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 100_000)
    throw new Error(`${name} is not a count from 0 to 100000: ${value}`);
  return n;
}

/** Settings from the environment; a bad value stops the start with a message naming it. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? '8787');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${env.PORT}`);
  const host = env.HOST ?? '127.0.0.1';
  const { dataDir, db } = dataPaths(env);
  const demoPassword = env.DEMO_PASSWORD ?? defaultDemoPassword;
  // The documented default password is fine on this machine, not on a network.
  if (!loopbackHost(host) && env.DEMO_PASSWORD === undefined) {
    throw new Error(
      `HOST=${host} is reachable from the network: set DEMO_PASSWORD to a password of your own.`,
    );
  }
  return {
    port,
    host,
    db,
    dataDir,
    demoPassword,
    adminToken: env.STORE_ADMIN_TOKEN ? env.STORE_ADMIN_TOKEN : null,
    faults: env.STORE_FAULTS === '1',
    publicUrl: env.STORE_PUBLIC_URL ? env.STORE_PUBLIC_URL : null,
    corsOrigins: (env.STORE_CORS_ORIGINS ?? '')
      .split(',')
      .map((o: string) => o.trim())
      .filter((o: string) => o !== ''),
    seedExtra: {
      products: count('STORE_EXTRA_PRODUCTS', env.STORE_EXTRA_PRODUCTS),
      history: count('STORE_EXTRA_HISTORY', env.STORE_EXTRA_HISTORY),
    },
  };
}

/** The origin an admin command on this machine calls: a wildcard listener is reached on loopback. */
function localUrl(address: AddressInfo): string {
  const host =
    address.address === '0.0.0.0'
      ? '127.0.0.1'
      : address.address === '::'
        ? '::1'
        : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

function heldBy(holder: StoreAddress): Error {
  return new Error(
    `another store (pid ${holder.pid}, ${holder.url}) already uses ${holder.db}: stop it, or give this one a data folder of its own (STORE_DATA)`,
  );
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const recordFile = addressFile(settings);
  // Two stores on one database would each believe the address file theirs.
  const holder = await runningStore(recordFile);
  if (holder !== null) throw heldBy(holder);

  const app = buildStore({
    db: settings.db,
    dataDir: settings.dataDir,
    demoPassword: settings.demoPassword,
    adminToken: settings.adminToken,
    faults: settings.faults,
    publicUrl: settings.publicUrl,
    corsOrigins: settings.corsOrigins,
    seedExtra: settings.seedExtra,
    onServerError: (error) =>
      console.error('[store] unexpected failure:', error.stack ?? error.message),
  });
  const address = await app.listen({ port: settings.port, host: settings.host });
  const record: StoreAddress = {
    url: localUrl(app.server.address() as AddressInfo),
    pid: process.pid,
    db: settings.db,
    dataDir: settings.dataDir,
    admin: settings.adminToken !== null,
    startedAt: new Date().toISOString(),
  };
  if (!claimAddress(recordFile, record)) {
    // Another start won the race between the check above and now.
    const winner = await runningStore(recordFile);
    if (winner !== null || !claimAddress(recordFile, record)) {
      await app.close();
      throw winner !== null ? heldBy(winner) : new Error(`cannot write ${recordFile}`);
    }
  }
  process.on('exit', () => releaseAddress(recordFile, process.pid));

  console.log(`KIVO development store (not a production backend) at ${address}/api/v1`);
  console.log(`  database ${settings.db}`);
  console.log(
    `  admin interface ${settings.adminToken ? 'on at /admin (loopback only)' : 'off (set STORE_ADMIN_TOKEN)'}`,
  );
  if (settings.faults) console.log('  fault injection on');

  let stopping = false;
  const stop = (): void => {
    // A second signal while closing: leave now (the exit handler still removes the address file).
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => process.exit(1), 5000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // Started by `npm start`: tell it the store is up, and stop when it is gone, however it went.
  if (process.send) {
    process.send({ listening: record.url });
    process.on('disconnect', () => {
      if (!stopping) stop();
    });
  }
}

// Starts the server only when this module is run directly, so importing buildStore or readSettings
// from it opens no port.
if (require.main === module) {
  main().catch((error: unknown) => {
    // Prints the message without a stack, since a bad setting is the expected failure here and its
    // message names the variable.
    console.error(`[store] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
