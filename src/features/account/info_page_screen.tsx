/*
 * Shows one of the store's text pages, picked by the slug the route carries. The slug does two
 * jobs: it fixes the title bar at once, and it selects the read whose result AsyncView passes to
 * the builder. A page that is not approved still shows its whole text, with a draft notice above
 * it.
 */
import { StyleSheet, View } from 'react-native';

import { useStoreRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads } from '../../core/store_api';
import { useRouteParams } from '../../navigation';
import { AsyncView } from '../../widgets/async_view';
import { KivoScaffold, KivoText, Notice } from '../../widgets/kivo_widgets';

/** The title bar of each information page, fixed by its slug whatever the page calls itself. */
const infoPageTitles: Readonly<Record<string, string>> = {
  faq: 'الأسئلة الشائعة',
  terms: 'شروط الشراء',
  'refund-policy': 'سياسة الاسترداد',
  privacy: 'الخصوصية',
  about: 'عن المتجر',
  contact: 'تواصل معنا',
};

function infoPageTitle(slug: string): string {
  // The own-property check keeps names every object inherits from counting as slugs: 'toString'
  // gets the general title, not a function.
  return Object.prototype.hasOwnProperty.call(infoPageTitles, slug)
    ? infoPageTitles[slug]
    : 'معلومات';
}

/** One of the store's editable text pages, by its slug. */
export function InfoPageScreen() {
  const { slug } = useRouteParams('infoPage');
  // Key and read are built from the same slug, so one page's content is not kept under another's
  // key.
  const page = useStoreRead(queryKeys.contentPage(slug), storeReads.contentPage(slug));
  return (
    <KivoScaffold title={infoPageTitle(slug)}>
      <AsyncView
        source={page}
        contentContainerStyle={styles.body}
        builder={(content) => (
          <View>
            <KivoText variant="headlineMedium">{content.title}</KivoText>
            {content.approved ? null : (
              <View style={styles.notice}>
                <Notice message="مسودة غير معتمدة بعد من صاحب المتجر." />
              </View>
            )}
            <View style={styles.gap16} />
            <KivoText color="textMuted" style={styles.text} selectable>
              {content.body}
            </KivoText>
          </View>
        )}
      />
    </KivoScaffold>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  notice: { marginTop: 12 },
  gap16: { height: 16 },
  text: { fontSize: 15, lineHeight: 15 * 1.87 },
});
