import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKivo } from '../theme/kivo_colors';

/**
 * The widest the app is drawn, in dp. Android 16 ignores the portrait lock on windows 600 dp
 * wide or more, so tablets, foldables and desktop windows get the app at a large phone's width.
 */
export const COLUMN_MAX_WIDTH = 480;

/** Where the app's column stands in the window, in window coordinates (dp). */
export interface ColumnFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The column of a window: as wide as the window up to the cap, centred. */
export function columnFrame(window: { readonly width: number; readonly height: number }) {
  const width = Math.min(window.width, COLUMN_MAX_WIDTH);
  const frame: ColumnFrame = {
    x: (window.width - width) / 2,
    y: 0,
    width,
    height: window.height,
  };
  return frame;
}

const ColumnContext = createContext<ColumnFrame | null>(null);

/** The column the app is drawn in; the whole window outside one (a view drawn on its own). */
export function useAppColumn(): ColumnFrame {
  const frame = useContext(ColumnContext);
  const { width, height } = useWindowDimensions();
  return useMemo(() => frame ?? { x: 0, y: 0, width, height }, [frame, width, height]);
}

/**
 * The app in a centred column with the page's background around it. A window no wider than
 * the column keeps the app as it was; the tree is the same either way, so resizing the window
 * across the cap lays the app out again without building it again.
 */
export function AppColumn(props: { readonly children: ReactNode }) {
  const c = useKivo();
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => columnFrame({ width, height }), [width, height]);
  const insets = useSafeAreaInsets();
  // A cutout at the window's side lies beside the column, not in it, once the column clears it.
  const inside = useMemo(
    () => ({
      ...insets,
      left: Math.max(0, insets.left - frame.x),
      right: Math.max(0, insets.right - (width - frame.x - frame.width)),
    }),
    [insets, frame, width],
  );
  return (
    <View style={[styles.window, { backgroundColor: c.background }]}>
      <View style={styles.column} testID="app-column">
        <ColumnContext.Provider value={frame}>
          <SafeAreaInsetsContext.Provider value={inside}>
            {props.children}
          </SafeAreaInsetsContext.Provider>
        </ColumnContext.Provider>
      </View>
    </View>
  );
}

/**
 * A full-window layer (a modal's) cut to the column: its backdrop, sheet or dialog stand over
 * the app, never over the window's sides.
 */
export function ColumnLayer(props: { readonly children: ReactNode }) {
  const { x, width } = useAppColumn();
  return (
    <View style={[styles.layer, { left: x, width }]} testID="column-layer">
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  // Laid out by the page itself, so the column follows the window before any measure.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH },
  layer: { position: 'absolute', top: 0, bottom: 0 },
});
