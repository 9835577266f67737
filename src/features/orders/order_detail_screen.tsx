/*
 * Loads one order and draws its status, delivered data, notices and payment facts.
 * OrderDetailScreen reads the order by the id in the route, and AsyncView passes the loaded order
 * to OrderBody. There a single revealed flag decides both whether codes, PINs and delivery text
 * are drawn and whether the window is kept out of screenshots. The flag drops when the app lock
 * closes and rises after a successful confirmation, which an effect requests once per round and
 * the covered blocks request on a tap.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ltrIsolate } from '../../base/bidi';
import { NOT_VERIFIED } from '../../core/app_lock';
import { useAppSelector, useAppStateRef, type AppState } from '../../core/app_state';
import { usePageOnView } from '../../core/page_on_view';
import { useStoreRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads } from '../../core/store_api';
import type { OrderDetail } from '../../models/models';
import { useNavigator, useRouteParams } from '../../navigation';
import { useSecureWindow } from '../../platform/secure_window';
import { useKivo } from '../../theme/kivo_colors';
import { AsyncView } from '../../widgets/async_view';
import { KivoIcons } from '../../widgets/kivo_icon';
import {
  CodeText,
  CopyBlock,
  CoveredBlock,
  Eyebrow,
  FactRow,
  FactTable,
  formatDate,
  GlassPanel,
  KivoBadge,
  KivoButton,
  KivoScaffold,
  KivoText,
  Notice,
  PriceText,
  showMessage,
  type BadgeTone,
} from '../../widgets/kivo_widgets';
import { useMounted } from '../../widgets/use_mounted';

const AWAITING_MANUAL = 'AWAITING_MANUAL_FULFILLMENT';
/**
 * Defined outside the component so that its identity stays the same from one render to the next.
 */
const selectLockOpen = (s: AppState) => s.lock.open;

/** The badge tone of an order's status; a status the app does not know reads as pending. */
export function orderStatusTone(status: string): BadgeTone {
  switch (status) {
    case 'COMPLETED':
      return 'success';
    case 'FAILED':
    case 'CANCELLED':
      return 'danger';
    case 'REFUNDED':
      return 'muted';
    // AWAITING_MANUAL_FULFILLMENT also lands here, as it has no case of its own.
    default:
      return 'gold';
  }
}

/**
 * Only COMPLETED points the customer to data further down. An order awaiting manual work gets the
 * second text, because its delivery data may not exist yet.
 */
function receiptText(status: string): string {
  return status === 'COMPLETED'
    ? 'تم استلام طلبك. البيانات في الأسفل.'
    : 'تم استلام طلبك وهو قيد المعالجة.';
}

/** One order: its state, what was delivered and what was paid. */
export function OrderDetailScreen() {
  const { orderId, justPurchased } = useRouteParams('orderDetail');
  // The cache key and the request are both built from orderId and must keep naming the same order.
  const order = useStoreRead(queryKeys.order(orderId), storeReads.order(orderId));

  return (
    <KivoScaffold title="تفاصيل الطلب">
      <AsyncView<OrderDetail>
        source={order}
        contentContainerStyle={styles.body}
        builder={(order) => <OrderBody order={order} justPurchased={justPurchased} />}
      />
    </KivoScaffold>
  );
}

/**
 * Drawn only with a loaded order, so the hooks below can read its fields without a null check.
 */
