import type { ComponentType } from 'react';

import { appRouteNames, type AppRouteName, type DevRouteName } from './route_table';
import { laterPage } from './start/lazy_screen';

export { preloadScreens } from './start/lazy_screen';

/**
 * The one place where routes meet screens; screens open each other by name only. Every page of
 * the route table is drawn by its screen in `later_screens.ts`.
 */
export const screens: { readonly [R in AppRouteName]: ComponentType } = Object.fromEntries(
  appRouteNames.map((route) => [route, laterPage(route)]),
) as { readonly [R in AppRouteName]: ComponentType };

/** Screens only development builds carry; a release bundle leaves their code out. */
export function devScreens(): Partial<Record<DevRouteName, ComponentType>> {
  // The flag is written out, not read from a constant: the bundler drops the require only
  // when the condition around it folds to false before it collects the module's dependencies.
  if (__DEV__ || process.env.EXPO_PUBLIC_KIVO_GALLERY === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { GalleryScreen } = require('./features/dev/gallery_screen') as {
      GalleryScreen: ComponentType;
    };
    return { gallery: GalleryScreen };
  }
  return {};
}
