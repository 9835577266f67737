/** A browser has no system navigation bar to draw under. */
export function NavigationBarBackdrop() {
  return null;
}
