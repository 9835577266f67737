// Starts the development store and the Expo dev server together, and stops both together.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const env = {
  ...process.env,
  PORT: port,
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? `http://127.0.0.1:${port}`,
};

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: ['ignore', 'inherit', 'inherit'], env }),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], { stdio: 'inherit', env }),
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
