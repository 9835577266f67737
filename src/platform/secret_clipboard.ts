import * as Clipboard from 'expo-clipboard';

/** How long a copied code stays on the clipboard. */
export const SECRET_CLEAR_MS = 60_000;
export const SECRET_COPIED = 'تم نسخ الكود. سيُمسح من الحافظة بعد دقيقة.';

let pending: ReturnType<typeof setTimeout> | null = null;

/**
 * Copies a code or PIN and takes it off the clipboard a minute later, unless the customer has
 * copied something else since. The message to show, or null when nothing was copied.
 */
export async function copySecret(text: string): Promise<string | null> {
  const copied = await Clipboard.setStringAsync(text).catch(() => false);
  if (!copied) return null;
  if (pending !== null) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    void clearIfStill(text);
  }, SECRET_CLEAR_MS);
  return SECRET_COPIED;
}

async function clearIfStill(text: string): Promise<void> {
  const now = await Clipboard.getStringAsync().catch(() => null);
  if (now === text) await Clipboard.setStringAsync('').catch(() => undefined);
}
