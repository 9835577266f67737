/*
 * Parses the icon font's binary tables and compares them with the icon set. The font is read and
 * split once, as the module loads, so a missing file fails the whole suite before a test runs.
 * `get` hands out a table by its tag, `glyphFor` and `fontName` look things up in them, and the
 * tests check the stored digest, each glyph's size and outline, and the line metrics.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { KivoIcons, kivoIconGlyph, kivoIconSvg } from './kivo_icon_set';

// The phone draws each icon as its glyph in assets/fonts/kivo_icons.ttf, which
// scripts/icon_font.mjs makes from the icon set. A face that lags an edit of an icon, or lacks one,
// draws the old picture or nothing at all, and nothing else would tell.
const root = join(__dirname, '..', '..');
const font = readFileSync(join(root, 'assets', 'fonts', 'kivo_icons.ttf'));

/**
 * The table count is at byte 4 and the 16-byte records start at byte 12, each with a tag, a
 * checksum (not read here), an offset and a length. The results are views into the same buffer,
 * not copies.
 */
function tables(bytes: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  for (let k = 0; k < bytes.readUInt16BE(4); k++) {
    const at = 12 + 16 * k;
    const offset = bytes.readUInt32BE(at + 8);
    found.set(
      bytes.toString('latin1', at, at + 4),
      bytes.subarray(offset, offset + bytes.readUInt32BE(at + 12)),
    );
  }
  return found;
}

const table = tables(font);
const get = (tag: string) => {
  const t = table.get(tag);
  if (t === undefined) throw new Error(`no ${tag} table`);
  return t;
};

/** The glyph the face's Unicode map gives a character (format 4), 0 for none. */
function glyphFor(code: number): number {
  const cmap = get('cmap');
  for (let k = 0; k < cmap.readUInt16BE(2); k++) {
    if (cmap.readUInt16BE(4 + 8 * k) !== 3 || cmap.readUInt16BE(6 + 8 * k) !== 1) continue;
    const sub = cmap.subarray(cmap.readUInt32BE(8 + 8 * k));
    // The header stores twice the number of segments.
    const segments = sub.readUInt16BE(6) / 2;
    for (let s = 0; s < segments; s++) {
      const end = sub.readUInt16BE(14 + 2 * s);
      const start = sub.readUInt16BE(16 + 2 * segments + 2 * s);
      if (code < start || code > end) continue;
      // With a range offset of zero the glyph is simply the code plus the segment's delta. Any
      // other value would need the glyph array, which this reader does not follow, so it fails
      // instead of giving a wrong glyph.
      expect(sub.readUInt16BE(16 + 6 * segments + 2 * s)).toBe(0);
      // The sum wraps at 16 bits: code 0xE000 with delta 0x2001 makes 0x10001, which is glyph 1.
      return (code + sub.readUInt16BE(16 + 4 * segments + 2 * s)) & 0xffff;
    }
  }
  return 0;
}

/** A name record of the face (Windows, Unicode). */
function fontName(id: number): string | undefined {
  const name = get('name');
  const strings = name.readUInt16BE(4);
  for (let k = 0; k < name.readUInt16BE(2); k++) {
    const at = 6 + 12 * k;
    if (name.readUInt16BE(at) !== 3 || name.readUInt16BE(at + 6) !== id) continue;
    const offset = strings + name.readUInt16BE(at + 10);
    // Copied first because `swap16` works in place and would otherwise scramble the shared font
    // bytes. The swap turns the big-endian text into the little-endian form Node decodes.
    const text = Buffer.from(name.subarray(offset, offset + name.readUInt16BE(at + 8)));
    return text.swap16().toString('utf16le');
  }
  return undefined;
}

const members = Object.entries(KivoIcons).filter(
  (entry): entry is [string, number] => typeof entry[1] === 'number',
);
const em = get('head').readUInt16BE(18);

describe('the icon face', () => {
  test('is made from the icon set and the script as they are now', () => {
    // Sorted by character, so moving members about in the enum leaves the digest alone.
    const icons = members
      .map(([, icon]) => [kivoIconGlyph(icon).charCodeAt(0), kivoIconSvg(icon)] as const)
      .sort((a, b) => a[0] - b[0]);
    const digest = createHash('sha256')
      .update(readFileSync(join(root, 'scripts', 'icon_font.mjs'), 'utf8'))
      .update(JSON.stringify(icons))
      .digest('hex')
      .slice(0, 16);
    // Run `node scripts/icon_font.mjs` after changing an icon or the script.
    expect(fontName(5)).toBe(`Version 1.000; icons ${digest}`);
  });

  test.each(members)('draws %s as its character, a whole em wide, within the em', (_, icon) => {
    const glyph = glyphFor(kivoIconGlyph(icon).charCodeAt(0));
    expect(glyph).toBeGreaterThan(0);
    const hhea = get('hhea');
    const metrics = get('hmtx');
    // Only glyphs below this count have a full four-byte metric record, which the width read below
    // relies on.
    expect(glyph).toBeLessThan(hhea.readUInt16BE(34));
    expect(metrics.readUInt16BE(4 * glyph)).toBe(em);
    const loca = get('loca');
    const start = loca.readUInt32BE(4 * glyph);
    // Equal offsets would mean a glyph with no outline, which draws nothing.
    expect(loca.readUInt32BE(4 * glyph + 4)).toBeGreaterThan(start);
    const outline = get('glyf').subarray(start);
    // A positive contour count means a simple outline; a composite glyph has a negative one.
    expect(outline.readInt16BE(0)).toBeGreaterThan(0);
    const [xMin, yMin, xMax, yMax] = [2, 4, 6, 8].map((at) => outline.readInt16BE(at));
    for (const v of [xMin, yMin, xMax, yMax]) expect(v >= 0 && v <= em).toBe(true);
  });

  test('one line of it is exactly an em, standing on the baseline', () => {
    const hhea = get('hhea');
    // Ascent, descent and line gap. The OS/2 table repeats them below, and all must agree because
    // platforms differ in which they use.
    expect([hhea.readInt16BE(4), hhea.readInt16BE(6), hhea.readInt16BE(8)]).toEqual([em, 0, 0]);
    const os2 = get('OS/2');
    expect([os2.readInt16BE(68), os2.readInt16BE(70), os2.readInt16BE(72)]).toEqual([em, 0, 0]);
    expect([os2.readUInt16BE(74), os2.readUInt16BE(76)]).toEqual([em, 0]);
  });
});
