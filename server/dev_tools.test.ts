// `npm start`, the admin commands and the reset as a newcomer meets them: a store on a port other
// than the default, found through the address file beside its database, and a stop however it comes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createNetServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import {
  addressFile,
  claimAddress,
  dataPaths,
  readAddress,
  runningStore,
  type StoreAddress,
} from './store_address';

/**
 * The parent of this folder; the npm scripts and the relative script paths below resolve only from
 * there, so it is the working directory of each launcher, command and store started here.
 */
const root = resolve(__dirname, '..');
/**
 * Gives milliseconds, and fractions work: minutes(0.75) is 45,000.
 */
const minutes = (n: number): number => n * 60_000;

/**
 * Listening on port 0 makes the system choose a free port. The listener is closed before the
 * number is handed out, so nothing reserves it: it was free a moment ago, no more than that.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createNetServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/**
 * A failed connection resolves to false instead of rejecting, so a refused port is an ordinary
 * answer that `eventually` can poll on.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Polls `check`; `withinMs` is generous, for a machine busy with other work. */
async function eventually(
  what: string,
  check: () => boolean | Promise<boolean>,
  withinMs = minutes(0.75),
): Promise<void> {
  const deadline = Date.now() + withinMs;
  // The deadline is looked at only after a failed check, so the check runs at least once. A check
  // that throws ends the wait at once, which the launcher's start-up below relies on.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still not so after ${withinMs / 1000} s: ${what}`);
    await new Promise((wake) => setTimeout(wake, 200));
  }
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled. Any error
    // counts as not alive.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Every process below `pid`. */
function tree(pid: number): number[] {
  // The empty titles after `=` leave out the header row, so each line is just a pid and its
  // parent's pid.
  const listed = spawnSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' }).stdout;
  const below = new Map<number, number[]>();
  for (const line of listed.split('\n')) {
    // The blank last line gives 0 and undefined and is skipped, as are processes whose parent is
    // pid 0.
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    if (child && parent) below.set(parent, [...(below.get(parent) ?? []), child]);
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    // Walks down level by level without listing `pid` itself: if 10 started 11 and 11 started 12,
    // tree(10) gives [11, 12].
    for (const child of below.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** A pid that no process has any more. */
function finishedPid(): number {
  // spawnSync returns only once the child has ended, so its pid is already out of use. The system
  // may hand the number out again later.
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

/** This machine's environment without the settings a test must choose itself. */
function cleanEnv(): Env {
  // A copy, so the deletions below leave the test process's own environment as it was.
  const env: Env = { ...process.env };
  for (const name of ['STORE_URL', 'STORE_DB', 'STORE_ADMIN_TOKEN', 'STORE_DATA', 'PORT', 'HOST']) {
    delete env[name];
  }
  // Jest's own; the launcher and Expo run as they do for a user.
  delete env.NODE_ENV;
  return env;
}

type Env = Record<string, string | undefined>;
// What spawn takes; the app's typings make NODE_ENV compulsory there.
const asProcessEnv = (env: Env): NodeJS.ProcessEnv => env as NodeJS.ProcessEnv;

interface Ran {
  /**
   * Null when a signal ended the process instead of an exit.
   */
  readonly code: number | null;
  /** Standard output and error together, for messages. */
  readonly out: string;
  readonly stdout: string;
}

/**
 * A failing command resolves too, with its code, so a test can expect failure. `--silent` keeps
 * npm's own lines out of `stdout`, which some tests parse as JSON.
 */
function npmRun(args: readonly string[], env: Env): Promise<Ran> {
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', ...args], { cwd: root, env: asProcessEnv(env) });
    let [out, stdout] = ['', ''];
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      stdout += chunk;
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk));
    // `close` comes after both streams have ended, whereas `exit` may come while output is still
    // on its way.
    child.on('close', (code) => done({ code, out, stdout }));
  });
}

