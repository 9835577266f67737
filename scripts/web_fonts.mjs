// The web build's faces as WOFF2 in public/fonts (declared in public/index.html): the same fonts
// as the app's TTF packages, about a third of the bytes. Run after changing a face or a package
// version: node scripts/web_fonts.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compress } from 'wawoff2';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

/** Every face the app draws with, by the package it comes from. */
const faces = [
  ['readex-pro', 'ReadexPro_600SemiBold'],
  ['readex-pro', 'ReadexPro_700Bold'],
  ['ibm-plex-sans-arabic', 'IBMPlexSansArabic_400Regular'],
  ['ibm-plex-sans-arabic', 'IBMPlexSansArabic_500Medium'],
  ['ibm-plex-sans-arabic', 'IBMPlexSansArabic_600SemiBold'],
  ['ibm-plex-mono', 'IBMPlexMono_400Regular'],
  ['ibm-plex-mono', 'IBMPlexMono_500Medium'],
];

let before = 0;
let after = 0;
for (const [pkg, name] of faces) {
  const weight = name.slice(name.indexOf('_') + 1);
  const ttf = readFileSync(require.resolve(`@expo-google-fonts/${pkg}/${weight}/${name}.ttf`));
  const woff2 = await compress(ttf);
  writeFileSync(join(root, 'public', 'fonts', `${name}.woff2`), woff2);
  before += ttf.length;
  after += woff2.length;
  console.log(
    `${name}: ${Math.round(ttf.length / 1024)} KB -> ${Math.round(woff2.length / 1024)} KB`,
  );
}
console.log(`all: ${Math.round(before / 1024)} KB -> ${Math.round(after / 1024)} KB`);
