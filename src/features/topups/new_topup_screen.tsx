/*
 * Lets the customer choose a payment method and type an amount, then asks the store for a quote
 * and hands it to the payment screen. The methods come from a store read whose loaded value also
 * names the currency, while the chosen id and the typed text live in the screen's own state.
 * `quote` checks both before anything is sent, and the quote that comes back is pushed as the
 * parameters of `topUpPayment`. The amount travels to the store as text; only the pound equivalent
 * turns it into `Money`. Small text helpers describe a method's limits and fees for its tile.
 */
import { useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ltrIsolate } from '../../base/bidi';
import { Money } from '../../base/money';
import { useMoneyText, type MoneyText } from '../../core/app_state';
import { useStoreRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads } from '../../core/store_api';
import type { PaymentMethod } from '../../models/models';
import { useNavigator } from '../../navigation';
import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { useSelectionProgress } from '../../theme/motion';
import { AsyncView } from '../../widgets/async_view';
import { KivoIcon, KivoIcons } from '../../widgets/kivo_icon';
import { KivoTextField } from '../../widgets/kivo_text_field';
import {
  BusyButton,
  EmptyView,
  Eyebrow,
  KivoScaffold,
  KivoText,
  Notice,
  PriceText,
} from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';

/** What the store accepts as an amount to quote: digits, and at most three decimals. */
const QUOTE_AMOUNT = /^\d+(\.\d{1,3})?$/;
/** The display equivalent is shown only for amounts with cents at most. */
const EQUIVALENT_AMOUNT = /^\d+(\.\d{1,2})?$/;

/** The minor units of a typed dollar amount that passed `EQUIVALENT_AMOUNT`. */
function typedDollars(text: string): Money {
  // Joins the digits as text, so no floating-point number takes part: '10' gives '10' and '00',
  // hence 1000 minor units, and '10.5' gives '10' and '50', hence 1050. A third decimal is not cut
  // off here and would make the result ten times too large, so the caller must test
  // `EQUIVALENT_AMOUNT` first.
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  // The padding goes on the right because the 5 in '10.5' means 50 cents, not 5.
  const fraction = point < 0 ? '00' : text.slice(text.lastIndexOf('.') + 1).padEnd(2, '0');
  return Money.parse(`${whole}${fraction}`, 'USD');
}

function limitsText(method: PaymentMethod, money: MoneyText): string {
  return `من ${money.inlineMoney(method.minimum)} إلى ${money.inlineMoney(method.maximum)}`;
}

/**
 * The remainder is padded to two digits; without that, 205 would read '2.5%' instead of '2.05%'.
 * In the same way 250 gives '2.50%', while 300 leaves no remainder and gives '3%'. `feeText` calls
 * this only for values above zero.
 */
function percentText(bps: number): string {
  const whole = Math.trunc(bps / 100);
  const rest = bps % 100;
  return rest === 0 ? `${whole}%` : `${whole}.${String(rest).padStart(2, '0')}%`;
}

/**
 * A method may charge a fixed fee, a percentage, both or neither. Both are joined with a plus
 * sign, the fixed part first; with neither, the text says there are no fees instead of ending in
 * an empty list.
 */
function feeText(method: PaymentMethod, money: MoneyText): string {
  const parts: string[] = [];
  // Each part is isolated too: the pound sign's Arabic letters would otherwise draw the
  // percentage's digits into their own right-to-left run.
  if (method.fixedFee.minor > 0n) parts.push(money.inlineMoney(method.fixedFee));
  if (method.percentageFeeBps > 0) parts.push(ltrIsolate(percentText(method.percentageFeeBps)));
  if (parts.length === 0) return 'بدون رسوم';
  // The outer isolate holds the whole sum in left-to-right order within the Arabic sentence, so
  // the fixed part stays ahead of the percentage.
  return `الرسوم: ${ltrIsolate(parts.join(' + '))}`;
}

/**
 * Built once at module level, so each render passes the same read to `useStoreRead`.
 */
const methodsRead = storeReads.paymentMethods();

