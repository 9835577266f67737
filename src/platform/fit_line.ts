import type { RefObject } from 'react';
import type { Text, TextProps } from 'react-native';

export interface FitLine {
  /** The size to draw the line at. */
  readonly fontSize: number;
  /** What the line's text view takes besides, for the platform to shrink it itself. */
  readonly textProps: Pick<TextProps, 'adjustsFontSizeToFit' | 'minimumFontScale'>;
}

/**
 * A one-line text scaled down (never up) to the width it is given, to `minScale` at most. Android
 * shrinks the line itself; the text view only has to ask for it.
 */
export function useFitLine(
  _line: RefObject<Text | null>,
  fontSize: number,
  _text: string,
  minScale: number,
): FitLine {
  return { fontSize, textProps: { adjustsFontSizeToFit: true, minimumFontScale: minScale } };
}
