import type { TextStyle } from 'react-native';

// A browser keeps an unbreakable text (a wallet address) at its full width and lets it push its
// neighbours out of the row; it may break anywhere instead. React Native's types lack the name.
export const breakAnywhere = { overflowWrap: 'anywhere' } as TextStyle;

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./break_anywhere') = { breakAnywhere };
