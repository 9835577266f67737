/*
 * Lists products page by page, narrowed by category, search phrase, sort and stock. Typed text and
 * the committed `query` are separate states: typing commits after a pause, submitting and clearing
 * commit at once. The committed phrase and the filters form both the request source and the list's
 * key, so changing one of them starts the list again from page 1. The route's link follows the
 * committed phrase too. When only a slug is known, the category's name comes from the catalogue
 * tree.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { rtlIsolate } from '../../base/bidi';
import { useStoreRead, type PagedRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads, type Paged } from '../../core/store_api';
import { ProductPage, type Category, type JsonObject, type Product } from '../../models/models';
import { useRouteLink, useRouteParams } from '../../navigation';
import { SEARCH_MAX } from '../../route_table';
import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { useSelectionProgress } from '../../theme/motion';
import { CurrencyPicker } from '../../widgets/currency_picker';
import { KivoIcons } from '../../widgets/kivo_icon';
import { KivoSearchField } from '../../widgets/kivo_search_field';
import { CodeText, EmptyView, KivoScaffold, KivoText } from '../../widgets/kivo_widgets';
import { PagedList } from '../../widgets/paged_list';
import { ProductCard } from '../../widgets/product_card';

const SEARCH_DELAY_MS = 400;

/**
 * Turns the products answer into the general shape `PagedList` works with; only `products` is
 * renamed, to `items`.
 */
function productsPage(json: JsonObject): Paged<Product> {
  const result = ProductPage.fromJson(json);
  return {
    items: result.products,
    page: result.page,
    totalPages: result.totalPages,
    total: result.total,
  };
}
/**
 * Kept outside the component so its identity stays the same between renders, as does the key
 * function's.
 */
const productCard = (product: Product) => <ProductCard product={product} />;
/**
 * The id identifies a product across pages, so one that the next page repeats can be recognised
 * and shown once.
 */
const productKey = (product: Product) => product.id;

/**
 * `value` is what goes to the store as `sort`. The first entry matches the screen's initial sort.
 */
const sortChoices = [
  { label: 'المميز أولاً', value: 'featured' },
  { label: 'الأحدث', value: 'newest' },
  { label: 'الأقل سعراً', value: 'price-asc' },
  { label: 'الأعلى سعراً', value: 'price-desc' },
  { label: 'الاسم', value: 'name' },
] as const;

const categoriesRead = storeReads.categories();

/**
 * Searches depth first and returns the first match, or null when the slug is nowhere in the tree.
 * For `steam` under `games`, the head does not match, the call on its children returns the name,
 * and that ends the loop.
 */
function nameIn(tree: readonly Category[], slug: string): string | null {
  for (const node of tree) {
    if (node.slug === slug) return node.name;
    const below = nameIn(node.children, slug);
    // Compared with null rather than tested for truth, so a category with an empty name still
    // counts as found.
    if (below !== null) return below;
  }
  return null;
}

/**
 * The category's name, null while it is looked up or when the store has no such category: the
 * opener may know it already (`given`), an address knows the category by slug alone, and the
 * catalogue's tree has the name.
 */
function useCategoryName(
  slug: string | null,
  given: string,
): { name: string | null; looking: boolean } {
  // Only a category that came without a title needs the tree; a list without a category has no
  // name to find.
  const unnamed = slug !== null && given === '';
  // Hooks must run on every render, so the read is switched off through `enabled` rather than
  // skipped.
  const tree = useStoreRead(queryKeys.categories(), categoriesRead, { enabled: unnamed });
  if (slug === null) return { name: null, looking: false };
  if (!unnamed) return { name: given, looking: false };
  // Loaded data is final even when the slug is not in it: the name is null and `looking` is false.
  // A failed read ends the same way below, since its status is no longer `pending`.
  if (tree.data !== undefined) return { name: nameIn(tree.data, slug), looking: false };
  return { name: null, looking: tree.status === 'pending' };
}

