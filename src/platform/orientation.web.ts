/** A browser page cannot lock its orientation; the layout is the phone's anyway. */
export function lockPortrait(): void {}
