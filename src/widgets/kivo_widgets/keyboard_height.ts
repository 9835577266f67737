import { KeyboardProvider, useKeyboardState } from 'react-native-keyboard-controller';

/**
 * The on-screen keyboard's height measured from the bottom of the screen, 0 while it is down.
 * The keyboard library reports the same measure on edge-to-edge and on older Android, where
 * it keeps the window from shrinking, so callers need no per-version arithmetic.
 */
export function useKeyboardHeight(): number {
  return useKeyboardState((state) => (state.isVisible ? state.height : 0));
}

/** Feeds `useKeyboardHeight`; wraps the whole app once. */
export const KeyboardRoot = KeyboardProvider;
