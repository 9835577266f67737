import { Share } from 'react-native';

import { AppConfig } from '../base/config';

/** What became of a share: offered to the share sheet, its address copied, or nothing. */
export type Shared = 'shared' | 'copied' | 'none';

/**
 * Offers a page to the phone's share sheet: its title and its web address, or the app's own
 * `kivo://` address where no web origin is configured.
 */
export async function sharePage(title: string, path: string): Promise<Shared> {
  const address = AppConfig.webOrigin !== null ? `${AppConfig.webOrigin}${path}` : `kivo:/${path}`;
  try {
    await Share.share({ message: `${title}\n${address}` });
    return 'shared';
  } catch {
    // The sheet could not open: nothing changed.
    return 'none';
  }
}
