/*
 * Draws two indeterminate progress indicators, a turning arc and a sliding bar. Both take a value
 * that runs from 0 to 1 over and over from one shared hook, and interpolate it into a transform.
 * Both are hidden from accessibility, so the view that shows them has to announce the busy state.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { ArcDrawing } from '../../platform/drawing';
import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { useReducedMotion } from '../../theme/kivo_theme';

const useNativeDriver = Platform.OS !== 'web';

/**
 * The state initialiser creates the value once, so a re-render keeps the position reached. Easing
 * is linear because any slowing near the ends would show as a pulse at every repeat.
 */
function useLoop(duration: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    // Stops the endless loop on unmount, and before a changed duration starts a new one.
    return () => loop.stop();
  }, [value, duration]);
  return value;
}

export interface KivoSpinnerProps {
  readonly size: number;
  readonly strokeWidth: number;
  /** `accent` by default, as every progress indicator. */
  readonly color?: string;
}

/** A circular progress indicator; decorative, as its owner carries the busy state. */
export function KivoSpinner({ size, strokeWidth, color }: KivoSpinnerProps) {
  const c = useKivo();
  const turn = useLoop(900);
  // Both ends of the range look the same, so the jump back to 0 is not seen. A quarter of the 900
  // ms turn, 225 ms, gives 90deg.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={{ width: size, height: size, transform: [{ rotate }] }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <ArcDrawing size={size} strokeWidth={strokeWidth} color={color ?? c.accent} share={0.7} />
    </Animated.View>
  );
}

/** A thin indeterminate progress bar in the theme's progress colours. */
export function LinearProgress(props: { readonly height?: number }) {
  const c = useKivo();
  // With reduced motion the bar fills the track in a fainter accent and takes no transform, so it
  // stands still.
  const reduced = useReducedMotion();
  const slide = useLoop(1400);
  // Stays 0 until the first layout. For a track 300 wide the bar is 120 wide: it starts shifted by
  // +120, just outside the right edge, and ends at -300, just outside the left one. The track's
  // hidden overflow cuts it off at both ends, and the 0.4 in the shift has to match the bar's 40%
  // width.
  const [width, setWidth] = useState(0);
  const height = props.height ?? 2;
  // The bar starts at the line's start (the right, in this right-to-left app) and runs to its end.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [0.4 * width, -width] });
  return (
    <View
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.track, { height, backgroundColor: c.divider }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Animated.View
        style={[
          styles.bar,
          { backgroundColor: reduced ? withOpacity(c.accent, 0.6) : c.accent },
          reduced ? styles.still : { transform: [{ translateX }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, start: 0, width: '40%' },
  still: { width: '100%' },
});
