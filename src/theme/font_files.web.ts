// The same faces as WOFF2 for the browser, about a third of the TTF's bytes; made from the
// packages' files by scripts/web_fonts.mjs.
import IBMPlexMono_400Regular from '../../assets/fonts/web/IBMPlexMono_400Regular.woff2';
import IBMPlexMono_500Medium from '../../assets/fonts/web/IBMPlexMono_500Medium.woff2';
import IBMPlexSansArabic_400Regular from '../../assets/fonts/web/IBMPlexSansArabic_400Regular.woff2';
import IBMPlexSansArabic_500Medium from '../../assets/fonts/web/IBMPlexSansArabic_500Medium.woff2';
import IBMPlexSansArabic_600SemiBold from '../../assets/fonts/web/IBMPlexSansArabic_600SemiBold.woff2';
import ReadexPro_600SemiBold from '../../assets/fonts/web/ReadexPro_600SemiBold.woff2';
import ReadexPro_700Bold from '../../assets/fonts/web/ReadexPro_700Bold.woff2';

export {
  IBMPlexMono_400Regular,
  IBMPlexMono_500Medium,
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  ReadexPro_600SemiBold,
  ReadexPro_700Bold,
};
