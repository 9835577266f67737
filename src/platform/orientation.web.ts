/** A browser page cannot lock its orientation; the layout is the phone's anyway. */
export function lockPortrait(): void {}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./orientation') = { lockPortrait };
