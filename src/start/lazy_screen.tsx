import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppRouteName, ShellTab } from '../route_table';
import { KivoSpinner } from '../widgets/kivo_widgets/spinner';

type Loader = () => Promise<ComponentType>;

const loaders: Loader[] = [];

/**
 * A screen whose code is read only when it is first needed, or when `preloadScreens`
 * asks after the first frame. Its module is not evaluated at the start anywhere (on the web it
 * is in the chunk read after the first frame), so the storefront's first frame waits for none
 * of it. Once loaded it
 * draws at once, with no frame of waiting; opened before that (a link straight to it, a tap
 * in the first moment, a slow network) it shows a spinner until its code is there.
 */
export function lazyScreen(name: string, load: Loader): ComponentType {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // Another try next time it is asked for (a chunk that failed on a patchy network).
        loading = null;
        throw error;
      },
    ));
  loaders.push(preload);
  function LazyScreen() {
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
    const [fault, setFault] = useState<unknown>(null);
    useEffect(() => {
      if (Screen !== null) return;
      let live = true;
      preload().then(
        (screen) => {
          if (live) setScreen(() => screen);
        },
        (error: unknown) => {
          if (live) setFault(() => error);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    // A chunk that cannot be fetched is the screen's fault: the app's boundary shows it with
    // a retry.
    if (fault !== null) throw fault;
    if (Screen !== null) return <Screen />;
    return (
      <View style={styles.waiting}>
        <KivoSpinner size={36} strokeWidth={4} />
      </View>
    );
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}

// One import for all of them: the web build makes `later_screens` one chunk.
const later = () => import('./later_screens');

/** A page's screen, read after the first frame. */
export function laterPage(route: AppRouteName): ComponentType {
  return lazyScreen(route, () => later().then((screens) => screens.pageScreens[route]));
}

/** A tab's screen, read after the first frame. */
export function laterTab(tab: Exclude<ShellTab, 'home'>): ComponentType {
  return lazyScreen(tab, () => later().then((screens) => screens.tabScreens[tab]));
}

/** Reads every lazy screen's code; called once the first frame is on screen. */
export function preloadScreens(): Promise<void> {
  return Promise.allSettled(loaders.map((load) => load())).then(() => undefined);
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
