import type { TextStyle } from 'react-native';

import { font, type FontWeight } from '../theme/fonts';

const weights: readonly FontWeight[] = [400, 500, 600, 700];

/** The browser takes a list of families: Arabic letters come from IBMPlexSansArabic. */
export function withArabicFallback(style: TextStyle): TextStyle {
  const family = style.fontFamily;
  if (family === undefined) return style;
  const weight = weights.find((w) => family.includes(`_${w}`)) ?? 400;
  return { ...style, fontFamily: `${family}, ${font('IBMPlexSansArabic', weight)}` };
}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./mono_family') = { withArabicFallback };
