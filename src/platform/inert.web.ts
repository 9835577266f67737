import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** Takes a view out of reach while it is hidden: no focus, no tap, nothing read aloud. */
export function useInert(view: RefObject<View | null>, inert: boolean): void {
  useLayoutEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    if (inert) node?.setAttribute('inert', '');
    else node?.removeAttribute('inert');
  }, [view, inert]);
}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./inert') = { useInert };
