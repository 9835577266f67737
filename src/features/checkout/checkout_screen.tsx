import { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { showTab } from '../../app_shell_handle';
import { ApiException } from '../../core/api_client';
import { rtlIsolate } from '../../core/bidi';
import type { Money } from '../../core/money';
import type { StoreApi } from '../../core/store_api';
import { useNavigator, useRouteParams } from '../../navigation';
import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { ExchangeNotice } from '../../widgets/currency_picker';
import { KivoCheckbox } from '../../widgets/kivo_checkbox';
import { KivoIcon, KivoIcons } from '../../widgets/kivo_icon';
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
  showTooltipBy,
  SolidPanel,
} from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';

import { ProductFieldControl } from './order_fields';
import { isTextField, orderFieldValues, reviewErrors } from './order_form';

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

type OrderRequest = Parameters<StoreApi['prepareOrder']>[0];

const MIN_QUANTITY = 1;
const MAX_QUANTITY = 10;

/** Step one of a purchase: quantity and the product's own order fields. Nothing is charged here. */
export function CheckoutScreen() {
  const { product, fields } = useRouteParams('checkout');
  const navigator = useNavigator();

  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(
    () => new Map(fields.filter(isTextField).map((f) => [f.key, ''])),
  );
  const [selections, setSelections] = useState<ReadonlyMap<string, string | null>>(new Map());
  const [checks, setChecks] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const [quantity, setQuantity] = useState(MIN_QUANTITY);

  const prepare = useStoreWrite({
    send: (state, order: OrderRequest) => state.api.prepareOrder(order),
    // An unreadable proposal is reported like a refusal: the form keeps what was typed.
    report: 'message',
    done: (intent) => void navigator.push('confirmPurchase', { intent }),
  });

  const review = () => {
    if (prepare.running()) return;
    const found = reviewErrors(fields, texts, selections);
    setErrors(found);
    if (found.size > 0) return;
    const unticked = fields.find(
      (f) => f.type === 'CHECKBOX' && f.required && checks.get(f.key) !== true,
    );
    if (unticked !== undefined) {
      prepare.reject(`يجب الموافقة على: ${rtlIsolate(unticked.label)}`);
      return;
    }
    void prepare.submit({
      productId: product.id,
      quantity,
      fields: orderFieldValues(texts, selections, checks),
    });
  };

  const delivery =
    product.fulfillment === 'stockCode' ? 'كود فوري داخل حسابك' : 'تنفيذ يدوي من فريقنا';
  const origin = product.region ? `${product.region} · ${delivery}` : delivery;

  return (
    <KivoScaffold
      title="معلومات الطلب"
      bottom={<BusyButton label="مراجعة الطلب" onPressed={review} busy={prepare.busy} />}
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Eyebrow text="الخطوة 1 من 2" />
        <KivoText variant="headlineMedium">{product.name}</KivoText>
        <KivoText color="textMuted">{origin}</KivoText>
        <SolidPanel padding={16}>
          <View style={styles.quantityRow}>
            <View style={styles.fill}>
              <KivoText color="textMuted">الكمية</KivoText>
              <PriceText money={product.price.times(quantity)} size={20} />
            </View>
            <Stepper value={quantity} onChanged={setQuantity} />
          </View>
        </SolidPanel>
        {fields.length > 0 ? (
          <View style={styles.fields}>
            <KivoText variant="titleMedium" accessibilityRole="header">
              بيانات مطلوبة للتنفيذ
            </KivoText>
            {fields.map((field) => (
              <ProductFieldControl
                key={field.key}
                field={field}
                text={texts.get(field.key) ?? ''}
                onText={(value) => setTexts((m) => new Map(m).set(field.key, value))}
                selection={selections.get(field.key) ?? null}
                onSelect={(value) => setSelections((m) => new Map(m).set(field.key, value))}
                checked={checks.get(field.key) === true}
                onCheck={(value) => setChecks((m) => new Map(m).set(field.key, value))}
                error={errors.get(field.key) ?? null}
              />
            ))}
          </View>
        ) : null}
        <Notice
          message="لا يُخصم شيء في هذه الخطوة. سترى السعر النهائي ورصيدك قبل التأكيد."
          isError={false}
        />
      </ScrollView>
    </KivoScaffold>
  );
}

/** Quantity from 1 to 10. */
function Stepper(props: { value: number; onChanged: (value: number) => void }) {
  const { value, onChanged } = props;
  return (
    <View style={styles.stepper}>
      <StepButton
        icon={KivoIcons.minus}
        label="إنقاص الكمية"
        onPress={value > MIN_QUANTITY ? () => onChanged(value - 1) : undefined}
      />
      <KivoText
        variant="money"
        align="center"
        style={styles.stepperValue}
        accessibilityLabel={`الكمية ${value}`}
      >
        {String(value)}
      </KivoText>
      <StepButton
        icon={KivoIcons.plus}
        label="زيادة الكمية"
        onPress={value < MAX_QUANTITY ? () => onChanged(value + 1) : undefined}
      />
    </View>
  );
}

/** Without an action the button is shown disabled. */
function StepButton(props: { icon: KivoIcons; label: string; onPress?: () => void }) {
  const c = useKivo();
  const enabled = props.onPress !== undefined;
  const anchor = useRef<View>(null);
  const explain = () => showTooltipBy(props.label, anchor);
  return (
    // Disabled through the touchable itself: the web build announces only that.
    <Pressable
      ref={anchor}
      onPress={props.onPress}
      onLongPress={explain}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={!enabled}
      style={({ pressed }) => [
        styles.stepButton,
        { borderColor: c.outline },
        pressed && enabled && { backgroundColor: withOpacity(c.text, 0.06) },
      ]}
    >
      <KivoIcon
        icon={props.icon}
        size={18}
        color={enabled ? c.text : withOpacity(c.textMuted, 0.4)}
      />
    </Pressable>
  );
}

/** Step two: the store's priced proposal; here the wallet is charged. */
export function ConfirmPurchaseScreen() {
  const { intent } = useRouteParams('confirmPurchase');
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
  fill: { flex: 1 },
  fields: { gap: 14, marginTop: 8 },
  quantityRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  stepperValue: { minWidth: 44 },
  stepButton: {
    width: 48,
    height: 48,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summary: { gap: 8 },
  // Under large text the value goes under its label, at the end still.
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12 },
  lineLabel: { flexGrow: 1, flexShrink: 1 },
  lineValue: { flexGrow: 1, flexShrink: 1, maxWidth: '100%', alignItems: 'flex-end' },
  links: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
});
