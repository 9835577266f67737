import * as Clipboard from 'expo-clipboard';
import { AppState as DeviceAppState } from 'react-native';

/** How long a copied code stays on the clipboard. */
export const SECRET_CLEAR_MS = 60_000;
export const SECRET_COPIED = 'تم نسخ الكود. سيُمسح من الحافظة بعد دقيقة.';

let pending: ReturnType<typeof setTimeout> | null = null;
/** The code last copied and when, until it has been cleared. */
let copied: { readonly text: string; readonly at: number } | null = null;
let following = false;

/**
 * Timers stop while the app is in the background, and Android 10 and later refuse to read the
 * clipboard from there: a minute that passed away is caught up the moment the app is back.
 */
function followForeground(): void {
  if (following) return;
  following = true;
  DeviceAppState.addEventListener('change', (status) => {
    if (status !== 'active' || copied === null) return;
    if (Date.now() - copied.at >= SECRET_CLEAR_MS) clearNow();
  });
}

function clearNow(): void {
  if (pending !== null) clearTimeout(pending);
  pending = null;
  const last = copied;
  copied = null;
  if (last !== null) void clearIfStill(last.text);
}

/**
 * Copies a code or PIN and takes it off the clipboard a minute later, unless the customer has
 * copied something else since. The message to show, or null when nothing was copied.
 */
export async function copySecret(text: string): Promise<string | null> {
  const done = await Clipboard.setStringAsync(text).catch(() => false);
  if (!done) return null;
  followForeground();
  if (pending !== null) clearTimeout(pending);
  copied = { text, at: Date.now() };
  pending = setTimeout(clearNow, SECRET_CLEAR_MS);
  return SECRET_COPIED;
}

/** The session ended: a code it copied goes now, if the clipboard still holds it. */
export function forgetCopiedSecret(): void {
  clearNow();
}

async function clearIfStill(text: string): Promise<void> {
  const now = await Clipboard.getStringAsync().catch(() => null);
  if (now === text) await Clipboard.setStringAsync('').catch(() => undefined);
}
