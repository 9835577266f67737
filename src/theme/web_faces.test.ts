import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { firstFrameFaces, laterPageFaces } from './fonts';

// The browser build takes its faces from the page itself: a face the theme names but the page
// does not declare would draw in the system's font, and one not preloaded would hold the start.
const root = join(__dirname, '..', '..');
const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');

describe('the faces the web page declares', () => {
  test.each([...firstFrameFaces, ...laterPageFaces])('%s is declared, with its file', (face) => {
    const declared = new RegExp(
      `@font-face \\{\\s*font-family: '${face}';\\s*src: url\\('/fonts/${face}\\.woff2'\\)`,
    );
    expect(page).toMatch(declared);
    expect(existsSync(join(root, 'public', 'fonts', `${face}.woff2`))).toBe(true);
  });

  test('the first frame’s faces, and only those, are fetched with the page', () => {
    const preloaded = [
      ...page.matchAll(/<link\s+rel="preload"\s+href="\/fonts\/(\w+)\.woff2"/g),
    ].map((m) => m[1]);
    expect(preloaded.sort()).toEqual([...firstFrameFaces].sort());
  });
});
