import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Takes a view out of reach while it is hidden. Android needs nothing more than hiding it from
 * accessibility, which the view's own props do.
 */
export function useInert(_view: RefObject<View | null>, _inert: boolean): void {}
