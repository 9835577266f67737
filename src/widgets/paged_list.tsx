import { NavigationContext } from '@react-navigation/native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  Activity,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ApiException } from '../core/api_client';
import type { Paged } from '../core/store_api';
import { useKivo } from '../theme/kivo_colors';

import { KivoButton } from './kivo_widgets/buttons';
import { showMessage } from './kivo_widgets/messages';
import { paddingOf, type EdgeInsets } from './kivo_widgets/panels';
import { KivoSpinner } from './kivo_widgets/spinner';
import { ErrorView, LoadingPreview } from './kivo_widgets/state_views';
import { KivoText } from './kivo_widgets/text';
import { useMounted } from './use_mounted';

/** How far from the end of a list the next page is asked for, in logical pixels. */
const LOAD_AHEAD = 400;

function useRefreshControl(onRefresh: () => Promise<void>): ReactElement<RefreshControlProps> {
  const c = useKivo();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const pull = () => {
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={pull}
      colors={[c.accent]}
      tintColor={c.accent}
      progressBackgroundColor={c.surface}
      progressViewOffset={40}
    />
  );
}

type Loaded<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'shown'; readonly value: T };

export interface AsyncViewProps<T> {
  /** The request; a screen that must start over gives the view a new `key`. */
  readonly load: () => Promise<T>;
  /**
   * The content for the loaded value. It is placed in the view's own scroller, which carries
   * the pull-to-refresh; with `ownScroll` the content brings its scroller and attaches
   * `refreshControl` to it instead.
   */
  readonly builder: (
    value: T,
    reload: () => Promise<void>,
    refreshControl: ReactElement<RefreshControlProps>,
  ) => ReactNode;
  readonly ownScroll?: boolean;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  /** Called once, after the first content or error view has been committed. */
  readonly onSettled?: () => void;
  /** A value already at hand: drawn at once, without a first request. */
  readonly initial?: T | null;
}

function Built<T>(props: {
  builder: AsyncViewProps<T>['builder'];
  value: T;
  reload: () => Promise<void>;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  return props.builder(props.value, props.reload, props.refreshControl);
}

/** Runs one request: a skeleton while it runs, an error view with retry, then the content. */
export function AsyncView<T>(props: AsyncViewProps<T>) {
  const { load } = props;
  const [state, setState] = useState<Loaded<T>>(() =>
    props.initial != null ? { kind: 'shown', value: props.initial } : { kind: 'loading' },
  );
  const hasValue = useRef(state.kind === 'shown');
  const started = useRef(state.kind === 'shown');
  const mounted = useMounted();

  const run = async () => {
    try {
      const value = await load();
      if (!mounted.current) return;
      hasValue.current = true;
      setState({ kind: 'shown', value });
    } catch (error) {
      if (!mounted.current) return;
      // A failed refresh leaves the content on screen and says why.
      if (hasValue.current) {
        if (error instanceof ApiException) showMessage(error.message);
        return;
      }
      setState({ kind: 'failed', error });
    }
  };

  const reload = async () => {
    // With content on screen the page stays as it is; the refresh indicator shows the activity.
    if (!hasValue.current) setState({ kind: 'loading' });
    await run();
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void run();
    // Started once, when the view is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reported = useRef(false);
  useEffect(() => {
    if (state.kind === 'loading' || reported.current) return;
    reported.current = true;
    props.onSettled?.();
  });

  const refreshControl = useRefreshControl(reload);

  if (state.kind === 'loading') return <LoadingPreview />;
  if (state.kind === 'failed') {
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps="handled"
      >
        <ErrorView error={state.error} onRetry={() => void reload()} />
      </ScrollView>
    );
  }
  const content = (
    <Built
      builder={props.builder}
      value={state.value}
      reload={reload}
      refreshControl={refreshControl}
    />
  );
  if (props.ownScroll) return <View style={styles.fill}>{content}</View>;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.grow, props.contentContainerStyle]}
      refreshControl={refreshControl}
      alwaysBounceVertical
      // Content may hold fields of its own; a tap on a button keeps working with the keyboard up.
      keyboardShouldPersistTaps="handled"
    >
      {content}
    </ScrollView>
  );
}

interface ListModel<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly totalPages: number;
  readonly total: number;
  readonly loading: boolean;
  readonly error: unknown;
}

export interface PagedListProps<T> {
  /** Requests one page, counted from 1. */
  readonly loader: (page: number) => Promise<Paged<T>>;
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
  readonly testID?: string;
}

/**
 * The page's records after those already shown, less any shown before: pages shift when a
 * record is added while the reader scrolls, and the next page then repeats the last ones.
 */
