import type { TextStyle } from 'react-native';

// With right to left forced, React Native on Android swaps left and right in
// text alignment, so "left" is the start of the line.
export const textStart: TextStyle = { textAlign: 'left', writingDirection: 'rtl' };
export const textEnd: TextStyle = { textAlign: 'right', writingDirection: 'rtl' };
/** Amounts, codes and e-mail addresses read left to right inside the page. */
export const textLtr: TextStyle = { writingDirection: 'ltr' };
/** Left-to-right entry (e-mail, amounts, codes) begins at the physical left. */
export const ltrStart: TextStyle = { textAlign: 'right', writingDirection: 'ltr' };
