import * as Clipboard from 'expo-clipboard';

/**
 * Copies a code or PIN. A browser asks the customer before a page may read the clipboard, so
 * the page does not come back a minute later to check and clear it.
 */
export async function copySecret(text: string): Promise<string | null> {
  const copied = await Clipboard.setStringAsync(text).catch(() => false);
  return copied ? 'تم النسخ.' : null;
}

/** The browser's clipboard is the customer's: a page does not read it back to clear it. */
export function forgetCopiedSecret(): void {}

// The phone's side of this pair, name for name (its timing and message are its own): the
// typecheck holds the two alike.
const _twin: Omit<typeof import('./secret_clipboard'), 'SECRET_CLEAR_MS' | 'SECRET_COPIED'> = {
  copySecret,
  forgetCopiedSecret,
};
