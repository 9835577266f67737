/*
 * Draws a bar with the given title at the top of an otherwise blank page, with colours and title
 * style from the theme hooks.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textStart } from '../theme/direction';
import { useKivo } from '../theme/kivo_colors';
import { useKivoTheme } from '../theme/kivo_theme';

/** A titled, empty page for a tab whose screen is not built yet. */
export function PlaceholderPage(props: { title: string }) {
  const c = useKivo();
  const theme = useKivoTheme();
  // The top inset becomes padding of the bar, not of the page, so the header colour also fills the
  // strip behind the status bar while the title sits below it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: c.background }]}>
      <View style={[styles.bar, { backgroundColor: c.header, paddingTop: insets.top }]}>
        <Text style={[theme.appBar.title, textStart]} accessibilityRole="header">
          {props.title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
});
