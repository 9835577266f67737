// What the Android bytecode is made of, by package: node bench/bytecode_packages.mjs [--all]
//
// Exports the app and the blank app for Android (production) twice each: once as the bench does,
// whose .hbc total is the bench's figure, and once with source maps. Hermes's map gives the
// bytecode offset of every instruction and the source it came from, so each source is given the
// instruction bytes up to the next mapped offset. Those bytes are not the whole file (the
// string table, the function headers and the debug info are not mapped), so each package's share
// of the mapped bytes is scaled to the plain export's .hbc total. (An export with maps carries
// less debug info, which is why its .hbc is the smaller and not the figure itself.)
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cleanupAll } from '../e2e/harness/processes.mjs';

import { exportProject, filesWith, tempDir } from './setup.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const showAll = process.argv.includes('--all');
// The app's own sources file by file instead of as one row.
const byFile = process.argv.includes('--files');

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment. */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = base64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The package a source belongs to: the innermost node_modules entry, or the app's own. */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (source.startsWith('\0') || !source.startsWith('/')) return '(generated)';
  const inApp = source.indexOf('/src/');
  if (inApp >= 0 && byFile) return source.slice(inApp + 1);
  return inApp >= 0 ? 'src/' : '(app root)';
}

/** Bytecode bytes by package, from a Hermes source map (all its segments on one line). */
function bytesByPackage(map) {
  const starts = [];
  const packages = [];
  let column = 0;
  let sourceIndex = 0;
  for (const line of map.mappings.split(';')) {
    column = 0;
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = decodeSegment(text);
      column += fields[0];
      if (fields.length > 1) sourceIndex += fields[1];
      starts.push(column);
      packages.push(fields.length > 1 ? packageOf(map.sources[sourceIndex]) : '(unmapped)');
    }
  }
  const order = starts.map((_, i) => i).sort((a, b) => starts[a] - starts[b]);
  const totals = new Map();
  for (let k = 0; k + 1 < order.length; k++) {
    const bytes = starts[order[k + 1]] - starts[order[k]];
    const name = packages[order[k]];
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return totals;
}

function hbcBytes(outDir) {
  return filesWith(outDir, '.hbc').reduce((sum, f) => sum + f.bytes, 0);
}

/** Each package's share of the mapped bytes, scaled to the plain export's .hbc total. */
function scaled(outDir, plainTotal) {
  const totals = new Map();
  for (const { path } of filesWith(outDir, '.hbc.map')) {
    for (const [name, bytes] of bytesByPackage(JSON.parse(readFileSync(path, 'utf8')))) {
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  const mapped = [...totals.values()].reduce((a, b) => a + b, 0);
  return new Map([...totals].map(([name, bytes]) => [name, (bytes / mapped) * plainTotal]));
}

const kb = (bytes) => `${(bytes / 1024).toLocaleString('en-US', { maximumFractionDigits: 1 })}`;

async function main() {
  const work = tempDir('kivo-bytecode-');
  const cacheDir = join(tmpdir(), 'kivo-bytecode-cache');
  const blankRoot = join(here, 'blank');
  const build = (name, projectRoot, apiUrl, args) =>
    exportProject({
      root,
      projectRoot,
      platform: 'android',
      outDir: join(work, name),
      apiUrl,
      logFile: join(work, `${name}.log`),
      cacheName: name,
      cacheDir,
      args,
    });
  const storeUrl = 'https://store.example.com';
  console.error('exporting the app and the blank app for Android, with and without source maps');
  const [app, appMaps, blank, blankMaps] = await Promise.all([
    build('app', root, storeUrl, []),
    build('app-maps', root, storeUrl, ['--source-maps']),
    build('blank', blankRoot, null, []),
    build('blank-maps', blankRoot, null, ['--source-maps']),
  ]);

  const appTotal = hbcBytes(app.outDir);
  const blankTotal = hbcBytes(blank.outDir);
  const ours = scaled(appMaps.outDir, appTotal);
  const theirs = scaled(blankMaps.outDir, blankTotal);

  const rows = [...ours].sort((a, b) => b[1] - a[1]);
  const shown = showAll ? rows : rows.filter(([, bytes]) => bytes >= 1024);
  const rest = rows.slice(shown.length);
  const lines = [
    '| Package | App KB | Share | Blank KB |',
    '| ------- | -----: | ----: | -------: |',
    ...shown.map(
      ([name, bytes]) =>
        `| ${name} | ${kb(bytes)} | ${((100 * bytes) / appTotal).toFixed(1)} % | ${
          theirs.has(name) ? kb(theirs.get(name)) : '—'
        } |`,
    ),
  ];
  if (rest.length > 0) {
    const restBytes = rest.reduce((sum, [, bytes]) => sum + bytes, 0);
    lines.push(`| ${rest.length} more under 1 KB each | ${kb(restBytes)} | | |`);
  }
  lines.push(
    `| **Total (.hbc)** | **${kb(appTotal)}** | | **${kb(blankTotal)}** |`,
    '',
    `App ${kb(appTotal)} KB, blank ${kb(blankTotal)} KB: ${(appTotal / blankTotal).toFixed(2)}x.`,
    'By package: the instruction bytes of its sources in Hermes’s map, scaled to the .hbc total.',
  );
  console.log(lines.join('\n'));
}

main()
  .catch((error) => {
    console.error(error?.stack ?? error);
    process.exitCode = 1;
  })
  .finally(() => cleanupAll());
