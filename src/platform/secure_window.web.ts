/** A browser window cannot be kept out of screenshots: nothing to do. */
export function useSecureWindow(_active: boolean): void {}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./secure_window') = { useSecureWindow };
