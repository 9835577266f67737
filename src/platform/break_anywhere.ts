import type { TextStyle } from 'react-native';

/** Android breaks a word that cannot fit its line by itself. */
export const breakAnywhere: TextStyle = {};
