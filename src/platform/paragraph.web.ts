import type { ReactNode } from 'react';

// react-native-web gives every text `dir="auto"`, which guesses from the first letter.
export const rtlTextProps: object = { dir: 'rtl' };

/** The `dir` attribute already decides the paragraph's direction in the browser. */
export function rtlParagraph(children: ReactNode): ReactNode {
  return children;
}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./paragraph') = { rtlParagraph, rtlTextProps };