/** Step one of a top-up: a payment method and the amount, sent for the store's quote. */
export function NewTopUpScreen() {
  const navigator = useNavigator();
  const [amount, setAmount] = useState('');
  // Null until a tile is tapped, and `quote` sends nothing while it is null.
  const [methodId, setMethodId] = useState<string | null>(null);

  const methods = useStoreRead(queryKeys.paymentMethods(), methodsRead);

  // `send` gets the request given to `submit`, and `done` gets what the store issued and opens the
  // payment step with it.
  const quoting = useStoreWrite({
    send: (state, request: { amount: string; methodId: string }) => state.api.quote(request),
    done: (issued) => void navigator.push('topUpPayment', issued),
  });
  const { error } = quoting;

  // Runs from the button and also from the keyboard's done key, which does not pass through the
  // button's busy state; the `running` check stops a second request from there. The method is
  // checked before the amount, so with both missing the customer hears about the method first.
  const quote = () => {
    if (quoting.running()) return;
    const typed = amount.trim();
    if (methodId === null) {
      quoting.reject('اختر طريقة الدفع.');
      return;
    }
    // Looks at the form alone: '10', '10.5' and '10.125' pass, while '10.', '.5', '1,000' and
    // '10.1234' do not. Arabic-Indic digits fail too, because `\d` matches only 0 to 9 in
    // JavaScript.
    if (!QUOTE_AMOUNT.test(typed)) {
      quoting.reject('أدخل مبلغاً صالحاً، مثل 10 أو 10.50');
      return;
    }
    void quoting.submit({ amount: typed, methodId });
  };

  // The empty message sits in a scroll view of its own so that it can still be pulled to refresh.
  // In the form, `keyboardShouldPersistTaps` lets a tap on a tile count while the keyboard is
  // open, instead of only closing the keyboard.
  return (
    <KivoScaffold
      title="شحن المحفظة"
      bottom={<BusyButton label="عرض تعليمات الدفع" onPressed={quote} busy={quoting.busy} />}
    >
      <AsyncView
        source={methods}
        ownScroll
        builder={(loaded, _reload, refreshControl) =>
          loaded.methods.length === 0 ? (
            <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.grow}>
              <View style={styles.emptyBox}>
                <EmptyView
                  icon={KivoIcons.payment}
                  title="لا توجد طرق دفع مفعّلة حالياً"
                  message="عُد لاحقاً أو تواصل مع الدعم."
                />
              </View>
            </ScrollView>
          ) : (
            <ScrollView
              refreshControl={refreshControl}
              contentContainerStyle={styles.body}
              keyboardShouldPersistTaps="handled"
            >
              <Eyebrow text="الخطوة 1 من 2" />
              <KivoText variant="headlineMedium">اختر الطريقة والمبلغ</KivoText>
              <View style={styles.gap16} />
              {error !== null ? (
                <>
                  <Notice message={error} isError />
                  <View style={styles.gap16} />
                </>
              ) : null}
              <View role="radiogroup">
                {loaded.methods.map((method) => (
                  <View key={method.id} style={styles.tileSlot}>
                    <MethodTile
                      method={method}
                      selected={method.id === methodId}
                      onTap={() => setMethodId(method.id)}
                    />
                  </View>
                ))}
              </View>
              <View style={styles.gap8} />
              <KivoTextField
                label={`المبلغ المراد إضافته (${loaded.currency})`}
                helperText="يُضاف هذا المبلغ إلى محفظتك. رسوم الدفع تُحسب فوقه."
                placeholder="10.00"
                value={amount}
                onChangeText={setAmount}
                ltr
                keyboardType="decimal-pad"
                returnKeyType="done"
                onSubmitEditing={quote}
              />
              <DisplayEquivalent amount={amount} currency={loaded.currency} />
              <View style={styles.gap16} />
              <Notice
                message="الطلبات تُراجع يدوياً. يُضاف الرصيد بعد مراجعة إيصال الدفع."
                isError={false}
              />
            </ScrollView>
          )
        }
      />
    </KivoScaffold>
  );
}

/** The typed dollars in pounds, for orientation only, while pounds are really shown. */
function DisplayEquivalent(props: { amount: string; currency: string }) {
  const money = useMoneyText();
  // Untrimmed on purpose: the equivalent follows exactly what stands in the field.
  if (!money.showingSyp || props.currency !== 'USD' || !EQUIVALENT_AMOUNT.test(props.amount)) {
    // '10.' in mid-typing, a trailing space or a third decimal hides the line. '10.125' can still
    // be sent for a quote; it just has no equivalent on show.
    return null;
  }
  return (
    <View style={styles.equivalent}>
      <PriceText money={typedDollars(props.amount)} size={14} prefix="" />
      <KivoText color="textMuted" style={styles.small}>
        مكافئ للعرض فقط. أدخل مبلغ الشحن بالدولار.
      </KivoText>
    </View>
  );
}

/** One payment method, selectable as a whole card. */
function MethodTile(props: { method: PaymentMethod; selected: boolean; onTap: () => void }) {
  const { method, selected } = props;
  const c = useKivo();
  const money = useMoneyText();
  const progress = useSelectionProgress(selected, 200);
  // The colour follows the progress from 0 to 1, whereas the border width and the radio mark
  // switch at once with `selected`.
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [c.border, c.accent],
  });
  // Null and an empty string both count as no description, so neither leaves a blank line in the
  // tile.
  const hasDescription = method.description !== null && method.description !== '';
  return (
    <Animated.View
      style={[
        styles.tile,
        { backgroundColor: c.surface, borderColor, borderWidth: selected ? 1.5 : 1 },
      ]}
    >
      <Pressable
        onPress={props.onTap}
        role="radio"
        aria-checked={selected}
        android_ripple={{ color: withOpacity(c.text, 0.08), borderless: false, foreground: true }}
        style={styles.tileInner}
      >
        <View
          style={[
            styles.radio,
            selected
              ? { backgroundColor: c.accent, borderColor: c.accent }
              : { borderColor: c.outline },
          ]}
        >
          {selected ? <KivoIcon icon={KivoIcons.check} size={14} color={c.onAccent} /> : null}
        </View>
        <View style={styles.fill}>
          <KivoText variant="title">{method.name}</KivoText>
          {hasDescription ? (
            <KivoText color="textMuted" style={styles.description}>
              {method.description}
            </KivoText>
          ) : null}
          <View style={styles.gap4} />
          <KivoText color="textMuted" style={styles.terms}>
            {`${limitsText(method, money)}\n${feeText(method, money)}`}
          </KivoText>
        </View>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The tile clips its overflow so that the press ripple stays inside the rounded corners. The radio
 * mark is a circle because its corner radius, 11, is half its side of 22.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  body: { padding: 16, paddingBottom: 24 },
  emptyBox: { height: 420 },
  fill: { flex: 1 },
  gap4: { height: 4 },
  gap8: { height: 8 },
  gap16: { height: 16 },
  tileSlot: { marginBottom: 12 },
  tile: { borderRadius: 20, overflow: 'hidden' },
  tileInner: { flexDirection: 'row', alignItems: 'flex-start', padding: 16, gap: 12 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    marginTop: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  description: { fontSize: 13, lineHeight: 13 * 1.7142857142857142 },
  terms: { fontSize: 12, lineHeight: 12 * 1.7 },
  small: { fontSize: 12, lineHeight: 12 * 1.7142857142857142 },
  equivalent: { marginTop: 8 },
});
