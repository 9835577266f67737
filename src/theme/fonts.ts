export type FontFamily = 'ReadexPro' | 'IBMPlexSansArabic' | 'IBMPlexMono';
export type FontWeight = 400 | 500 | 600 | 700;

const weightSuffix: Record<FontWeight, string> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
};

/**
 * The registered family name for one weight. On Android a font file is one
 * weight and `fontWeight` cannot pick another file, so every weight is its
 * own family and styles name the family instead of a weight.
 */
export function font(family: FontFamily, weight: FontWeight): string {
  return `${family}_${weightSuffix[weight]}`;
}

/** The faces the storefront draws in its first frame (text, titles, tab labels, prices). */
export const firstFrameFaces = [
  'ReadexPro_600SemiBold',
  'ReadexPro_700Bold',
  'IBMPlexSansArabic_400Regular',
  'IBMPlexSansArabic_500Medium',
  'IBMPlexSansArabic_600SemiBold',
  'IBMPlexMono_500Medium',
] as const;

/** Faces only later pages draw (codes and references). */
export const laterPageFaces = ['IBMPlexMono_400Regular'] as const;

/**
 * The icon set's own face (assets/fonts/kivo_icons.ttf, made by scripts/icon_font.mjs). Only the
 * phone draws with it, from the first frame; the browser draws the icons' SVG itself.
 */
export const iconFace = 'KivoIcons';
