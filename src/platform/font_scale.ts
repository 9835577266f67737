/** Android scales text by the system's font size itself; the kit caps it there. */
export const maxFontScale = 2;

/** The kit's own text multiplier: 1 where the platform scales text. */
export function useFontScale(): number {
  return 1;
}
