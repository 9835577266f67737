import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppShell } from '../../app_shell_handle';
import { useAppSelector, type AppState } from '../../core/app_state';
import { type PagedRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads } from '../../core/store_api';
import type { OrderSummary } from '../../models/models';
import { useNavigator } from '../../navigation';
import { useKivo } from '../../theme/kivo_colors';
import { KivoIcons } from '../../widgets/kivo_icon';
import {
  CodeText,
  EmptyView,
  formatDate,
  KivoBadge,
  KivoButton,
  KivoScaffold,
  KivoText,
  PriceText,
  SolidPanel,
} from '../../widgets/kivo_widgets';
import { PagedList } from '../../widgets/paged_list';

import { orderStatusTone } from './order_detail_screen';

const selectUserId = (s: AppState) => s.user?.id ?? null;

/**
 * Whether the tab has been shown yet. The list waits for it: a sign-in and a purchase made
 * elsewhere would otherwise each load a list nobody sees, to be loaded again when it is.
 */
function useOrdersTabOpened(): boolean {
  const shownNow = useAppShell().tab === 'orders';
  const [shown, setShown] = useState(shownNow);
  if (shownNow && !shown) setShown(true);
  return shown || shownNow;
}

/** The orders tab: the signed-in customer's orders, or an invitation to sign in. */
export function OrdersScreen() {
  const userId = useAppSelector(selectUserId);
  const shown = useOrdersTabOpened();

  return (
    <KivoScaffold title="طلباتي">
      {userId === null ? <SignInInvitation /> : shown ? <OrderList key={userId} /> : null}
    </KivoScaffold>
  );
}

function SignInInvitation() {
  const navigator = useNavigator();
  return (
    <EmptyView
      icon={KivoIcons.orders}
      title="سجّل الدخول لعرض طلباتك"
      message="طلباتك وأكوادك تظهر هنا بعد الشراء."
      action={
        <KivoButton
          label="تسجيل الدخول"
          onPress={() => void navigator.push('login', { reason: null })}
        />
      }
    />
  );
}

const ordersSource: PagedRead<OrderSummary> = {
  queryKey: queryKeys.orders(),
  page: storeReads.orders,
};
const orderKey = (order: OrderSummary) => order.id;

function OrderList() {
  const shell = useAppShell();
  return (
    <PagedList<OrderSummary>
      source={ordersSource}
      itemBuilder={(order) => <OrderTile order={order} />}
      itemKey={orderKey}
      empty={
        <EmptyView
          icon={KivoIcons.orders}
          title="لا توجد طلبات بعد"
          message="تصفّح المتجر وابدأ أول طلب."
          action={
            <KivoButton
              variant="outlined"
              label="تصفّح التصنيفات"
              onPress={() => shell.select('categories')}
            />
          }
        />
      }
      padding={16}
      spacing={12}
    />
  );
}

function OrderTile(props: { order: OrderSummary }) {
  const { order } = props;
  const navigator = useNavigator();
  const c = useKivo();
  const open = () => {
    void navigator.push('orderDetail', { orderId: order.id, justPurchased: false });
  };
  return (
    <SolidPanel padding={16} onTap={open}>
      <View style={styles.rows}>
        <View style={styles.row}>
          <KivoText variant="title" numberOfLines={2} style={styles.lead}>
            {order.productName}
          </KivoText>
          <View style={styles.end}>
            <PriceText money={order.amount} size={15} />
          </View>
        </View>
        <View style={styles.row}>
          <View style={styles.meta}>
            <CodeText text={order.number} size={12} color={c.textMuted} />
            <View style={styles.gap2} />
            <CodeText text={formatDate(order.createdAt)} size={12} color={c.textMuted} />
          </View>
          <View style={styles.end}>
            <KivoBadge label={order.statusLabel} tone={orderStatusTone(order.status)} />
          </View>
        </View>
      </View>
    </SolidPanel>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 10 },
  // Under large text what stands at the end goes under the rest, at the end still.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 4 },
  // The name keeps most of its line before the price goes under it.
  lead: { flexGrow: 1, flexShrink: 1, flexBasis: '55%' },
  end: { flexShrink: 1, maxWidth: '100%', marginStart: 'auto' },
  // The date under the number, as on the other tiles: side by side the two read as one string.
  meta: { flexGrow: 1, flexShrink: 1 },
  gap2: { height: 2 },
});
