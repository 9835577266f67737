/*
 * Checks the colour arithmetic, the theme built from each palette, and the contrast of the colours
 * drawn together. Themes come either from a rendered provider or straight from a palette, the
 * latter where no rendering is needed. The contrast checks turn colours into red, green, blue and
 * alpha, flatten translucent layers onto their ground where there are any, and compare the
 * resulting luminances with a least ratio.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { KivoColors, withOpacity } from './kivo_colors';
import { KivoThemeProvider, themeFromColors, useKivoTheme, type Brightness } from './kivo_theme';

/** The theme a view under the provider of `mode` is given. */
async function providedTheme(mode: Brightness) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <KivoThemeProvider mode={mode}>{children}</KivoThemeProvider>
  );
  // The render is awaited first, because result.current holds the hook's value only once the
  // provider has rendered.
  return (await renderHook(() => useKivoTheme(), { wrapper })).result.current;
}

/**
 * Synchronous, unlike providedTheme, so the contrast table below can call it while the tests are
 * still being collected.
 */
const themeOf = (mode: Brightness) => themeFromColors(mode, KivoColors[mode]);

describe('KivoColors.lerp', () => {
  test('anything but a palette leaves the palette unchanged', () => {
    expect(KivoColors.light.lerp(null, 0.5)).toBe(KivoColors.light);
    // A plain object with a palette's key is still refused, since lerp tests for the class and not
    // the shape.
    expect(KivoColors.light.lerp({ background: 'red' }, 0.5)).toBe(KivoColors.light);
  });

  test('the ends give the two palettes', () => {
    expect(KivoColors.light.lerp(KivoColors.dark, 0)).toEqual(KivoColors.light);
    expect(KivoColors.light.lerp(KivoColors.dark, 1)).toEqual(KivoColors.dark);
  });

  test('blends channel by channel, alpha included', () => {
    // Each channel is the rounded midpoint: glass alpha is (184 + 18) / 2 = 101, which is 0x65,
    // and background red is (247 + 61) / 2 = 154.
    const mid = KivoColors.light.lerp(KivoColors.dark, 0.5);
    // glass: 0xB8FFFFFF to 0x12FFFFFF, so only the alpha moves
    expect(mid.argb.glass).toBe(0x65ffffff);
    // background: F7F3FA to 3D1F58 at full alpha
    expect(mid.background).toBe('rgba(154, 137, 169, 1)');
  });
});

// The second row tells replacing from multiplying: 0.6 must come out as given, where a product
// with 0.0706 would be about 0.04.
test.each([
  ['rgba(236, 159, 56, 1)', 0.45, 'rgba(236, 159, 56, 0.45)'],
  ['rgba(255, 255, 255, 0.0706)', 0.6, 'rgba(255, 255, 255, 0.6)'],
  ['#3D1F58', 0.08, 'rgba(61, 31, 88, 0.08)'],
])('withOpacity(%s, %s) replaces the alpha', (color, opacity, expected) => {
  expect(withOpacity(color, opacity)).toBe(expected);
});

describe('the theme', () => {
  test('picks the palette of its brightness, down to the text styles', async () => {
    for (const mode of ['light', 'dark'] as const) {
      const theme = await providedTheme(mode);
      // toBe compares identity, so the provider has to hand on the shared palette instance and not
      // an equal copy.
      expect(theme.colors).toBe(KivoColors[mode]);
      expect(theme.text.headlineSmall.color).toBe(KivoColors[mode].text);
    }
    expect((await providedTheme('dark')).colors.background).toBe('rgba(61, 31, 88, 1)');
  });

  test('light glass is translucent white over an opaque white surface', () => {
    const c = KivoColors.light;
    expect(c.surface).toBe('rgba(255, 255, 255, 1)');
    // The unsigned shift matters: 0xffffffff >> 24 is -1, so with a signed shift even opaque glass
    // would pass as less than 0xff.
    expect(c.argb.glass >>> 24).toBeLessThan(0xff);
    expect(c.argb.glass & 0xffffff).toBe(0xffffff);
  });

  test('line heights follow the height factors', () => {
    const t = themeOf('light').text;
    expect(t.displaySmall.lineHeight).toBeCloseTo(44);
    expect(t.headlineMedium.lineHeight).toBeCloseTo(34);
    expect(t.titleMedium.lineHeight).toBeCloseTo(26);
    expect(t.bodySmall.lineHeight).toBeCloseTo(20);
    expect(t.labelLarge.lineHeight).toBeUndefined();
  });
});

type Rgba = readonly [number, number, number, number];

/**
 * Colour channels stay 0 to 255 while alpha is scaled to 0 to 1, the form the CSS strings are
 * parsed into as well.
 */
