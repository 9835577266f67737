import type { RefObject } from 'react';
import type { Text } from 'react-native';

/**
 * What a one-line right-to-left text shows instead of `text`, or null for the whole text. On the
 * phone the platform's own cut at the end of the line stands.
 */
export function useReadingCut(_line: RefObject<Text | null>, _text: string): string | null {
  return null;
}
