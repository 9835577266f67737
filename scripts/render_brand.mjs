// Renders the brand SVGs in assets/brand/ to the PNGs the app and its launcher icons use.
// Usage: node scripts/render_brand.mjs [path to chromium]   (needs playwright-core and Chromium)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const brand = (name) => path.join(root, 'assets', 'brand', name);
const asset = (name) => path.join(root, 'assets', name);

const mark = brand('logo-mark-gold.svg');
const mono = brand('logo-mark-mono.svg');
const wordmark = brand('logo-wordmark-on-dark.svg');
const header = '#3D1F58';

// Each output: a canvas, the artwork drawn `art` px wide and high, centred, over `background`
// (transparent when absent).
const outputs = [
  ...[1, 2, 3].map((scale) => ({
    file: brand(`logo-mark-gold${scale === 1 ? '' : `@${scale}x`}.png`),
    svg: mark,
    width: 88 * scale,
    height: 88 * scale,
  })),
  // 699 : 256 at 1/3, 2/3 and full size, so that @3x is the artwork's own size.
  ...[
    [1, 233, 85],
    [2, 466, 171],
    [3, 699, 256],
  ].map(([scale, width, height]) => ({
    file: brand(`logo-wordmark-on-dark${scale === 1 ? '' : `@${scale}x`}.png`),
    svg: wordmark,
    width,
    height,
  })),
  { file: asset('icon.png'), svg: mark, width: 1024, height: 1024, art: 640, background: header },
  // The adaptive icon's safe zone is a circle 66/108 of the canvas wide (626 px here); the
  // hexagon's corners sit 0.484 × its box from the centre, so a 576 px box stays inside it.
  { file: asset('android-icon-foreground.png'), svg: mark, width: 1024, height: 1024, art: 576 },
  { file: asset('android-icon-monochrome.png'), svg: mono, width: 1024, height: 1024, art: 576 },
  { file: asset('splash-icon.png'), svg: mark, width: 1024, height: 1024 },
  { file: asset('favicon.png'), svg: mark, width: 48, height: 48 },
];

function page({ svg, width, height, art, background }) {
  const uri = `data:image/svg+xml;base64,${fs.readFileSync(svg).toString('base64')}`;
  const w = art ?? width;
  const h = art ?? height;
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;
    display:flex;align-items:center;justify-content:center;background:${background ?? 'transparent'}">
    <img src="${uri}" style="display:block;width:${w}px;height:${h}px;object-fit:contain"></body></html>`;
}

const browser = await chromium.launch({ executablePath: process.argv[2] ?? '/usr/bin/chromium' });
try {
  for (const output of outputs) {
    const tab = await browser.newPage({
      viewport: { width: output.width, height: output.height },
      deviceScaleFactor: 1,
    });
    await tab.setContent(page(output), { waitUntil: 'load' });
    await tab.screenshot({ path: output.file, omitBackground: !output.background });
    await tab.close();
    console.log(`${path.relative(root, output.file)} ${output.width}×${output.height}`);
  }
} finally {
  await browser.close();
}
