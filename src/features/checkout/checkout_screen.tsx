/*
 * Turns a product's page into an order proposal. The outer component reads the product by the slug
 * in the route and shows a loading or failed view until data is there; the inner form then keeps
 * quantity, typed texts, choices and ticks in state, each map keyed by field key. Pressing the
 * bottom button checks that state and sends it to the store, whose answer becomes the parameter of
 * the confirmation page. The quantity stepper holds no value of its own and reports changes back
 * to the form.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { rtlIsolate } from '../../base/bidi';
import { useStoreRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads, type StoreApi } from '../../core/store_api';
import type { Product, ProductField } from '../../models/models';
import { useNavigator, useRouteParams } from '../../navigation';
import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { KivoIcon, KivoIcons } from '../../widgets/kivo_icon';
import {
  BusyButton,
  Eyebrow,
  KivoScaffold,
  KivoText,
  Notice,
  PriceText,
  ReadingView,
  showTooltipBy,
  SolidPanel,
} from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';

import { ProductFieldControl } from './order_fields';
import { isTextField, orderFieldValues, reviewErrors } from './order_form';

/**
 * Taken from the API method's own signature, so a change to what it accepts shows up here as a
 * type error.
 */
type OrderRequest = Parameters<StoreApi['prepareOrder']>[0];

/**
 * Both bounds are inclusive. Only the stepper applies them: the review sends the quantity as it
 * stands.
 */
const MIN_QUANTITY = 1;
const MAX_QUANTITY = 10;

/** Step one of a purchase: quantity and the product's own order fields. Nothing is charged here. */
export function CheckoutScreen() {
  const { slug } = useRouteParams('checkout');
  // The product's page has just read it: the form is drawn from the cache at once.
  const load = useStoreRead(queryKeys.product(slug), storeReads.product(slug));
  // Data is looked at before the status, so a read that has data shows the form even if a later
  // refetch fails. The form mounts only once the fields are known, which its initial state depends
  // on.
  if (load.data !== undefined) {
    return <CheckoutForm product={load.data.product} fields={load.data.fields} />;
  }
  return (
    <KivoScaffold title="معلومات الطلب">
      <ReadingView
        failed={load.status === 'error'}
        error={load.error}
        onRetry={() => void load.refetch()}
      />
    </KivoScaffold>
  );
}

function CheckoutForm(props: { product: Product; fields: readonly ProductField[] }) {
  const { product, fields } = props;
  const navigator = useNavigator();

  // The initializer runs on the first render only. A field that arrives with a later refetch has
  // no entry here, which is why the controls fall back to an empty text when they read the map.
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(
    () => new Map(fields.filter(isTextField).map((f) => [f.key, ''])),
  );
  // A missing entry and a null one both mean that nothing is chosen; the review and the order
  // values treat them alike.
  const [selections, setSelections] = useState<ReadonlyMap<string, string | null>>(new Map());
  // A checkbox has no entry until it is touched. The order then carries true or false for it, and
  // leaves out the untouched ones.
  const [checks, setChecks] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Replaced as a whole on each review. Typing does not clear a message, so it stays until the
  // button is pressed again.
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const [quantity, setQuantity] = useState(MIN_QUANTITY);

  const prepare = useStoreWrite({
    send: (state, order: OrderRequest) => state.api.prepareOrder(order),
    // An unreadable proposal is reported like a refusal: the form keeps what was typed.
    report: 'message',
    done: (intent) => void navigator.push('confirmPurchase', intent),
  });

  // Checks run from cheap to final: a write under way, then texts and drop-downs, then required
  // checkboxes, and only then the request. Asking running() at the moment of the tap does not
  // depend on the busy value this render was drawn with.
  const review = () => {
    if (prepare.running()) return;
    const found = reviewErrors(fields, texts, selections);
    // Set even when nothing was found, since that is what removes the messages of the previous
    // attempt.
    setErrors(found);
    if (found.size > 0) return;
    // Comparing with true catches both an untouched box and one ticked and cleared again. With two
    // required boxes open, only the first is named; the second is named on the next press.
    const unticked = fields.find(
      (f) => f.type === 'CHECKBOX' && f.required && checks.get(f.key) !== true,
    );
    if (unticked !== undefined) {
      prepare.reject(`يجب الموافقة على: ${rtlIsolate(unticked.label)}`);
      return;
    }
    // No price is sent. The amount on this page is the product's price times the quantity, while
    // the figure to be confirmed comes back in the store's proposal.
    void prepare.submit({
      productId: product.id,
      quantity,
      fields: orderFieldValues(texts, selections, checks),
    });
  };

  // Every fulfillment other than stockCode reads as manual work by the team, the supplier kind
  // included.
  const delivery =
    product.fulfillment === 'stockCode' ? 'كود فوري داخل حسابك' : 'تنفيذ يدوي من فريقنا';
  // A null or empty region drops the separator too, so the line never starts with a lone dot.
  const origin = product.region ? `${product.region} · ${delivery}` : delivery;

  // Each control's change copies its map inside a state updater. The copy gives React a new
  // reference to notice, and the updater form keeps both changes when two fields change before the
  // next render. Field keys must be unique within a product, or two controls would share one
  // value.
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
  // At a bound the matching button gets no handler, which disables it: at 1 the minus is off, at
  // 10 the plus is off, and at 9 one more press still reaches 10.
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
  // The handler's presence is the single source for the disabled state, the accessibility state
  // and the faded colours, so they cannot disagree.
  const enabled = props.onPress !== undefined;
  const anchor = useRef<View>(null);
  // The button shows only an icon, so a long press offers its label as a tooltip placed by the
  // anchor.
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

/**
 * The minimum width of the stepper's value keeps the buttons from shifting when 9 becomes 10.
 */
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
});
