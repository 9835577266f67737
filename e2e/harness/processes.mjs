// Child processes and everything else the runner starts, with one place that stops them all.
import { spawn } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';

const closers = [];

/** Registers something to stop; closers run newest first. */
export function onCleanup(close) {
  closers.push(close);
}

let cleaning = null;

/** Stops everything registered so far; safe to call more than once. */
export function cleanupAll() {
  cleaning ??= (async () => {
    while (closers.length > 0) {
      const close = closers.pop();
      try {
        await close();
      } catch (error) {
        console.error(`cleanup: ${error?.message ?? error}`);
      }
    }
    cleaning = null;
  })();
  return cleaning;
}

/**
 * Starts a command in its own process group, its output appended to `logFile`,
 * so that stopping it also stops whatever npx or tsx started underneath.
 */
export function startProcess(command, args, { env, cwd, logFile }) {
  const log = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(command, args, {
    cwd,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log, { end: false });
  child.stderr.pipe(log, { end: false });
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', (error) => {
      log.write(`\n${error.message}\n`);
      resolve({ code: -1, signal: null });
    });
  });
  let running = true;
  // A parent that ends without stopping it (a test worker torn down, a crash) takes it along.
  const killOnExit = () => signalGroup(child.pid, 'SIGKILL');
  if (child.pid !== undefined) process.once('exit', killOnExit);
  void exited.then(() => {
    running = false;
    process.off('exit', killOnExit);
    log.end();
  });

  async function stop() {
    if (!running || child.pid === undefined) return;
    signalGroup(child.pid, 'SIGTERM');
    const gone = await Promise.race([exited.then(() => true), delay(5000).then(() => false)]);
    if (!gone) {
      signalGroup(child.pid, 'SIGKILL');
      await exited;
    }
  }

  return {
    child,
    exited,
    stop,
    get running() {
      return running;
    },
  };
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** The last lines of a log file, for a failure message. */
export function tail(file, lines = 30) {
  try {
    return stripColors(readFileSync(file, 'utf8')).trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

export function delay(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Text without terminal colour codes, for logs and messages printed as plain text. */
export function stripColors(text) {
  return text.replace(/\x1b\[[0-9;]*m/g, '');
}