function OrderBody(props: { order: OrderDetail; justPurchased: boolean }) {
  const { order, justPurchased } = props;
  const navigator = useNavigator();
  const c = useKivo();
  const many = order.deliveries.length > 1;
  const state = useAppStateRef();
  const mounted = useMounted();
  // Codes, PINs and the staff's delivery text (account credentials) are all guarded alike.
  const hasSecrets = order.deliveries.length > 0 || order.manualDelivery !== null;
  // With the app lock on, they stay covered until the phone's owner confirms, and cover again
  // when that confirmation's time is over.
  const lockOpen = useAppSelector(selectLockOpen);
  // Each time they cover (the page opening, the confirmation's time over) is a round.
  const [cover, setCover] = useState(() => ({ revealed: lockOpen, round: 0, open: lockOpen }));
  // Setting state during render makes React run the component again before its output reaches the
  // screen, so a closed lock does not leave codes visible for a frame, as an effect could. Storing
  // the new open value ends the repetition. For example, revealed true, round 0, open true becomes
  // false, 1, false when the lock closes. Opening records only the open flag; uncovering is left
  // to reveal.
  if (cover.open !== lockOpen) {
    setCover(
      lockOpen
        ? { ...cover, open: true }
        : { revealed: false, round: cover.round + 1, open: false },
    );
  }
  const { revealed, round } = cover;
  // Shared by the automatic request and the covered blocks. The customer may leave while the
  // prompt is up, so nothing is set or shown once the component is gone. The updater form keeps
  // the round and open values that may have changed during the wait.
  const reveal = async () => {
    const confirmed = await state.lock.confirm();
    if (!mounted.current) return;
    if (confirmed) setCover((now) => ({ ...now, revealed: true }));
    else showMessage(NOT_VERIFIED);
  };
  // Rounds start at 0, so -1 means no round has been asked yet. A ref fits because writing it
  // causes no render.
  const askedIn = useRef(-1);
  // There is no dependency list, so this runs after each render and the ref does the limiting. If
  // round 0 is cancelled, later renders find askedIn equal to 0 and stay quiet; closing the lock
  // moves on to round 1, which asks again.
  useEffect(() => {
    // Each round asks once by itself; a cancel leaves them covered, a tap asks again.
    if (hasSecrets && !revealed && askedIn.current !== round) {
      // Marked before the prompt starts, so a render while it is still open does not raise a
      // second one.
      askedIn.current = round;
      void reveal();
    }
  });
  // What is on view is kept out of screenshots and the recents view, not while covered.
  useSecureWindow(usePageOnView() && hasSecrets && revealed);

  const contactSupport = () => {
    void navigator.push('support', { subject: 'الطلب ' + order.number });
  };

  // The eyebrows stay drawn while their data are covered, so the customer can see what the order
  // holds. A delivery whose pin is null gets no PIN section, covered or not. Notices are
  // independent of each other: an order just bought and awaiting manual work shows the receipt at
  // the top and the waiting text below.
  return (
    <>
      {justPurchased ? (
        <Notice message={receiptText(order.status)} isError={false} icon={KivoIcons.check} />
      ) : null}
      <View style={styles.headRow}>
        <View style={styles.number}>
          <CodeText text={order.number} size={18} />
        </View>
        <KivoBadge label={order.statusLabel} tone={orderStatusTone(order.status)} />
      </View>
      <KivoText variant="headlineSmall">{order.productName}</KivoText>
      {order.deliveries.map((delivery, i) => (
        <GlassPanel key={i} padding={16}>
          <View style={styles.panel}>
            <Eyebrow text={many ? `الكود ${ltrIsolate(String(i + 1))}` : 'الكود'} />
            {revealed ? (
              <CopyBlock text={delivery.code} buttonLabel="نسخ الكود" spell />
            ) : (
              <CoveredBlock onReveal={() => void reveal()} />
            )}
            {delivery.pin !== null ? (
              <>
                <Eyebrow text="PIN" />
                {revealed ? (
                  <CopyBlock text={delivery.pin} buttonLabel="نسخ PIN" spell />
                ) : (
                  <CoveredBlock onReveal={() => void reveal()} />
                )}
              </>
            ) : null}
          </View>
        </GlassPanel>
      ))}
      {order.manualDelivery !== null ? (
        <GlassPanel padding={16}>
          <View style={styles.panel}>
            <Eyebrow text="بيانات التسليم" />
            {revealed ? (
              <CopyBlock text={order.manualDelivery} buttonLabel="نسخ" secret />
            ) : (
              <CoveredBlock onReveal={() => void reveal()} />
            )}
          </View>
        </GlassPanel>
      ) : null}
      {order.status === AWAITING_MANUAL ? (
        <Notice
          message="تم خصم المبلغ وطلبك بانتظار التنفيذ اليدوي. ستظهر بيانات التسليم هنا عند اكتماله."
          isError={false}
          icon={KivoIcons.clock}
        />
      ) : null}
      {order.status === 'REFUNDED' ? (
        <Notice message="تم استرداد قيمة هذا الطلب إلى محفظتك." isError={false} />
      ) : null}
      <FactTable
        rows={[
          <FactRow
            key="amount"
            label="المبلغ"
            value={<PriceText money={order.amount} size={14} />}
          />,
          <FactRow
            key="quantity"
            label="الكمية"
            value={<CodeText text={String(order.quantity)} size={14} color={c.text} />}
          />,
          <FactRow
            key="date"
            label="التاريخ"
            value={<CodeText text={formatDate(order.createdAt, { time: true })} size={13} />}
          />,
          ...order.customValues.map((entry, i) => (
            <FactRow
              key={`value-${i}`}
              label={entry.label}
              value={<KivoText ltr>{entry.value}</KivoText>}
            />
          )),
        ]}
      />
      <KivoButton variant="outlined" label="تواصل مع الدعم" onPress={contactSupport} fullWidth />
    </>
  );
}

/**
 * The number takes the width left over in the head row, which pushes the status badge to the far
 * end.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  number: { flex: 1 },
  panel: { gap: 10 },
});
