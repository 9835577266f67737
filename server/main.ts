// Entry of the development store: `npm run store`. Never a production backend.
import { join, resolve } from 'node:path';

import { buildStore } from './app';
import type { SeedExtra } from './context';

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
  // Port 0 is allowed: the system then picks a free port, and main prints the address that listen
  // returns, not this setting.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${env.PORT}`);
  const host = env.HOST ?? '127.0.0.1';
  // A relative STORE_DATA is resolved against the working directory; the default sits beside this
  // module wherever the process is started from.
  const dataDir = resolve(env.STORE_DATA ?? join(__dirname, 'data'));
  const demoPassword = env.DEMO_PASSWORD ?? defaultDemoPassword;
  // The documented default password is fine on this machine, not on a network.
  if (!loopbackHost(host) && env.DEMO_PASSWORD === undefined) {
    throw new Error(
      `HOST=${host} is reachable from the network: set DEMO_PASSWORD to a password of your own.`,
    );
  }
  // An empty token or public URL becomes null, the same as unset. Faults need exactly "1". Origins
  // are split on commas, trimmed and stripped of blanks, so "a, ,b" gives ["a", "b"].
  return {
    port,
    host,
    db: env.STORE_DB ?? join(dataDir, 'store.db'),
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

async function main(): Promise<void> {
  const settings = readSettings(process.env);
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
  console.log(`KIVO development store (not a production backend) at ${address}/api/v1`);
  console.log(`  database ${settings.db}`);
  console.log(
    `  admin interface ${settings.adminToken ? 'on at /admin (loopback only)' : 'off (set STORE_ADMIN_TOKEN)'}`,
  );
  if (settings.faults) console.log('  fault injection on');
  // Exits only after close settles, with code 1 if closing failed. Because the handlers are
  // registered with once, a second signal of the same kind gets Node's default action and ends a
  // close that hangs.
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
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
