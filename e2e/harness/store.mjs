// The store the web build talks to: the development store, in memory, made fresh for the run.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { host } from './ports.mjs';
import { delay, onCleanup, startProcess, tail } from './processes.mjs';

/**
 * Starts the store on `port` and waits until it answers. The admin token and the seed
 * accounts' password are made fresh for every run and handed to the flows.
 */
export async function startStore({ root, port, logFile }) {
  const adminToken = randomBytes(24).toString('hex');
  const demoPassword = `e2e-${randomBytes(9).toString('base64url')}`;
  const url = `http://${host}:${port}`;

  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-e2e-store-'));
  const store = startProcess('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    logFile,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: host,
      STORE_DB: ':memory:',
      STORE_DATA: dataDir,
      STORE_ADMIN_TOKEN: adminToken,
      STORE_FAULTS: '1',
      DEMO_PASSWORD: demoPassword,
    },
  });
  const stop = async () => {
    await store.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  onCleanup(stop);
  try {
    await waitUntilAnswering(`${url}/api/v1/home`, store, logFile);
    await expectOwnAdmin(url, adminToken, logFile);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, adminToken, demoPassword, stop };
}

/** Thrown when the port turned out to be another process's: a fresh port may do. */
export class PortTaken extends Error {}

/*
 * Two runs picking the same free port at once would leave one of them talking to the other's
 * store: only a store that takes this run's admin token is this run's.
 */
async function expectOwnAdmin(url, adminToken, logFile) {
  const response = await fetch(`${url}/admin/status`, {
    headers: { Authorization: `Bearer ${adminToken}` },
    signal: AbortSignal.timeout(10_000),
  });
  await response.arrayBuffer();
  if (response.status === 401 || response.status === 403) {
    throw new PortTaken(`another process answers at ${url}:\n${tail(logFile)}`);
  }
  if (!response.ok) {
    throw new Error(`the store's admin interface answered ${response.status}:\n${tail(logFile)}`);
  }
}

async function waitUntilAnswering(url, store, logFile) {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (!store.running) {
      const log = tail(logFile);
      const Failure = /EADDRINUSE/.test(log) ? PortTaken : Error;
      throw new Failure(`the development store stopped before answering:\n${log}`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await delay(250);
  }
  throw new Error(`the development store did not answer ${url} within 90 s:\n${tail(logFile)}`);
}

/** The flows' admin(path, body): GET without a body, POST with one; the decoded answer. */
export function adminClient(store) {
  return async function admin(path, body) {
    const response = await fetch(`${store.url}/admin/${path.replace(/^\/+/, '')}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        Authorization: `Bearer ${store.adminToken}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    const text = await response.text();
    if (!response.ok) {
      throw new Error(`admin ${path} answered ${response.status}: ${text.slice(0, 300)}`);
    }
    return text === '' ? null : JSON.parse(text);
  };
}
