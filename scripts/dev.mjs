// Starts the development store and the Expo dev server together, and stops both together.
// Each platform is served the store's address it can reach, and the store gets an admin token of
// its own, kept in a file only this user can read, for `npm run store:admin`.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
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
const chosenToken = process.env.STORE_ADMIN_TOKEN;
const adminToken = chosenToken || randomBytes(24).toString('hex');

/** Kept for `npm run store:admin` once the store is up: a store refusing to start (its data
 * folder in use by another) must not replace the token of the one running. */
function keepToken() {
  if (chosenToken) return;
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

// Node itself runs the store and Expo, never through npx, whose wrapper would not pass a stop on.
// The store has a process group of its own, stopped as one. Expo shares ours while it reads keys
// from this terminal (a background group may not), else it gets a group of its own too.
const require = createRequire(import.meta.url);
const groups = process.platform !== 'win32';
const expoOwnGroup = groups && !process.stdin.isTTY;
const store = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  env: storeEnv,
  cwd: root,
  detached: groups,
});
const expo = spawn(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'start', ...process.argv.slice(2)],
  { stdio: 'inherit', env: appEnv, cwd: root, detached: expoOwnGroup },
);
const children = [
  { child: store, ownGroup: groups },
  { child: expo, ownGroup: expoOwnGroup },
];

store.on('message', (message) => {
  if (message && typeof message === 'object' && 'listening' in message) keepToken();
});

/** Every process below `pid`, from `ps`; none where there is no `ps`. */
function descendants(pid) {
  const listed = spawnSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  if (listed.error || listed.status !== 0) return [];
  const below = new Map();
  for (const line of listed.stdout.split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    if (!child || !parent) continue;
    below.set(parent, [...(below.get(parent) ?? []), child]);
  }
  const found = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of below.get(queue.shift()) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function signal(target, sig) {
  try {
    process.kill(target, sig);
  } catch {
    // Already gone.
  }
}

/** Signals a child and whatever it started (Expo starts helpers that outlive it otherwise). */
function signalTree({ child, ownGroup }, sig) {
  if (child.pid === undefined) return;
  if (!groups) {
    child.kill(sig);
    return;
  }
  if (ownGroup) {
    signal(-child.pid, sig);
    return;
  }
  const below = descendants(child.pid);
  signal(child.pid, sig);
  for (const pid of below) signal(pid, sig);
}

const running = (entry) => entry.child.exitCode === null && entry.child.signalCode === null;

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const entry of children) if (running(entry)) signalTree(entry, 'SIGTERM');
  // One that ignores the request is made to stop, so that no port stays taken.
  setTimeout(() => {
    for (const entry of children) if (running(entry)) signalTree(entry, 'SIGKILL');
  }, 10_000).unref();
}

for (const { child } of children) {
  child.on('exit', (code, sig) => stop(code ?? (sig ? 1 : 0)));
  child.on('error', (error) => {
    console.error(`dev: ${error.message}`);
    stop(1);
  });
}
// A terminal's Ctrl-C, an IDE's stop button, a CI time-out, `kill`, or npm passing one of them on.
for (const [sig, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
]) {
  process.on(sig, () => stop(code));
}
// Under `npm start` a signal to npm reaches the shell npm runs us in, which may die of it without
// passing it on: a parent gone is a stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(143);
}, 300).unref();
