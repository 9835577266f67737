import type { TextStyle } from 'react-native';

// The browser does not swap physical alignment under dir="rtl": name the side.
export const textStart: TextStyle = { textAlign: 'right', writingDirection: 'rtl' };
export const textEnd: TextStyle = { textAlign: 'left', writingDirection: 'rtl' };
/** Amounts, codes and e-mail addresses read left to right inside the page. */
export const textLtr: TextStyle = { writingDirection: 'ltr' };
/** Left-to-right entry (e-mail, amounts, codes) begins at the physical left. */
export const ltrStart: TextStyle = { textAlign: 'left', writingDirection: 'ltr' };

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./direction') = { textStart, textEnd, textLtr, ltrStart };
