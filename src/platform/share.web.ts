import * as Clipboard from 'expo-clipboard';

import type { Shared } from './share';

/** Browsers here offer no share sheet: the page's address is copied instead. */
export async function sharePage(_title: string, path: string): Promise<Shared> {
  const copied = await Clipboard.setStringAsync(`${window.location.origin}${path}`).catch(
    () => false,
  );
  return copied ? 'copied' : 'none';
}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./share') = { sharePage };
