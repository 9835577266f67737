// The browser resizes the page itself for its keyboard.
export function useKeyboardHeight(): number {
  return 0;
}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./keyboard_height') = { useKeyboardHeight };
