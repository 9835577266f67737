/** A browser window cannot be kept out of screenshots: nothing to do. */
export function useSecureWindow(_active: boolean): void {}
