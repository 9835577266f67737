// Runs the benchmarks with tsx, since they import the app's TypeScript directly.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['tsx', 'bench/bench.ts'], { stdio: 'inherit' });
process.exit(result.status ?? 1);
