import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { useReducedMotion } from './kivo_theme';

/**
 * A value that moves from 0 to 1 as a control becomes selected (and back),
 * over `durationMs`, or at once when the system asks for reduced motion.
 */
export function useSelectionProgress(selected: boolean, durationMs: number): Animated.Value {
  const reduced = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const to = selected ? 1 : 0;
    if (reduced) {
      progress.setValue(to);
      return;
    }
    const run = Animated.timing(progress, {
      toValue: to,
      duration: durationMs,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [selected, reduced, progress, durationMs]);
  return progress;
}
