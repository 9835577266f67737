import { createContext, useContext } from 'react';

type Argb = number;

const fields = [
  'background',
  'sunken',
  'surface',
  'surfaceRaised',
  'header',
  'onHeader',
  'text',
  'textMuted',
  'accent',
  'accentText',
  'accentPressed',
  'accentSoft',
  'onAccent',
  'glass',
  'border',
  'divider',
  'outline',
  'success',
  'danger',
  'shadow',
] as const;

export type KivoColorName = (typeof fields)[number];

type Palette = Record<KivoColorName, Argb>;

const lightPalette: Palette = {
  background: 0xfff7f3fa,
  sunken: 0xffefe7f5,
  surface: 0xffffffff,
  surfaceRaised: 0xffefe7f5,
  header: 0xff3d1f58,
  onHeader: 0xfff7f0fc,
  text: 0xff241236,
  textMuted: 0xff5d4a70,
  accent: 0xffec9f38,
  accentText: 0xff93550a,
  accentPressed: 0xffd98a22,
  accentSoft: 0xfffbeedb,
  onAccent: 0xff241236,
  glass: 0xb8ffffff,
  border: 0x243d1f58,
  divider: 0x1f3d1f58,
  outline: 0x8c3d1f58,
  success: 0xff16774a,
  danger: 0xffb42318,
  shadow: 0x1f3d1f58,
};

const darkPalette: Palette = {
  background: 0xff3d1f58,
  sunken: 0xff2a1440,
  surface: 0xff33194b,
  surfaceRaised: 0xff4a2769,
  header: 0xff2a1440,
  onHeader: 0xfff7f0fc,
  text: 0xfff7f0fc,
  textMuted: 0xffcdbddc,
  accent: 0xffec9f38,
  accentText: 0xfff2b35e,
  accentPressed: 0xfff3b25a,
  accentSoft: 0x29ec9f38,
  onAccent: 0xff241236,
  glass: 0x12ffffff,
  border: 0x24ffffff,
  divider: 0x1fffffff,
  outline: 0x66ffffff,
  success: 0xff6fdca8,
  danger: 0xffff9b8c,
  shadow: 0x730c0416,
};

function channels(argb: Argb): [number, number, number, number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function css(argb: Argb): string {
  const [a, r, g, b] = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

function mix(a: Argb, b: Argb, t: number): Argb {
  const ca = channels(a);
  const cb = channels(b);
  const out = ca.map((v, i) => Math.round(v + (cb[i] - v) * t));
  return ((out[0] << 24) | (out[1] << 16) | (out[2] << 8) | out[3]) >>> 0;
}

/**
 * The palette as CSS colour strings, with the 32-bit values kept beside them
 * so that blending works channel by channel, alpha included.
 */
export class KivoColors {
  readonly background!: string;
  readonly sunken!: string;
  readonly surface!: string;
  readonly surfaceRaised!: string;
  readonly header!: string;
  readonly onHeader!: string;
  readonly text!: string;
  readonly textMuted!: string;
  readonly accent!: string;
  readonly accentText!: string;
  readonly accentPressed!: string;
  readonly accentSoft!: string;
  readonly onAccent!: string;
  readonly glass!: string;
  readonly border!: string;
  readonly divider!: string;
  readonly outline!: string;
  readonly success!: string;
  readonly danger!: string;
  readonly shadow!: string;
  readonly argb: Readonly<Palette>;

  private constructor(palette: Palette) {
    this.argb = Object.freeze({ ...palette });
    const self = this as unknown as Record<KivoColorName, string>;
    for (const name of fields) self[name] = css(palette[name]);
    Object.freeze(this);
  }

  static readonly light = new KivoColors(lightPalette);
  static readonly dark = new KivoColors(darkPalette);

  lerp(other: unknown, t: number): KivoColors {
    if (!(other instanceof KivoColors)) return this;
    if (t <= 0) return this;
    if (t >= 1) return other;
    const blended = {} as Palette;
    for (const name of fields) blended[name] = mix(this.argb[name], other.argb[name], t);
    return new KivoColors(blended);
  }
}

/** The ground under Android's navigation bar in both themes, so its light buttons always read. */
export const systemNavigationBarColor = '#000000';

/** The native splash's ground (app.json), so handing over to the app's splash shows no seam. */
export const splashBackgroundColor = '#3D1F58';

/** A QR code is read by a camera: dark ink on white paper in both themes. */
export const qrPaperColor = '#FFFFFF';
export const qrInkColor = 'rgba(0, 0, 0, 0.54)';

/** Replaces a colour's alpha (0..1); an existing alpha is not multiplied. */
export function withOpacity(color: string, opacity: number): string {
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*[\d.]+)?\)$/.exec(color);
  if (m) return `rgba(${m[1]}, ${m[2]}, ${m[3]}, ${opacity})`;
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
  }
  throw new Error(`withOpacity: unsupported colour ${color}`);
}

/**
 * Splits a colour into its opaque part and its alpha. A line drawing strokes in the opaque part
 * and applies the alpha once to the whole drawing, so where two strokes cross it does not turn
 * darker: the same result as tinting the black drawing with the colour.
 */
export function splitAlpha(color: string): { stroke: string; opacity: number } {
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    color,
  );
  if (rgb) {
    return {
      stroke: `rgb(${rgb[1]}, ${rgb[2]}, ${rgb[3]})`,
      opacity: rgb[4] === undefined ? 1 : Number(rgb[4]),
    };
  }
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    return {
      stroke: `#${hex[1]}`,
      opacity: hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255,
    };
  }
  return { stroke: color, opacity: 1 };
}

export const KivoColorsContext = createContext<KivoColors | null>(null);

/** The palette of the theme in effect; asking outside a theme is a programming error. */
export function useKivo(): KivoColors {
  const colors = useContext(KivoColorsContext);
  if (colors === null) throw new Error('useKivo() needs a KivoThemeProvider above it');
  return colors;
}