function appendNew<T>(
  kept: readonly T[],
  page: readonly T[],
  itemKey: ((item: T, index: number) => string) | undefined,
): readonly T[] {
  if (itemKey === undefined) return [...kept, ...page];
  const seen = new Set(kept.map((item, index) => itemKey(item, index)));
  const items = [...kept];
  for (const item of page) {
    const key = itemKey(item, items.length);
    if (seen.has(key)) continue;
    seen.add(key);
    items.push(item);
  }
  return items;
}

// The first page is on its way from the moment the list is shown.
const firstLoad = { items: [], page: 0, totalPages: 1, total: 0, loading: true, error: null };

/**
 * A list the server delivers in pages: the next page is asked for as the reader nears the end,
 * with pull-to-refresh, an empty view, and retry at the first or a later page. A screen whose
 * query changes gives the list a new `key`, which starts it over from page 1.
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const { loader } = props;
  const padding = props.padding ?? 16;
  const spacing = props.spacing ?? 12;
  // The guards read the model synchronously, so two scroll events in one frame start one
  // request; the screen draws the last committed copy.
  const model = useRef<ListModel<T>>(firstLoad);
  const [view, setView] = useState<ListModel<T>>(firstLoad);
  const started = useRef(false);
  const mounted = useMounted();
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });

  const commit = (patch: Partial<ListModel<T>>) => {
    model.current = { ...model.current, ...patch };
    setView(model.current);
  };

  const fetchPage = async (next: number, reset: boolean) => {
    let result: Paged<T>;
    try {
      result = await loader(next);
    } catch (error) {
      if (!mounted.current) return;
      commit({ error, loading: false });
      return;
    }
    if (!mounted.current) return;
    // Page 1 always starts the list over, so a retry after a failed refresh cannot append
    // the first page to the records it was meant to replace.
    const kept = reset || next === 1 ? [] : model.current.items;
    commit({
      items: appendNew(kept, result.items, props.itemKey),
      page: result.page,
      totalPages: result.totalPages,
      total: result.total,
      loading: false,
    });
  };

  const loadMore = async (reset = false) => {
    const m = model.current;
    if (m.loading) return;
    if (!reset && m.page >= m.totalPages) return;
    commit({ loading: true, error: null });
    await fetchPage(m.page + 1, reset);
  };

  const refresh = () => {
    model.current = { ...model.current, page: 0, totalPages: 1, error: null };
    return loadMore(true);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchPage(1, false);
    // The first page is asked for once, when the list is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
    if (nearEnd()) void loadMore();
  };
  // A page too short to scroll still leaves the reader near the end; a failed page waits for
  // its retry instead of being asked for again on its own.
  const checkFill = () => {
    const { content, viewport } = metrics.current;
    if (model.current.error === null && viewport > 0 && content > 0 && nearEnd()) {
      void loadMore();
    }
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

  const refreshControl = useRefreshControl(refresh);

  const header = props.headerBuilder ? props.headerBuilder(view.total) : null;
  const hasHeader = header !== null && header !== undefined;
  const { itemBuilder, itemKey } = props;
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

  if (view.items.length === 0 && view.page === 0) {
    return (
      <View style={styles.centre}>
        {view.error !== null ? (
          <ErrorView error={view.error} onRetry={() => void loadMore()} />
        ) : (
          <KivoSpinner size={36} strokeWidth={4} />
        )}
      </View>
    );
  }

  const footer =
    view.error !== null ? (
      <View style={styles.footerError}>
        <KivoText color="danger" align="center">
          {view.error instanceof ApiException ? view.error.message : 'تعذّر تحميل المزيد.'}
        </KivoText>
        <KivoButton variant="text" label="إعادة المحاولة" onPress={() => void loadMore()} />
      </View>
    ) : view.loading ? (
      <View style={styles.footerBusy}>
        <KivoSpinner size={36} strokeWidth={4} />
      </View>
    ) : null;

  return (
    <Activity mode={covered ? 'hidden' : 'visible'}>
      <FlashList
        style={styles.fill}
        data={view.items}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        // Records only grow at the end or start over from page 1; nothing to hold in place.
        maintainVisibleContentPosition={noAnchor}
        ListHeaderComponent={hasHeader ? <View>{header}</View> : null}
        ListFooterComponent={
          footer !== null && view.items.length > 0 ? (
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
  const navigation = useContext(NavigationContext);
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web' || navigation === undefined) return;
    const offBlur = navigation.addListener('blur', () => setCovered(true));
    const offFocus = navigation.addListener('focus', () => setCovered(false));
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
  return covered;
}

const noAnchor = { disabled: true } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBox: { height: 360 },
  footerBusy: { padding: 16, alignItems: 'center' },
  footerError: { alignItems: 'center' },
});
