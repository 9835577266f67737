import type { ReactNode } from 'react';

// The browser resizes the page itself for its keyboard, and the keyboard library does nothing
// there but would bring its animation runtime (about 40 % of the web bundle) along with it.

export function useKeyboardHeight(): number {
  return 0;
}

export function KeyboardRoot(props: { readonly children?: ReactNode }): ReactNode {
  return props.children;
}
