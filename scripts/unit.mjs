// The unit tests, as `npm run test:unit` runs them; arguments go on to Jest.
//
// React Native Testing Library, which the app's tests use, needs Node 22.13 or later. On an older
// Node the app's tests run under Node 22 taken from the npm registry (fetched once, then cached).
// The store's tests stay on this Node: npm ci built their SQLite module for it.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const [major, minor] = process.versions.node.split('.').map(Number);
const appNodeIsThisOne = major > 22 || (major === 22 && minor >= 13);

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const jest = ['node_modules/jest/bin/jest.js', '--passWithNoTests', ...args];

const store = run(process.execPath, [...jest, '--selectProjects', 'store']);
if (!appNodeIsThisOne) {
  console.log(
    `unit: Node ${process.versions.node} is older than 22.13; the app's tests run under Node 22`,
  );
}
const app = appNodeIsThisOne
  ? run(process.execPath, [...jest, '--selectProjects', 'app'])
  : run('npx', ['--yes', '--package', 'node@22', '--', 'node', ...jest, '--selectProjects', 'app']);

process.exit(store !== 0 ? store : app);
