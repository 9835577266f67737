// The browser resizes the page itself for its keyboard.
export function useKeyboardHeight(): number {
  return 0;
}
