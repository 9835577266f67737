import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { showTab } from '../../app_shell_handle';
import type { Money } from '../../base/money';
import { ApiException } from '../../core/api_client';
import { useNavigator, useRouteParams } from '../../navigation';
import { useKivo } from '../../theme/kivo_colors';
import { ExchangeNotice } from '../../widgets/currency_picker';
import { KivoCheckbox } from '../../widgets/kivo_checkbox';
import { KivoIcons } from '../../widgets/kivo_icon';
import {
  BusyButton,
  CodeText,
  Eyebrow,
  FactRow,
  FactTable,
  GlassPanel,
  KivoButton,
  KivoDivider,
  KivoScaffold,
  KivoText,
  Notice,
  PriceText,
} from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';

// Repeating is safe: the store answers the same order for the same proposal.
const UNREAD_PURCHASE =
  'تعذّرت قراءة ردّ المتجر على طلب الشراء. راجع طلباتك قبل إعادة المحاولة؛ لن يُخصم المبلغ مرتين لهذا العرض.';

/**
 * An answer that could not be read, or that never came (the request may have reached the store),
 * may still be a purchase made.
 */
function unreadAnswer(error: unknown): boolean {
  return (
    !(error instanceof ApiException) ||
    error.code === 'INVALID_RESPONSE' ||
    (error.status === 0 && !error.isOffline)
  );
}

/** Step two: the store's priced proposal; here the wallet is charged. */
export function ConfirmPurchaseScreen() {
  const intent = useRouteParams('confirmPurchase');
  const navigator = useNavigator();
  const c = useKivo();
  const [agreed, setAgreed] = useState(false);
  const [unread, setUnread] = useState(false);

  const purchase = useStoreWrite({
    send: (state) => state.api.purchase(intent.id),
    guarded: true,
    report: 'message',
    failed: (error) => setUnread(unreadAnswer(error)),
    // The account refresh brings such an order into the orders tab, which the customer is
    // pointed to.
    refreshesOnFailure: (error) => (unreadAnswer(error) ? { kind: 'purchaseUnknown' } : null),
    // The wallet is already charged: whatever the refresh runs into, the customer must reach
    // the order and its code. The balance catches up later.
    refreshes: (order) => ({ kind: 'purchase', orderId: order.id }),
    // Bought: the button stays busy while this page gives way to the order.
    staysBusy: true,
    done: (order) =>
      navigator.replaceAboveShell('orderDetail', { orderId: order.id, justPurchased: true }),
    doneUnseen: (order) => `تم الطلب ${order.number}. تجده في طلباتي.`,
  });

  const remaining: Money = intent.wallet.available.minus(intent.total);

  const rows = [
    <FactRow
      key="available"
      label="الرصيد المتاح"
      value={<PriceText money={intent.wallet.available} size={14} color={c.text} />}
    />,
    <FactRow
      key="remaining"
      label="المتبقي بعد الشراء"
      value={
        intent.canPay ? (
          <PriceText money={remaining} size={14} color={c.text} />
        ) : (
          <KivoText color="textMuted">—</KivoText>
        )
      }
    />,
    ...intent.customValues.map((entry, index) => (
      <FactRow
        key={`custom-${index}`}
        label={entry.label}
        value={<KivoText ltr>{entry.value}</KivoText>}
      />
    )),
  ];

  const bottom = intent.canPay ? (
    <BusyButton
      label="إتمام الطلب"
      onPressed={agreed ? () => void purchase.submit() : undefined}
      busy={purchase.busy}
    />
  ) : (
    <BusyButton
      label="اشحن المحفظة"
      onPressed={() => void navigator.push('newTopUp')}
      busy={false}
    />
  );

  return (
    <KivoScaffold title="تأكيد الشراء" bottom={bottom}>
      <ScrollView contentContainerStyle={styles.body}>
        <Eyebrow text="الخطوة 2 من 2" />
        <KivoText variant="headlineMedium">راجع طلبك قبل الخصم</KivoText>
        <GlassPanel padding={18}>
          <View style={styles.summary}>
            <Eyebrow text="ملخص الطلب" />
            <KivoText variant="titleMedium">{intent.productName}</KivoText>
            <SummaryLine label="سعر الوحدة">
              <PriceText money={intent.unitPrice} size={14} color={c.textMuted} />
            </SummaryLine>
            <SummaryLine label="الكمية">
              <CodeText text={String(intent.quantity)} size={14} color={c.textMuted} />
            </SummaryLine>
            <KivoDivider color={c.divider} />
            <SummaryLine label="الإجمالي" bold>
              <PriceText money={intent.total} size={20} showOriginal />
            </SummaryLine>
          </View>
        </GlassPanel>
        <FactTable rows={rows} />
        <ExchangeNotice />
        {intent.canPay ? (
          <>
            <Notice
              message={
                intent.fulfillment === 'stockCode'
                  ? 'يُخصم المبلغ ويظهر الكود في صفحة الطلب مباشرة.'
                  : 'يُخصم المبلغ فور التأكيد، وينفذ فريقنا الطلب يدوياً. تظهر البيانات في صفحة الطلب بعد التنفيذ.'
              }
              isError={false}
              icon={KivoIcons.delivery}
            />
            <KivoCheckbox
              title="راجعت الطلب وأوافق على شروط الشراء وسياسة الاسترداد."
              checked={agreed}
              onChanged={setAgreed}
            />
            {unread ? (
              <>
                <Notice message={UNREAD_PURCHASE} isError />
                <KivoButton
                  variant="outlined"
                  label="عرض طلباتي"
                  onPress={() => showTab('orders')}
                />
              </>
            ) : null}
            <View style={styles.links}>
              <KivoButton
                variant="text"
                label="شروط الشراء"
                onPress={() => void navigator.push('infoPage', { slug: 'terms' })}
              />
              <KivoButton
                variant="text"
                label="سياسة الاسترداد"
                onPress={() => void navigator.push('infoPage', { slug: 'refund-policy' })}
              />
            </View>
          </>
        ) : (
          <Notice
            message="رصيد المحفظة غير كافٍ لهذا الطلب. اشحن المحفظة ثم أعد المحاولة."
            isError
          />
        )}
      </ScrollView>
    </KivoScaffold>
  );
}

/** One row of the order summary: the label filling the row, the value at its end. */
function SummaryLine(props: { label: string; bold?: boolean; children: ReactNode }) {
  return (
    <View style={styles.line}>
      <KivoText
        variant={props.bold ? 'titleSmall' : 'body'}
        color={props.bold ? 'text' : 'textMuted'}
        style={styles.lineLabel}
      >
        {props.label}
      </KivoText>
      <View style={styles.lineValue}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, paddingBottom: 24 },
  summary: { gap: 8 },
  // Under large text the value goes under its label, at the end still.
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12 },
  lineLabel: { flexGrow: 1, flexShrink: 1 },
  lineValue: { flexGrow: 1, flexShrink: 1, maxWidth: '100%', alignItems: 'flex-end' },
  links: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
});
