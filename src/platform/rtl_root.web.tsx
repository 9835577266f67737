import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * react-native-web resolves start and end from the nearest `dir` it owns, not
 * from the page's: without this every paddingStart lands on the wrong side.
 */
export function RtlRoot(props: { children: ReactNode }) {
  return (
    <View style={styles.root} {...({ dir: 'rtl', lang: 'ar' } as object)}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./rtl_root') = { RtlRoot };