/** The store's products: all of them, one category's, or a search's, with sort and stock filters. */
export function ProductListScreen() {
  const {
    title: givenTitle,
    category: categorySlug,
    autofocus,
    query: asked,
  } = useRouteParams('productList');
  const c = useKivo();
  const { name: categoryName, looking } = useCategoryName(categorySlug, givenTitle);
  // The tab's title stands for a category the store does not have.
  const title = givenTitle !== '' ? givenTitle : (categoryName ?? (looking ? '' : 'التصنيفات'));

  // `text` is what the field shows, spaces included; `query` is the phrase the list was asked for.
  // Both start from the route's phrase, so an address with a search loads its results at once.
  const [text, setText] = useState(asked ?? '');
  const [query, setQuery] = useState(asked ?? '');
  const [sort, setSort] = useState<string>('featured');
  const [availableOnly, setAvailableOnly] = useState(false);
  // Held in a ref because setting or clearing the timer must not cause a render.
  const searchDebounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Does nothing when no timer is pending. Its identity is stable, so the effect below runs its
  // cleanup only when the screen goes away, not on each render.
  const cancelDebounce = useCallback(() => {
    if (searchDebounce.current !== null) {
      clearTimeout(searchDebounce.current);
      searchDebounce.current = null;
    }
  }, []);

  // Leaving the screen drops the pending search with it.
  useEffect(() => cancelDebounce, [cancelDebounce]);

  // The field follows each keystroke at once, while the list waits. Each keystroke replaces the
  // previous timer, so the pause counts from the last one.
  const onSearchChanged = (value: string) => {
    setText(value);
    cancelDebounce();
    searchDebounce.current = setTimeout(() => {
      searchDebounce.current = null;
      // Setting the same phrase again is a no-op for React, so the list keeps its key.
      setQuery(value.trim());
    }, SEARCH_DELAY_MS);
  };

  // Leaves a pending timer running. When it fires it commits the same text, trimmed the same way,
  // so no second request follows.
  const submitSearch = (value: string) => setQuery(value.trim());

  // The timer goes first; left alone, it would bring the cleared phrase back. Both states are
  // emptied directly, so the full list returns without the pause.
  const clearSearch = () => {
    cancelDebounce();
    setText('');
    setQuery('');
  };

  // The cache key and the page requests are built from the same `search` object, so results of
  // different filters cannot share a cache entry. Memoised, so the source changes only when one of
  // the filters does.
  const source = useMemo((): PagedRead<Product> => {
    const search = {
      availability: availableOnly ? 'available' : null,
      category: categorySlug,
      q: query,
      sort,
    };
    return {
      queryKey: queryKeys.products(search),
      // Keeps the request from `storeReads.products` but replaces its parser with the one that
      // yields the list's page shape.
      page: (page) => ({ ...storeReads.products({ ...search, page }), parse: productsPage }),
    };
  }, [availableOnly, categorySlug, query, sort]);
  // As the React key, a changed value mounts a new list, dropping the loaded pages. Encoding an
  // array keeps the parts apart and tells a null category from a text, as in
  // `["ستيم","newest",true,"games"]`.
  const listKey = JSON.stringify([query, sort, availableOnly, categorySlug]);

  // Passes the committed phrase, not the typed text, so the address changes only when the list
  // does. The title goes back as it was given, not as looked up.
  useRouteLink('productList', { title: givenTitle, category: categorySlug, autofocus, query });

  // Stays general while the name is being looked up, and changes once it is found.
  const hint = categoryName !== null ? `ابحث في ${rtlIsolate(categoryName)}` : 'ابحث باسم المنتج';

  // The chip row and the product list take taps while the keyboard is open. The empty message
  // depends on the committed phrase alone: without one it suggests another category, even with the
  // stock filter on.
  return (
    <KivoScaffold title={title} actions={[<CurrencyPicker key="currency" compact inAppBar />]}>
      <View style={styles.page}>
        <View style={[styles.searchArea, { backgroundColor: c.sunken }]}>
          <KivoSearchField
            value={text}
            onChangeText={onSearchChanged}
            onSubmit={submitSearch}
            onClear={clearSearch}
            hint={hint}
            autoFocus={autofocus}
            maxLength={SEARCH_MAX}
            style={styles.field}
          />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
            keyboardShouldPersistTaps="handled"
          >
            <FilterChip
              role="checkbox"
              label="المتوفر فقط"
              selected={availableOnly}
              onTap={() => setAvailableOnly((on) => !on)}
            />
            <View role="radiogroup" style={styles.chipGroup}>
              {sortChoices.map((choice) => (
                <FilterChip
                  key={choice.value}
                  role="radio"
                  label={choice.label}
                  selected={sort === choice.value}
                  onTap={() => setSort(choice.value)}
                />
              ))}
            </View>
          </ScrollView>
        </View>
        <View style={styles.list}>
          <PagedList<Product>
            key={listKey}
            source={source}
            itemBuilder={productCard}
            itemKey={productKey}
            headerBuilder={(total) => (
              <KivoText color="textMuted">
                <CodeText text={String(total)} size={13} />
                {' منتج'}
              </KivoText>
            )}
            empty={
              <EmptyView
                icon={KivoIcons.search}
                title="لا توجد منتجات مطابقة"
                message={query !== '' ? 'عدّل عبارة البحث أو أزل الفلاتر.' : 'جرّب تصنيفاً آخر.'}
              />
            }
            padding={16}
            spacing={12}
            testID="productList"
          />
        </View>
      </View>
    </KivoScaffold>
  );
}

/** A stock filter that turns on and off, or one sort of several. */
function FilterChip(props: {
  /**
   * Sets what assistive technology announces: a checkbox for the stock filter, a radio for a sort
   * inside its group. The drawing is the same for both.
   */
  role: 'checkbox' | 'radio';
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const { label, selected, onTap } = props;
  const c = useKivo();
  const fill = useSelectionProgress(selected, 200);
  // Fades from the same colour at zero opacity, so only the opacity changes on the way and no
  // other tint shows through.
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(c.accentSoft, 0), c.accentSoft],
  });

  // The border and text colours switch at once while the fill fades. The pressed tint lies over
  // the label, takes no touches and is clipped to the pill by its `overflow`.
  return (
    <Pressable
      onPress={onTap}
      role={props.role}
      // The aria form also reaches the web build's accessibility tree.
      aria-checked={selected}
      // A finger's height to touch; the pill drawn inside keeps its size.
      style={styles.chipTouch}
    >
      {({ pressed }) => (
        <Animated.View
          style={[styles.chip, { backgroundColor, borderColor: selected ? c.accent : c.outline }]}
        >
          <KivoText
            variant="titleSmall"
            color={selected ? 'accentText' : 'text'}
            align="center"
            numberOfLines={1}
            style={styles.chipLabel}
          >
            {label}
          </KivoText>
          {pressed ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(c.accent, 0.16) }]}
            />
          ) : null}
        </Animated.View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The chips' touch boxes reach 8 beyond their pills, above and below.
  searchArea: { paddingTop: 12, paddingBottom: 4, gap: 4 },
  field: { marginHorizontal: 16 },
  chips: { paddingHorizontal: 16, gap: 8 },
  chipGroup: { flexDirection: 'row', gap: 8 },
  chipTouch: { minHeight: 48, justifyContent: 'center' },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    overflow: 'hidden',
    paddingHorizontal: 14,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  chipLabel: { fontSize: 13, lineHeight: 20 },
  list: { flex: 1 },
});
