import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ApiException } from '../core/api_client';
import type { ReadState } from '../core/queries';
import { useKivo } from '../theme/kivo_colors';

import { showMessage } from './kivo_widgets/messages';
import { ErrorView, KeptLine, LoadingPreview } from './kivo_widgets/state_views';
import { useMounted } from './use_mounted';

/** Pull-to-refresh in the theme's colours; `onRefresh` runs while it spins. */
export function useRefreshControl(
  onRefresh: () => Promise<void>,
): ReactElement<RefreshControlProps> {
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

export interface AsyncViewProps<T> {
  /** The read, from `useStoreRead`. */
  readonly source: ReadState<T>;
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
}

function Built<T>(props: {
  builder: AsyncViewProps<T>['builder'];
  value: T;
  reload: () => Promise<void>;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  return props.builder(props.value, props.reload, props.refreshControl);
}

/** One read: a skeleton while it runs, an error view with retry, then the content. */
export function AsyncView<T>(props: AsyncViewProps<T>) {
  const { source } = props;
  const mounted = useMounted();
  const hasValue = source.data !== undefined;

  const reload = async () => {
    const error = await source.refetch();
    // A failed refresh leaves the content on screen and says why.
    if (mounted.current && error instanceof ApiException && hasValue) showMessage(error.message);
  };

  const settled = source.status !== 'pending';
  const reported = useRef(false);
  useEffect(() => {
    if (!settled || reported.current) return;
    reported.current = true;
    props.onSettled?.();
  });

  const refreshControl = useRefreshControl(reload);

  if (source.data === undefined) {
    if (source.status === 'pending') return <LoadingPreview />;
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps="handled"
      >
        <ErrorView error={source.error} onRetry={() => void reload()} />
      </ScrollView>
    );
  }
  const content = (
    <Built
      builder={props.builder}
      value={source.data}
      reload={reload}
      refreshControl={refreshControl}
    />
  );
  const kept = source.keptAt !== null ? <KeptLine at={source.keptAt} /> : null;
  if (props.ownScroll) {
    return (
      <View style={styles.fill}>
        {kept}
        {content}
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.grow, props.contentContainerStyle]}
      refreshControl={refreshControl}
      alwaysBounceVertical
      // Content may hold fields of its own; a tap on a button keeps working with the keyboard up.
      keyboardShouldPersistTaps="handled"
    >
      {kept}
      {content}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
