// The address file a running store keeps next to its database, so that the admin commands and the
// reset find the store that uses a data folder, whatever port it took. It holds nothing secret: the
// admin token stays where it was given (the environment, or `npm start`'s admin-token file).
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface StoreAddress {
  /** Origin the admin commands call, e.g. http://127.0.0.1:8788. */
  readonly url: string;
  readonly pid: number;
  readonly db: string;
  readonly dataDir: string;
  /** Whether the admin interface is on (the store was given a token). */
  readonly admin: boolean;
  readonly startedAt: string;
}

export interface DataPaths {
  readonly dataDir: string;
  readonly db: string;
}

/** The data folder and database the store takes from the environment (STORE_DATA, STORE_DB). */
export function dataPaths(env: Readonly<Record<string, string | undefined>>): DataPaths {
  const dataDir = resolve(env.STORE_DATA ?? join(__dirname, 'data'));
  const db = env.STORE_DB ? env.STORE_DB : join(dataDir, 'store.db');
  return { dataDir, db: db === ':memory:' ? db : resolve(db) };
}

/** Beside the database file; for an in-memory database, in the data folder. */
export function addressFile({ dataDir, db }: DataPaths): string {
  return db === ':memory:' ? join(dataDir, 'memory-store.address.json') : `${db}.address.json`;
}

export function readAddress(file: string): StoreAddress | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  const a = parsed as Partial<StoreAddress> | null;
  if (
    typeof a !== 'object' ||
    a === null ||
    typeof a.url !== 'string' ||
    !Number.isInteger(a.pid) ||
    typeof a.db !== 'string' ||
    typeof a.dataDir !== 'string'
  ) {
    return null;
  }
  return a as StoreAddress;
}

export function pidRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process: running, only not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Any HTTP answer counts: a store in maintenance or failing a request still holds its files. */
export async function answers(url: string, timeoutMs = 3000): Promise<boolean> {
  try {
    const response = await fetch(`${url}/api/v1/exchange-rate`, {
      signal: AbortSignal.timeout(timeoutMs),
    });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

/**
 * The store recorded in `file` if it still runs. A file left by a killed store (its pid gone, or
 * its address silent, the pid then being someone else's) is stale: removed, and null returned.
 */
export async function runningStore(file: string): Promise<StoreAddress | null> {
  const recorded = readAddress(file);
  if (recorded !== null && pidRunning(recorded.pid) && (await answers(recorded.url))) {
    return recorded;
  }
  rmSync(file, { force: true });
  return null;
}

/**
 * Records `address` in `file` unless a file is there already; false then. Written aside and
 * linked into place, so a reader never sees half a file and two starts cannot both win.
 */
export function claimAddress(file: string, address: StoreAddress): boolean {
  const aside = `${file}.${address.pid}.tmp`;
  writeFileSync(aside, `${JSON.stringify(address, null, 2)}\n`, { mode: 0o600 });
  try {
    linkSync(aside, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    rmSync(aside, { force: true });
  }
}

/** Removes the file if it still names `pid`: a store never removes another's record. */
export function releaseAddress(file: string, pid: number): void {
  if (readAddress(file)?.pid === pid) rmSync(file, { force: true });
}
