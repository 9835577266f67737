// Draws every icon twice in Chromium, as the browser's own SVG and as its glyph in the phone's
// icon face (assets/fonts/kivo_icons.ttf), and prints how far the two differ. Run after changing an
// icon or scripts/icon_font.mjs, with Chromium installed (or CHROMIUM_PATH):
// node scripts/icon_font_compare.mjs
// The glyphs are drawn large, where the rasterizer's fitting to pixels moves an edge by a sliver
// of the icons' grid at most, so what is left is the outline itself: an icon whose glyph departs
// from its strokes by more than a hair fails the run.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { chromiumArgs, findChromium } from '../e2e/harness/browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Pixels a side: 20 to a unit of the icons' 24 × 24 grid. */
const SIZE = 480;
/** A pixel counts as apart when the two drawings' coverage differs by more than this. */
const APART = 0.5;
/** The most pixels an icon may have apart, as a share of its ink. */
const MOST = 0.002;

const { KivoIcons, kivoIconGlyph, kivoIconSvg } = await tsImport(
  '../src/widgets/kivo_icon_set.ts',
  import.meta.url,
);
const icons = Object.entries(KivoIcons)
  .filter(([, icon]) => typeof icon === 'number')
  .map(([name, icon]) => ({ name, glyph: kivoIconGlyph(icon), svg: kivoIconSvg(icon) }));
const face = readFileSync(join(root, 'assets', 'fonts', 'kivo_icons.ttf')).toString('base64');

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  await page.setContent(
    `<style>@font-face { font-family: KivoIcons; src: url(data:font/ttf;base64,${face}); }</style>`,
  );
  const rows = await page.evaluate(
    async ({ icons, size, apart }) => {
      await document.fonts.load(`${size}px KivoIcons`);
      if (!document.fonts.check(`${size}px KivoIcons`)) throw new Error('the face did not load');
      const coverage = (draw) => {
        const context = new OffscreenCanvas(size, size).getContext('2d');
        draw(context);
        return context.getImageData(0, 0, size, size).data;
      };
      const out = [];
      for (const { name, glyph, svg } of icons) {
        const image = new Image();
        image.src = `data:image/svg+xml,${encodeURIComponent(
          svg.replace('<svg ', `<svg width="${size}" height="${size}" `),
        )}`;
        await image.decode();
        const drawn = coverage((c) => c.drawImage(image, 0, 0, size, size));
        // The face's em is the icon's box, standing on the baseline.
        const typed = coverage((c) => {
          c.font = `${size}px KivoIcons`;
          c.fillText(glyph, 0, size);
        });
        let ink = 0;
        let apartCount = 0;
        for (let k = 3; k < drawn.length; k += 4) {
          ink += drawn[k] / 255;
          if (Math.abs(drawn[k] - typed[k]) / 255 > apart) apartCount++;
        }
        out.push({ name, ink, apart: apartCount });
      }
      return out;
    },
    { icons, size: SIZE, apart: APART },
  );
  const failing = rows.filter((r) => r.apart > MOST * r.ink);
  for (const r of rows.sort((a, b) => b.apart / b.ink - a.apart / a.ink)) {
    console.log(
      `${r.name.padEnd(10)} ${String(r.apart).padStart(4)} px apart of ${Math.round(r.ink)} inked` +
        (failing.includes(r) ? '  <- departs from its SVG' : ''),
    );
  }
  if (failing.length > 0) process.exitCode = 1;
} finally {
  await browser.close();
}
