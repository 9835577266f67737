export { useKeyboardHeight } from '../../platform/keyboard_height';

/**
 * How far a view resting on the bottom inset must rise to clear the keyboard: the keyboard
 * covers the inset first, so only what it reaches above the inset counts.
 */
export function keyboardLift(keyboardHeight: number, bottomInset: number): number {
  return Math.max(0, keyboardHeight - bottomInset);
}
