/*
 * Shows the top-up requests as a paged list, with a bottom button that pushes the new top-up page.
 * The list asks a single source for its pages, keys each row by the request's reference and draws
 * it as a tile. Pressing a tile pushes the detail page with that same reference, so the request
 * itself is not handed over.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PagedRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads } from '../../core/store_api';
import type { TopUpRequest } from '../../models/models';
import { useNavigator } from '../../navigation';
import { useKivo } from '../../theme/kivo_colors';
import { KivoIcons } from '../../widgets/kivo_icon';
import {
  BusyButton,
  CodeText,
  EmptyView,
  formatDate,
  KivoBadge,
  KivoScaffold,
  PriceText,
  SolidPanel,
} from '../../widgets/kivo_widgets';
import { PagedList } from '../../widgets/paged_list';

import { statusTone } from './top_up_status_tone';

/**
 * Kept outside the component so that each render passes the same object. The key and the reader
 * belong together: pages fetched by `page` are stored under `queryKey`.
 */
const topUpsSource: PagedRead<TopUpRequest> = {
  queryKey: queryKeys.topUps(),
  page: storeReads.topUps,
};

/** The customer's top-up requests, newest first as the store orders them. */
export function TopUpsScreen() {
  const navigator = useNavigator();

  return (
    <KivoScaffold
      title="طلبات الشحن"
      bottom={<BusyButton label="شحن جديد" onPressed={() => void navigator.push('newTopUp')} />}
    >
      <PagedList<TopUpRequest>
        source={topUpsSource}
        itemBuilder={requestTile}
        itemKey={requestKey}
        empty={
          <EmptyView
            icon={KivoIcons.payment}
            title="لا توجد طلبات شحن"
            message="اشحن محفظتك لتبدأ الشراء."
          />
        }
        padding={16}
        spacing={12}
      />
    </KivoScaffold>
  );
}

// Stable builders: a redraw of the page leaves the recycled rows alone.
const requestTile = (request: TopUpRequest) => <RequestTile request={request} />;
/**
 * The key must be unique within the list, because two rows with one reference would share a React
 * key.
 */
const requestKey = (request: TopUpRequest) => request.reference;

/**
 * `memo` compares the request by identity, so a parent redraw skips rows whose request object is
 * unchanged. A request altered in place would not be redrawn.
 */
const RequestTile = memo(function RequestTile(props: { request: TopUpRequest }) {
  const { request } = props;
  const navigator = useNavigator();
  const c = useKivo();
  const open = () => {
    // Opened from the list, a request is not one that was just sent, hence `justSubmitted: false`.
    void navigator.push('topUpDetail', { reference: request.reference, justSubmitted: false });
  };
  return (
    <SolidPanel padding={16} onTap={open}>
      <View style={styles.tileRow}>
        <View style={styles.tileMain}>
          <CodeText text={request.reference} size={14} />
          <View style={styles.gap2} />
          <CodeText text={formatDate(request.createdAt)} size={12} color={c.textMuted} />
        </View>
        <View style={styles.tileEnd}>
          <PriceText money={request.amount} size={15} />
          <View style={styles.gap4} />
          <KivoBadge label={request.statusLabel} tone={statusTone(request.status)} />
        </View>
      </View>
    </SolidPanel>
  );
});

/**
 * The row wraps once the end column no longer fits beside the 50% basis. In a row 300 wide the
 * main part claims 150 and the gap 12, so an end column of up to 138 stays alongside. On a line of
 * its own, `marginStart: 'auto'` still pushes it to the end.
 */
const styles = StyleSheet.create({
  gap2: { height: 2 },
  gap4: { height: 4 },
  // Under large text what stands at the end goes under the rest, at the end still.
  tileRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 8,
  },
  tileMain: { flexGrow: 1, flexShrink: 1, flexBasis: '50%' },
  tileEnd: { alignItems: 'flex-end', flexShrink: 1, maxWidth: '100%', marginStart: 'auto' },
});