const rgbaOf = (argb: number): Rgba => [
  (argb >>> 16) & 0xff,
  (argb >>> 8) & 0xff,
  argb & 0xff,
  ((argb >>> 24) & 0xff) / 255,
];

// WCAG's relative luminance and contrast ratio.
const luminance = ([r, g, b]: Rgba) => {
  // Undoes the sRGB curve for each channel before weighting. Alpha is not read, so a translucent
  // colour must be flattened first.
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
};
const ratio = (a: Rgba, b: Rgba) => {
  // Sorting puts the lighter colour on top, so argument order does not matter; black and white
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('palettes', () => {
  // Compares the raw values without blending, which holds only for pairs that are opaque in both
  // palettes. A translucent colour belongs in the layered cases further down.
  const contrast = (a: number, b: number) => ratio(rgbaOf(a), rgbaOf(b));

  // Text colours on the grounds they are drawn on stay readable (WCAG AA, 4.5:1) in both themes.
  test.each(
    (['light', 'dark'] as const).flatMap((mode) =>
      (
        [
          ['text', 'background'],
          ['text', 'surface'],
          ['textMuted', 'background'],
          ['textMuted', 'surface'],
          ['accentText', 'background'],
          ['accentText', 'surface'],
          ['onAccent', 'accent'],
          ['onHeader', 'header'],
          ['danger', 'surface'],
          ['success', 'background'],
        ] as const
      ).map(([fore, ground]) => [mode, fore, ground] as const),
    ),
  )('%s: %s on %s reads at 4.5:1 or more', (mode, fore, ground) => {
    const c = KivoColors[mode].argb;
    expect(contrast(c[fore], c[ground])).toBeGreaterThanOrEqual(4.5);
  });
});

describe('colours drawn over other colours', () => {
  const parse = (color: string | number): Rgba => {
    if (typeof color === 'number') return rgbaOf(color);
    const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(color);
    if (rgba) return [+rgba[1], +rgba[2], +rgba[3], rgba[4] === undefined ? 1 : +rgba[4]];
    const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
    // Throwing names the unreadable colour at once instead of letting NaN run through the ratio.
    if (!hex) throw new Error(`unreadable colour ${color}`);
    const n = parseInt(hex[1], 16);
    // In CSS hex the alpha is the last pair, whereas the 32-bit values carry it in the top byte.
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  };
  // What the eye sees: each layer over the ones under it, the last an opaque ground.
  const over = (...layers: (string | number)[]): Rgba =>
    layers.map(parse).reduceRight((under, top) => {
      // Folding starts from the last layer and works up. Dark accentSoft (red 236, alpha 0.1608)
      // over surface (red 51) gives 236 * 0.1608 + 51 * 0.8392, about 81.
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as unknown as Rgba;
    });
  // [what, ink layers over its ground, ground layers, least ratio]
  const cases = (mode: 'light' | 'dark') => {
    const t = themeOf(mode);
    const p = KivoColors[mode].argb;
    const c = t.colors;
    // The ink list repeats its ground layers, so a translucent ink is blended with the very ground
    // it is then measured against. Keep both lists in step when changing a row.
    return [
      [
        'a field placeholder',
        [t.input.hintColor, t.input.fill, p.background],
        [t.input.fill, p.background],
        4.5,
      ],
      ['a field label at rest', [c.textMuted, t.input.fill], [t.input.fill], 4.5],
      ['the floating label', [c.accentText, t.input.fill], [t.input.fill], 4.5],
      ['the gold badge', [c.accentText, c.accentSoft, c.surface], [c.accentSoft, c.surface], 4.5],
      ['the success badge', [c.success, c.surface], [c.surface], 4.5],
      ['the danger badge', [c.danger, c.surface], [c.surface], 4.5],
      ['the muted badge', [c.textMuted, c.surface], [c.surface], 4.5],
      [
        'a disabled filled button',
        [t.filledButton.disabledForeground, t.filledButton.disabledBackground, p.background],
        [t.filledButton.disabledBackground, p.background],
        4.5,
      ],
      [
        'a disabled outlined button',
        [t.outlinedButton.disabledForeground, p.background],
        [p.background],
        4.5,
      ],
      // Icons and large text need 3:1.
      ['an icon in the muted colour', [c.textMuted, c.surface], [c.surface], 3],
      ['a field border', [c.outline, t.input.fill, p.background], [t.input.fill, p.background], 3],
    ] as const;
  };

  test.each(
    (['light', 'dark'] as const).flatMap((mode) =>
      cases(mode).map(([what, ink, ground, least]) => [mode, what, ink, ground, least] as const),
    ),
  )('%s: %s reads at its ratio or more', (_mode, _what, ink, ground, least) => {
    expect(ratio(over(...ink), over(...ground))).toBeGreaterThanOrEqual(least);
  });
});
