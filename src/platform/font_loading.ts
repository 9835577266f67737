import { IBMPlexMono_400Regular } from '@expo-google-fonts/ibm-plex-mono/400Regular';
import { IBMPlexMono_500Medium } from '@expo-google-fonts/ibm-plex-mono/500Medium';
import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { ReadexPro_600SemiBold } from '@expo-google-fonts/readex-pro/600SemiBold';
import { ReadexPro_700Bold } from '@expo-google-fonts/readex-pro/700Bold';
import { loadAsync, useFonts } from 'expo-font';

import { iconFace, type firstFrameFaces, type laterPageFaces } from '../theme/fonts';

const firstFrame: Record<(typeof firstFrameFaces)[number], number> = {
  ReadexPro_600SemiBold,
  ReadexPro_700Bold,
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  IBMPlexMono_500Medium,
};

const laterPages: Record<(typeof laterPageFaces)[number], number> = {
  IBMPlexMono_400Regular,
};

// The storefront's first frame draws icons as well as text.
const iconSet = { [iconFace]: require('../../assets/fonts/kivo_icons.ttf') as number };

/** Loads the faces the first frame draws; rejects when one cannot be loaded. */
export function loadStartFaces(): Promise<void> {
  return loadAsync({ ...firstFrame, ...iconSet });
}

/** Loads the faces only later pages draw, once the first frame is up. */
export function useLaterFaces(): void {
  useFonts(laterPages);
}
