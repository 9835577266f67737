import { useSyncExternalStore } from 'react';
import { Keyboard, Platform, type EmitterSubscription } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/*
 * React Native's own keyboard events, in the terms each system reports them:
 * - Android gives the keyboard's inset less the system bars' (WindowInsetsCompat, on every
 *   version: on Android 10 and older the same numbers are derived from the window's insets), so
 *   the height stands above the navigation bar, gesture or three-button alike.
 * - iOS gives the height from the screen's bottom edge.
 * The app is always edge to edge on Android (the SDK makes it so), so the window never shrinks
 * for the keyboard: whatever the keyboard covers has to be made room for by the page itself.
 */
const isAndroid = Platform.OS === 'android';
const showEvent = isAndroid ? 'keyboardDidShow' : 'keyboardWillShow';
const hideEvent = isAndroid ? 'keyboardDidHide' : 'keyboardWillHide';

let reported = 0;
let subscriptions: readonly EmitterSubscription[] = [];
const listeners = new Set<() => void>();

function report(height: number): void {
  const next = Math.max(0, height);
  if (next === reported) return;
  reported = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    // A keyboard already up when the first reader mounts (a screen opened over a field).
    reported = Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
    subscriptions = [
      Keyboard.addListener(showEvent, (event) => report(event.endCoordinates.height)),
      Keyboard.addListener(hideEvent, () => report(0)),
    ];
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    for (const subscription of subscriptions) subscription.remove();
    subscriptions = [];
  };
}

function read(): number {
  return reported;
}

/**
 * The on-screen keyboard's height measured from the bottom of the screen, 0 while it is down.
 * On Android the bottom inset that the report leaves out is added back, so callers need no
 * per-system arithmetic.
 */
export function useKeyboardHeight(): number {
  const height = useSyncExternalStore(subscribe, read, read);
  const { bottom } = useSafeAreaInsets();
  if (height === 0) return 0;
  return isAndroid ? height + bottom : height;
}
