/*
 * Shows the store's category tree as panels, a head for each top category and a row for each of
 * its direct children. The tree is read through the shared query cache, and `AsyncView` hands the
 * loaded list to the builder, which shows either the empty view or one `CategorySection` per
 * category. Heads, rows and the search button all push the same product list route and differ only
 * in its params.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ltrIsolate } from '../../base/bidi';
import { useStoreRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads } from '../../core/store_api';
import type { Category } from '../../models/models';
import { useNavigator } from '../../navigation';
import { font } from '../../theme/fonts';
import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { AsyncView } from '../../widgets/async_view';
import { iconForCategory, KivoIcon, KivoIconTile, KivoIcons } from '../../widgets/kivo_icon';
import {
  CodeText,
  EmptyView,
  KivoDivider,
  KivoIconButton,
  KivoScaffold,
  KivoText,
  SolidPanel,
} from '../../widgets/kivo_widgets';

/**
 * Built once at module level, so each render passes the same read object to the query hook.
 */
const categoriesRead = storeReads.categories();

/** The categories tab: the catalogue's tree, two levels deep, each entry opening its products. */
export function CategoriesScreen() {
  const c = useKivo();
  const navigator = useNavigator();
  // The product list looks up category names under this same key, so both screens can share one
  // cached tree.
  const categories = useStoreRead(queryKeys.categories(), categoriesRead);
  // The search button passes `category: null`, which leaves the list unfiltered, and `autofocus:
  // true`, so typing can start at once. An empty tree is a valid answer with its own view, not an
  // error. Slugs serve as React keys, so they must be unique among siblings.
  return (
    <KivoScaffold
      title="التصنيفات"
      actions={[
        <KivoIconButton
          key="search"
          icon={KivoIcons.search}
          size={22}
          color={c.onHeader}
          label="بحث"
          onPress={() =>
            void navigator.push('productList', { title: 'البحث', category: null, autofocus: true })
          }
        />,
      ]}
    >
      <AsyncView
        source={categories}
        builder={(categories: readonly Category[]) =>
          categories.length === 0 ? (
            <View style={styles.emptyBox}>
              <EmptyView
                title="لا توجد تصنيفات بعد"
                message="ستظهر التصنيفات هنا عند نشر المنتجات."
                icon={KivoIcons.grid}
              />
            </View>
          ) : (
            <View style={styles.list}>
              {categories.map((category) => (
                <CategorySection key={category.slug} category={category} />
              ))}
            </View>
          )
        }
      />
    </KivoScaffold>
  );
}

/**
 * Draws one top category with its children and goes no deeper: with games > steam > steam-tr, the
 * last is not listed. The head and the child rows are separate pressables, each opening its own
 * category.
 */
function CategorySection(props: { category: Category }) {
  const { category } = props;
  const c = useKivo();
  const navigator = useNavigator();
  // Sends the name along with the slug. The slug filters the products, and the name spares the
  // list a lookup in the tree, which it makes only when the title is empty.
  const open = (target: Category) =>
    void navigator.push('productList', {
      title: target.name,
      category: target.slug,
      autofocus: false,
    });
  // Android only: the text colour at 8% opacity, drawn over the row's content and kept within its
  // bounds.
  const ripple = { color: withOpacity(c.text, 0.08), borderless: false, foreground: true };
  // The panel has no padding of its own, so the ripples and dividers reach its edges and each row
  // brings its own inset. A missing count shows as 0. The icon is chosen from slug and name
  // together, for example `games ألعاب`, so either can decide it.
  return (
    <SolidPanel padding={0}>
      <Pressable
        onPress={() => open(category)}
        accessibilityRole="button"
        android_ripple={ripple}
        style={styles.head}
      >
        <KivoIconTile icon={iconForCategory(`${category.slug} ${category.name}`)} size={40} />
        <View style={styles.headText}>
          <KivoText variant="title">{category.name}</KivoText>
          <KivoText color="textMuted" style={styles.count}>
            {`${ltrIsolate(String(category.productCount ?? 0))} منتج`}
          </KivoText>
        </View>
        <KivoIcon icon={KivoIcons.chevron} size={20} color={c.textMuted} />
      </Pressable>
      {category.children.map((child) => (
        <Fragment key={child.slug}>
          <KivoDivider color={c.divider} />
          <Pressable
            onPress={() => open(child)}
            accessibilityRole="button"
            android_ripple={ripple}
            style={styles.child}
          >
            <View style={styles.fill}>
              <KivoText style={styles.childName}>{child.name}</KivoText>
            </View>
            <CodeText text={String(child.productCount ?? 0)} size={13} color={c.textMuted} />
            <View style={styles.gap8} />
            <KivoIcon icon={KivoIcons.chevron} size={18} color={c.textMuted} />
          </Pressable>
        </Fragment>
      ))}
    </SolidPanel>
  );
}

/**
 * `marginStart` follows the layout direction, so the gap stays between icon and text in a
 * right-to-left layout. The count's line height comes to about 22.3 (13 × 1.714).
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  emptyBox: { height: 420 },
  list: { padding: 16, gap: 16 },
  head: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  headText: { flex: 1, alignItems: 'flex-start', marginStart: 12 },
  count: { fontSize: 13, lineHeight: 13 * 1.7142857142857142 },
  child: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 13,
  },
  childName: { fontFamily: font('IBMPlexSansArabic', 500) },
  gap8: { width: 8 },
});
