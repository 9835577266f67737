/** Browsers have no selection click. */
export function selectionClick(): void {}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./haptics') = { selectionClick };
