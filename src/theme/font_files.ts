// The app's faces as the font packages ship them (TTF, embedded in the Android build).
export { IBMPlexMono_400Regular } from '@expo-google-fonts/ibm-plex-mono/400Regular';
export { IBMPlexMono_500Medium } from '@expo-google-fonts/ibm-plex-mono/500Medium';
export { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
export { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
export { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
export { ReadexPro_600SemiBold } from '@expo-google-fonts/readex-pro/600SemiBold';
export { ReadexPro_700Bold } from '@expo-google-fonts/readex-pro/700Bold';
