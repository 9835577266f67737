import { Platform } from 'react-native';

import {
  IBMPlexMono_400Regular,
  IBMPlexMono_500Medium,
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  ReadexPro_600SemiBold,
  ReadexPro_700Bold,
} from './font_files';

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
const firstFrameFonts = {
  ReadexPro_600SemiBold,
  ReadexPro_700Bold,
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  IBMPlexMono_500Medium,
};

/** Faces only later pages draw (codes and references). */
const laterPageFonts = {
  IBMPlexMono_400Regular,
};

// In the browser each face added later rewrites the page's font sheet, which drops every face
// loaded before and fetches them all again; there every face loads at the start.
const allAtOnce = Platform.OS === 'web';

/** The faces the splash waits for. */
export const kivoStartFonts = allAtOnce
  ? { ...firstFrameFonts, ...laterPageFonts }
  : firstFrameFonts;

/** The faces loaded once the first frame is up. */
export const kivoLaterFonts = allAtOnce ? {} : laterPageFonts;

/** Every face the app draws with; the theme uses no other weight of any family. */
export const kivoFontAssets = { ...firstFrameFonts, ...laterPageFonts };
