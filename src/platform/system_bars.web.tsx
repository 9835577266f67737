/** A browser has no system navigation bar to draw under. */
export function NavigationBarBackdrop() {
  return null;
}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./system_bars') = { NavigationBarBackdrop };
