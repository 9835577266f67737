import { Linking } from 'react-native';

import { AppState } from '../core/app_state';
import { opensOnStorefront } from '../linking';
import { loadStartFaces } from '../platform/font_loading';

import { startTransport } from './early_request';

// Started once for the life of the process; only a start that failed is started again, by the
// customer's retry.
let loading: Promise<AppState> | null = null;
let loaded: AppState | null = null;

/**
 * The application state, as far as the first frame needs it. The app opens on the storefront,
 * so its request goes too, and the storefront is drawn from what was kept in clear without
 * waiting for the session (the secure store, the sealed copy); a start at another page's
 * address waits for the session as well.
 */
async function openState(): Promise<AppState> {
  const address = Linking.getInitialURL().catch(() => null);
  const state = await AppState.open({ startHome: true, transport: startTransport });
  if (!opensOnStorefront(await address)) await state.sessionRead;
  return state;
}

/** The application state's load, as far as the first frame needs it. */
export function loadAppState(): Promise<AppState> {
  const running = (loading ??= openState());
  running.then(
    (state) => {
      loaded = state;
    },
    () => {
      if (loading === running) loading = null;
    },
  );
  return running;
}

/**
 * The state, when its load has already finished: the app's first render can then draw the
 * storefront at once instead of a splash and a second render.
 */
export function loadedAppState(): AppState | null {
  return loaded;
}

let fonts: Promise<void> | null = null;
let fontsSettled = false;

/**
 * The faces the first frame draws; settles when they are loaded or have failed (the app then
 * draws with the system's faces). Waited on through this promise, started once.
 */
export function loadStartFonts(): Promise<void> {
  return (fonts ??= loadStartFaces()
    .catch(() => undefined)
    .then(() => {
      fontsSettled = true;
    }));
}

/** Whether the first frame's faces have loaded, or failed to, already. */
export function startFontsSettled(): boolean {
  return fontsSettled;
}

/**
 * Sends the start's first requests (the state's stores, the storefront and the fonts the first
 * frame draws) before the rest of the app's modules are read: the entry imports this module
 * ahead of them, so the network works while the code is still being evaluated.
 */
export function beginStart(): void {
  void loadAppState().catch(() => undefined);
  void loadStartFonts();
}
