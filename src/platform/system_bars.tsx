import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { systemNavigationBarColor } from '../theme/kivo_colors';

/**
 * Edge to edge, the system's navigation bar is transparent over the app and cannot be given a
 * colour: a black strip under it gives it the black ground its light icons need on any page.
 */
export function NavigationBarBackdrop() {
  const { bottom } = useSafeAreaInsets();
  if (bottom === 0) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.strip, { height: bottom, backgroundColor: systemNavigationBarColor }]}
    />
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