describe('the address file', () => {
  let dir: string;
  let file: string;
  let answering: Server;
  let answeringUrl: string;
  beforeAll(async () => {
    // Answers every request alike, which is enough to stand for a store that responds.
    answering = createHttpServer((_request, response) => response.end('{}'));
    await new Promise<void>((done) => answering.listen(0, '127.0.0.1', done));
    answeringUrl = `http://127.0.0.1:${(answering.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((done) => answering.close(done)));
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-address-'));
    file = addressFile(dataPaths({ STORE_DATA: dir }));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const record = (pid: number, url: string): StoreAddress => ({
    url,
    pid,
    db: join(dir, 'store.db'),
    dataDir: dir,
    admin: true,
    startedAt: new Date().toISOString(),
  });

  const silentUrl = async (): Promise<string> => `http://127.0.0.1:${await freePort()}`;

  // `make` is a function because this table is built before beforeAll runs, when `answeringUrl` is
  // still unset.
  test.each([
    {
      name: 'a running store that answers is running',
      make: async () => record(process.pid, answeringUrl),
      running: true,
    },
    {
      name: 'a killed store (its pid gone) is stale',
      // The address still answers here, so the dead pid alone has to make the record stale. The
      // next case is the reverse: a live pid, this test's own, with a silent address.
      make: async () => record(finishedPid(), answeringUrl),
      running: false,
    },
    {
      name: 'a pid now someone else’s (the address silent) is stale',
      make: async () => record(process.pid, await silentUrl()),
      running: false,
    },
  ])('$name', async ({ make, running }) => {
    const made = await make();
    expect(claimAddress(file, made)).toBe(true);
    expect((await runningStore(file))?.pid ?? null).toBe(running ? made.pid : null);
    // A stale record goes, so that nothing mistakes it for a store later.
    expect(existsSync(file)).toBe(running);
  });

  test('a half-written or foreign file is not a store', async () => {
    // JSON cut off in the middle of a key, as an interrupted write would leave it.
    writeFileSync(file, '{"url": "http://127.0.0.1:1", "pi');
    expect(await runningStore(file)).toBeNull();
    expect(existsSync(file)).toBe(false);
  });

  test('a second claim loses and leaves the first record whole', () => {
    const first = record(process.pid, answeringUrl);
    expect(claimAddress(file, first)).toBe(true);
    // Both pid and url differ from the first record, so an overwrite would show in the comparison
    // below.
    expect(claimAddress(file, { ...first, pid: first.pid + 1, url: 'http://127.0.0.1:2' })).toBe(
      false,
    );
    expect(readAddress(file)).toEqual(first);
  });

  test(
    'a reset leaves the files of a running store whose admin interface is off',
    async () => {
      // Not a real database, just a text to recognise: finding it again shows that the reset
      // neither removed nor rewrote the file.
      writeFileSync(join(dir, 'store.db'), 'held');
      // This test's own pid and the answering server make the record count as running, so only
      // `admin: false` sets it apart from a store that a reset can go through.
      expect(claimAddress(file, { ...record(process.pid, answeringUrl), admin: false })).toBe(true);
      const reset = await npmRun(['store:reset'], { ...cleanEnv(), STORE_DATA: dir });
      expect(reset.code).toBe(1);
      expect(reset.out).toContain(answeringUrl);
      expect(readFileSync(join(dir, 'store.db'), 'utf8')).toBe('held');
    },
    minutes(1),
  );

  test('it lies beside the database, wherever STORE_DB puts it', () => {
    expect(addressFile(dataPaths({ STORE_DATA: dir }))).toBe(join(dir, 'store.db.address.json'));
    expect(addressFile(dataPaths({ STORE_DATA: dir, STORE_DB: join(dir, 'x', 'a.db') }))).toBe(
      join(dir, 'x', 'a.db.address.json'),
    );
    // An in-memory database has no path to lie beside, so the record takes a fixed name in the
    // data folder.
    expect(addressFile(dataPaths({ STORE_DATA: dir, STORE_DB: ':memory:' }))).toBe(
      join(dir, 'memory-store.address.json'),
    );
  });
});

// `npm start` through npm, stopped as an IDE or a CI time-out does (npm alone gets the signal),
// and the launcher itself stopped as `kill -INT` does.
describe.each([
  { how: 'npm start', command: 'npm', args: ['start', '--'], stopWith: 'SIGTERM' as const },
  {
    how: 'node scripts/dev.mjs',
    command: process.execPath,
    args: ['scripts/dev.mjs'],
    stopWith: 'SIGINT' as const,
  },
])('$how on ports of its own, stopped by $stopWith', ({ command, args, stopWith }) => {
  // The tests of this block share one launcher and one data folder and depend on their order:
  // maintenance switched on in one is expected off after the reset, and the last ones need the
  // store already stopped.
  let dir: string;
  let storePort: number;
  let metroPort: number;
  let launcher: ChildProcess;
  let output = '';
  let started: number[] = [];
  // Turns true only once the ports are closed and the processes seen gone; until then afterAll
  // kills whatever is left.
  let stopped = false;
  // The admin commands run as a newcomer's do: PORT (where the old lookup went) names a port
  // nobody listens on; only the data folder ties them to this store.
  let cliEnv: Env;
  const db = (): string => join(dir, 'store.db');
  const storeUrl = (): string => `http://127.0.0.1:${storePort}`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-dev-'));
    [storePort, metroPort] = [await freePort(), await freePort()];
    cliEnv = { ...cleanEnv(), STORE_DATA: dir, PORT: String(await freePort()) };
    // For npm the `--` in `args` passes `--port` on to the script instead of to npm itself.
    launcher = spawn(command, [...args, '--port', String(metroPort)], {
      cwd: root,
      // Its own group, so that whatever a failing run leaves can be cleaned up below.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: asProcessEnv({
        ...cleanEnv(),
        PORT: String(storePort),
        STORE_DATA: dir,
        // Chosen, so that the launcher leaves adb and any attached phone alone.
        EXPO_PUBLIC_API_URL: `http://127.0.0.1:${storePort}`,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        // No download of the debugger shell.
        EXPO_UNSTABLE_HEADLESS: '1',
      }),
    });
    launcher.stdout!.on('data', (chunk: Buffer) => (output += chunk));
    launcher.stderr!.on('data', (chunk: Buffer) => (output += chunk));
    try {
      await eventually(
        'the store and Metro listen',
        async () => {
          // Throwing ends the wait immediately, rather than polling for 90 seconds after a
          // launcher that has already failed.
          if (launcher.exitCode !== null) throw new Error('the launcher ended');
          return (await portOpen(storePort)) && (await portOpen(metroPort));
        },
        minutes(1.5),
      );
      // Open ports do not prove that the token file is written, and a test below reads it.
      await eventually('the admin token is kept', () => existsSync(join(dir, 'admin-token')));
    } catch (error) {
      // Adds what the launcher printed, since the time-out message alone would not say why it
      // failed to start.
      throw new Error(`${(error as Error).message}\n${output}`);
    }
    // Taken while everything runs: once a parent ends, its children can no longer be found below
    // it.
    started = tree(launcher.pid!);
  }, minutes(2));

  afterAll(() => {
    // Only what a failed stop left: the pids of a clean stop may belong to others by now.
    if (stopped) {
      rmSync(dir, { recursive: true, force: true });
      return;
    }
    for (const pid of [launcher.pid!, ...started]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone, as it should be.
      }
    }
    try {
      // A negative pid signals the whole process group, which `detached` made the launcher lead.
      // This also reaches processes started after the list was taken.
      process.kill(-launcher.pid!, 'SIGKILL');
    } catch {
      // Gone.
    }
    rmSync(dir, { recursive: true, force: true });
  });

  test('the store records its address beside its database, without the token', () => {
    const recorded = readAddress(join(dir, 'store.db.address.json'));
    expect(recorded).toMatchObject({ url: storeUrl(), db: db(), dataDir: dir, admin: true });
    // The record must hold the pid of a process below the launcher, not the launcher's own.
    expect(started).toContain(recorded!.pid);
    const token = readFileSync(join(dir, 'admin-token'), 'utf8').trim();
    expect(JSON.stringify(recorded)).not.toContain(token);
  });

  test(
    'an admin command reaches it',
    async () => {
      const on = await npmRun(['store:admin', '--', 'maintenance', 'on'], cliEnv);
      expect(on).toMatchObject({ code: 0 });
      const status = await npmRun(['store:admin', '--', 'status'], cliEnv);
      expect([status.code, JSON.parse(status.stdout).maintenance]).toEqual([0, true]);
    },
    minutes(1),
  );

  test(
    'a second store on the same data folder refuses, and the first keeps its record',
    async () => {
      // `cliEnv` brings the same data folder, while PORT 0 asks for any free port, so the refusal
      // cannot come from a port already in use.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: root,
        env: asProcessEnv({ ...cliEnv, PORT: '0' }),
      });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk));
      child.stderr.on('data', (chunk: Buffer) => (out += chunk));
      try {
        // A store that starts instead of refusing would run on: it is stopped below.
        await eventually('the second store ends', () => child.exitCode !== null);
      } finally {
        child.kill('SIGKILL');
      }
      expect(child.exitCode).not.toBe(0);
      expect(out).toContain(storeUrl());
      expect(readAddress(join(dir, 'store.db.address.json'))?.url).toBe(storeUrl());
    },
    minutes(1),
  );

  test(
    'a reset goes through the running store and its files stay the ones it writes',
    async () => {
      // The inode identifies the file itself, not its name. Had the reset deleted and recreated
      // the database, the path would lead to a new file while the store went on writing to the old
      // one.
      const before = statSync(db()).ino;
      const reset = await npmRun(['store:reset'], cliEnv);
      expect(reset).toMatchObject({ code: 0 });
      // The seed is back (maintenance off) in the very file the store holds.
      expect(statSync(db()).ino).toBe(before);
      // Off is a real change here, because the earlier admin test left maintenance on.
      const status = await npmRun(['store:admin', '--', 'status'], cliEnv);
      expect([status.code, JSON.parse(status.stdout).maintenance]).toEqual([0, false]);
      expect(await npmRun(['store:admin', '--', 'maintenance', 'on'], cliEnv)).toMatchObject({
        code: 0,
      });
      // A separate connection opened by path: finding the value just set shows that the store's
      // writes land in the file others see.
      const onDisk = new Database(db(), { readonly: true });
      try {
        const row = onDisk.prepare("SELECT value FROM settings WHERE key = 'maintenance'").get();
        expect(row).toEqual({ value: '1' });
      } finally {
        onDisk.close();
      }
    },
    minutes(1),
  );

  test(
    `${stopWith} to the launcher stops the store and Metro, and nothing it started stays`,
    async () => {
      // `every` below is true for an empty list, so without this a failed listing of processes
      // would pass as a clean stop.
      expect(started.length).toBeGreaterThanOrEqual(2);
      // Only the launcher's pid gets the signal, not its group, so ending the others is left to
      // the launcher.
      process.kill(launcher.pid!, stopWith);
      await eventually('both ports closed', async () => {
        return !(await portOpen(storePort)) && !(await portOpen(metroPort));
      });
      await eventually('every process it started gone', () => started.every((pid) => !alive(pid)));
      // `exitCode` stays null when a signal ended the launcher, hence the second test by pid.
      await eventually(
        'the launcher gone',
        () => launcher.exitCode !== null || !alive(launcher.pid!),
      );
      stopped = true;
      expect(existsSync(join(dir, 'store.db.address.json'))).toBe(false);
    },
    minutes(2),
  );

  test(
    'with the store stopped a reset removes the files, past a stale record',
    async () => {
      const stale: StoreAddress = {
        url: storeUrl(),
        pid: finishedPid(),
        db: db(),
        dataDir: dir,
        admin: true,
        startedAt: new Date().toISOString(),
      };
      // The claim succeeds only if the stop above removed the first store's record.
      expect(claimAddress(join(dir, 'store.db.address.json'), stale)).toBe(true);
      const reset = await npmRun(['store:reset'], cliEnv);
      expect(reset).toMatchObject({ code: 0 });
      expect(reset.out).toContain(db());
      // The `-wal` file is SQLite's write-ahead log, which belongs to the database and has to go
      // with it.
      for (const gone of [db(), `${db()}-wal`, join(dir, 'store.db.address.json')]) {
        expect(existsSync(gone)).toBe(false);
      }
    },
    minutes(1),
  );

  test.each([
    { token: 'kept from the run', removeToken: false },
    { token: 'never made', removeToken: true },
  ])(
    'an admin command with no store, its token $token, names the address tried and what to set',
    async ({ removeToken }) => {
      // `force` lets this pass when the file is already missing.
      if (removeToken) rmSync(join(dir, 'admin-token'), { force: true });
      const status = await npmRun(['store:admin', '--', 'status'], cliEnv);
      expect(status.code).toBe(1);
      // With no address record left, the command falls back to PORT, which in `cliEnv` names a
      // port where nothing listens.
      expect(status.out).toContain(`no store answered at http://127.0.0.1:${cliEnv.PORT}`);
      expect(status.out).toMatch(/STORE_URL/);
      expect(status.out).toMatch(/STORE_DATA/);
    },
    minutes(1),
  );
});
