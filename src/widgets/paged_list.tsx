import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { Activity, useCallback, useMemo, useRef, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ApiException } from '../core/api_client';
import { usePageOnView } from '../core/page_on_view';
import { useStorePages, type PagedRead } from '../core/queries';
import type { Paged } from '../core/store_api';

import { useRefreshControl } from './async_view';
import { KivoButton } from './kivo_widgets/buttons';
import { paddingOf, type EdgeInsets } from './kivo_widgets/panels';
import { KivoSpinner } from './kivo_widgets/spinner';
import { ErrorView, KeptLine } from './kivo_widgets/state_views';
import { KivoText } from './kivo_widgets/text';

// One view per read lives beside this one, so that a page with no list loads no list code.
export { AsyncView, type AsyncViewProps } from './async_view';

/** How far from the end of a list the next page is asked for, in logical pixels. */
const LOAD_AHEAD = 400;

export interface PagedListProps<T> {
  /** The paged read; its first page is asked for when the list is first shown. */
  readonly source: PagedRead<T>;
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  /** Shown, in a box 360 high, when the first page holds no records. */
  readonly empty: ReactNode;
  /** Built from the total count and shown above the records. */
  readonly headerBuilder?: (total: number) => ReactNode;
  readonly padding?: EdgeInsets;
  readonly spacing?: number;
  /**
   * A stable key per record, such as its id; a record whose key is already shown is dropped.
   * The position by default, which drops nothing.
   */
  readonly itemKey?: (item: T, index: number) => string;
  /** Runs beside the list's own refresh when the reader pulls it. */
  readonly onRefresh?: () => Promise<void>;
  readonly testID?: string;
}

/**
 * The pages' records in order, less any shown before: pages shift when a record is added while
 * the reader scrolls, and the next page then repeats the last ones.
 */
function joinPages<T>(
  pages: readonly Paged<T>[],
  itemKey: ((item: T, index: number) => string) | undefined,
): readonly T[] {
  if (itemKey === undefined) return pages.flatMap((page) => page.items);
  const seen = new Set<string>();
  const items: T[] = [];
  for (const page of pages) {
    for (const item of page.items) {
      const key = itemKey(item, items.length);
      if (seen.has(key)) continue;
      seen.add(key);
      items.push(item);
    }
  }
  return items;
}

/**
 * A list the server delivers in pages: the next page is asked for as the reader nears the end,
 * with pull-to-refresh, an empty view, and retry at the first or a later page. A screen whose
 * query changes gives the list another key, which starts it over from page 1.
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const padding = props.padding ?? 16;
  const spacing = props.spacing ?? 12;
  const list = useStorePages(props.source);
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });
  const { itemBuilder, itemKey } = props;
  const items = useMemo(() => joinPages(list.pages, itemKey), [list.pages, itemKey]);
  const last = list.pages.length > 0 ? list.pages[list.pages.length - 1] : null;
  const failed = list.error !== null && list.error !== undefined && list.status === 'error';

  const loadMore = () => {
    if (failed) return;
    void list.loadMore();
  };
  const retry = () => void (list.failedMore ? list.loadMore() : list.refresh());

  const nearEnd = () => {
    const { offset, content, viewport } = metrics.current;
    return offset > content - viewport - LOAD_AHEAD;
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    metrics.current = {
      offset: contentOffset.y,
      content: contentSize.height,
      viewport: layoutMeasurement.height,
    };
    if (nearEnd()) loadMore();
  };
  // A page too short to scroll still leaves the reader near the end; a failed page waits for
  // its retry instead of being asked for again on its own.
  const checkFill = () => {
    const { content, viewport } = metrics.current;
    if (viewport > 0 && content > 0 && nearEnd()) loadMore();
  };
  const onContentSizeChange = (_width: number, height: number) => {
    metrics.current = { ...metrics.current, content: height };
    checkFill();
  };
  const onLayout = (e: LayoutChangeEvent) => {
    metrics.current = { ...metrics.current, viewport: e.nativeEvent.layout.height };
    checkFill();
  };
  const covered = useCoveredOnWeb();

  const { onRefresh } = props;
  const { refresh } = list;
  const pull = useCallback(async () => {
    await Promise.all([refresh(), onRefresh?.()]);
  }, [refresh, onRefresh]);
  const refreshControl = useRefreshControl(pull);

  const total = last?.total ?? 0;
  const header = props.headerBuilder ? props.headerBuilder(total) : null;
  const kept = list.keptAt !== null ? <KeptLine at={list.keptAt} inset={false} /> : null;
  const hasHeader = (header !== null && header !== undefined) || kept !== null;
  // Rows are recycled as the reader scrolls: a row is drawn again only for another record.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <View style={index > 0 || hasHeader ? { marginTop: spacing } : null}>
        {itemBuilder(item, index)}
      </View>
    ),
    [itemBuilder, hasHeader, spacing],
  );
  const keyExtractor = useCallback(
    (item: T, index: number) => (itemKey ? itemKey(item, index) : String(index)),
    [itemKey],
  );

  if (list.pages.length === 0) {
    return (
      <View style={styles.centre}>
        {failed ? (
          <ErrorView error={list.error} onRetry={retry} />
        ) : (
          <KivoSpinner size={36} strokeWidth={4} />
        )}
      </View>
    );
  }

  const footer =
    failed || list.failedMore ? (
      <View style={styles.footerError}>
        <KivoText color="danger" align="center">
          {list.error instanceof ApiException ? list.error.message : 'تعذّر تحميل المزيد.'}
        </KivoText>
        <KivoButton variant="text" label="إعادة المحاولة" onPress={retry} />
      </View>
    ) : list.isLoadingMore ? (
      <View style={styles.footerBusy}>
        <KivoSpinner size={36} strokeWidth={4} />
      </View>
    ) : null;

  return (
    <Activity mode={covered ? 'hidden' : 'visible'}>
      <FlashList
        style={styles.fill}
        data={items}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        // Records only grow at the end or start over from page 1; nothing to hold in place.
        maintainVisibleContentPosition={noAnchor}
        ListHeaderComponent={
          hasHeader ? (
            <View>
              {kept}
              {header}
            </View>
          ) : null
        }
        ListFooterComponent={
          footer !== null && items.length > 0 ? (
            <View style={{ marginTop: spacing }}>{footer}</View>
          ) : null
        }
        ListEmptyComponent={<View style={styles.emptyBox}>{props.empty}</View>}
        contentContainerStyle={paddingOf(padding)}
        refreshControl={refreshControl}
        alwaysBounceVertical
        // Lists sit under search fields: a tap on a record opens it even while the keyboard is up.
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        testID={props.testID}
      />
    </Activity>
  );
}

/**
 * On the web a page pushed over this one takes its box away at once. The list measures its rows
 * whenever it draws: drawn then, every row reads as empty and every record gets a row, kept in
 * the page beneath. While covered the list waits, with its rows and place, until shown again.
 */
function useCoveredOnWeb(): boolean {
  const focused = usePageOnView();
  return Platform.OS === 'web' && !focused;
}

const noAnchor = { disabled: true } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBox: { height: 360 },
  footerBusy: { padding: 16, alignItems: 'center' },
  footerError: { alignItems: 'center' },
});
