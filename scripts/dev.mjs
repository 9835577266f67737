// Starts the development store and the Expo dev server together, and stops both together.
// Each platform is served the store's address it can reach, and the store gets an admin token of
// its own, kept in a file only this user can read, for `npm run store:admin`.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
const loopback = host === 'localhost' || host === '::1' || host.startsWith('127.');

/** The devices adb sees as ready (emulators and USB phones); none when adb is not installed. */
function adbDevices() {
  const listed = spawnSync('adb', ['devices'], { encoding: 'utf8' });
  if (listed.error || listed.status !== 0) return [];
  return listed.stdout
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial && state === 'device')
    .map(([serial]) => serial);
}

/** This machine's first private IPv4 address, the one a phone on the same Wi-Fi can reach. */
function lanAddress() {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return null;
}

/** The store's address for the Android app, and how it was chosen. */
function androidAddress() {
  if (!loopback) {
    const lan = lanAddress();
    if (lan !== null) return [`http://${lan}:${port}`, "this machine's network address"];
  }
  const devices = adbDevices();
  const reversed = devices.filter(
    (serial) =>
      spawnSync('adb', ['-s', serial, 'reverse', `tcp:${port}`, `tcp:${port}`]).status === 0,
  );
  if (reversed.length > 0) {
    return [`http://127.0.0.1:${port}`, `adb reverse on ${reversed.join(', ')}`];
  }
  return [`http://10.0.2.2:${port}`, "the emulator's address of this machine"];
}

const chosen = process.env.EXPO_PUBLIC_API_URL;
const [androidUrl, androidHow] = chosen ? [chosen, 'EXPO_PUBLIC_API_URL'] : androidAddress();
const webUrl = chosen ?? `http://127.0.0.1:${port}`;

const dataDir = resolve(process.env.STORE_DATA ?? join(root, 'server', 'data'));
const adminToken = process.env.STORE_ADMIN_TOKEN || randomBytes(24).toString('hex');
if (!process.env.STORE_ADMIN_TOKEN) {
  mkdirSync(dataDir, { recursive: true });
  const tokenFile = join(dataDir, 'admin-token');
  writeFileSync(tokenFile, `${adminToken}\n`, { mode: 0o600 });
  chmodSync(tokenFile, 0o600);
}

// The token goes to the store alone.
const shared = { ...process.env };
delete shared.STORE_ADMIN_TOKEN;
const storeEnv = { ...shared, PORT: port, HOST: host, STORE_ADMIN_TOKEN: adminToken };
const appEnv = {
  ...shared,
  EXPO_PUBLIC_DEV_ANDROID_API_URL: androidUrl,
  EXPO_PUBLIC_DEV_WEB_API_URL: webUrl,
};

console.log(`dev: the store for the web build: ${webUrl}`);
console.log(`dev: the store for Android: ${androidUrl} (${androidHow})`);
console.log(
  'dev: admin commands: npm run store:admin -- help (e.g. topups PENDING, approve REF, reset)',
);

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: storeEnv,
    cwd: root,
  }),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: appEnv,
    cwd: root,
  }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
