import type { ComponentType } from 'react';

import { GalleryScreen } from './features/dev/gallery_screen';
import type { RouteName } from './navigation';

/** The one place where route names meet screens; screens open each other by name only. */
export const screens: Partial<Record<Exclude<RouteName, 'shell'>, ComponentType>> = {};

/** Development builds (and the browser tests) can open the kit gallery. */
export const galleryEnabled = __DEV__ || process.env.EXPO_PUBLIC_KIVO_GALLERY === '1';

if (galleryEnabled) screens.gallery = GalleryScreen;
