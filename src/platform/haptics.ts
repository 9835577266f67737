import * as Haptics from 'expo-haptics';

/** The platform's selection click; silently absent where the device has none. */
export function selectionClick(): void {
  Haptics.selectionAsync().catch(() => undefined);
}
