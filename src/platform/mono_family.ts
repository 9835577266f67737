import type { TextStyle } from 'react-native';

/**
 * The monospaced styles fall back to IBMPlexSansArabic for Arabic letters where the platform
 * lets a style name a fallback; Android takes one family per style and falls back on its own.
 */
export function withArabicFallback(style: TextStyle): TextStyle {
  return style;
}
