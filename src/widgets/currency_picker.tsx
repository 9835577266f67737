/*
 * Lets the user choose the currency prices are displayed in, and explains converted prices. The
 * button opens a sheet that writes the choice to the app state; the label, the sheet and the
 * notice all read back from that state instead of passing values to one another. The stored choice
 * and the currency actually shown can differ: with pounds chosen but no usable quote, amounts
 * appear in dollars. The sheet marks the choice, the button names what is shown, and the notice
 * explains the gap.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppSelector, useAppState, useMoneyText } from '../core/app_state';
import { useKivo, withOpacity } from '../theme/kivo_colors';
import { useKivoTheme } from '../theme/kivo_theme';

import { KivoIcon, KivoIcons } from './kivo_icon';
import { Eyebrow, KivoButton, KivoSheet, KivoText, Notice, SolidPanel } from './kivo_widgets';
import { inkRoom, RtlText } from './kivo_widgets/text';

export interface CurrencyPickerProps {
  /** A short label ("USD", "ل.س") instead of the full one. */
  readonly compact?: boolean;
  /** Coloured for the app bar's header background. */
  readonly inAppBar?: boolean;
}

/** Names the currency amounts are shown in, and opens the choice. */
export function CurrencyPicker({ compact = false, inAppBar = false }: CurrencyPickerProps) {
  const c = useKivo();
  const theme = useKivoTheme();
  const { showingSyp } = useMoneyText();
  // The sheet is mounted only while this is true, so closing it discards its local state and runs
  // its effect cleanup.
  const [open, setOpen] = useState(false);
  // The label follows what is shown, not the choice: "SYP" without a usable quote reads "USD".
  const label = compact
    ? showingSyp
      ? 'ل.س'
      : 'USD'
    : `عملة العرض · ${showingSyp ? 'ليرة سورية' : 'دولار'}`;
  const foreground = inAppBar ? c.onHeader : c.text;
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={compact ? `عملة العرض · ${label}` : label}
        android_ripple={{ color: withOpacity(foreground, 0.12), borderless: false }}
        style={({ pressed }) => [
          styles.picker,
          {
            borderColor: inAppBar ? withOpacity(c.onHeader, 0.3) : c.outline,
            backgroundColor: pressed ? theme.outlinedButton.pressedOverlay : 'transparent',
          },
        ]}
      >
        <KivoIcon icon={KivoIcons.payment} size={18} color={inAppBar ? c.accent : c.accentText} />
        <RtlText
          style={[theme.outlinedButton.label, { color: foreground }, inkRoom]}
          numberOfLines={1}
        >
          {label}
        </RtlText>
      </Pressable>
      {open ? <CurrencySheetModal onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * Refers to `_CurrencySheet`, a constant assigned further down. That works because this body runs
 * at render time, after the whole module has been evaluated.
 */
function CurrencySheetModal(props: { onClose: () => void }) {
  return (
    <KivoSheet title="الأسعار بعملتك" onDismiss={props.onClose}>
      <_CurrencySheet onClose={props.onClose} />
    </KivoSheet>
  );
}

/**
 * Drawn in this order. `as const` keeps each `code` a literal type, which is what lets it be
 * passed to `choose` as `'USD' | 'SYP'` and not as a plain string.
 */
const choices = [
  { code: 'USD', name: 'الدولار الأمريكي', description: 'العملة الأصلية للمحفظة' },
  { code: 'SYP', name: 'الليرة السورية الجديدة', description: 'عرض الأسعار بالليرة السورية' },
] as const;

// The sheet follows the state as it changes, so a quote refresh shows while it is open.
const _CurrencySheet = function CurrencySheet(props: { onClose: () => void }) {
  const state = useAppState();
  const c = useKivo();
  const insets = useSafeAreaInsets();
  // Tells `choose` whether the sheet is still mounted once its await returns. The effect sets it
  // to true again because React's Strict Mode runs cleanup and setup once more on the same ref in
  // development; the initial value alone would leave it false there.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const rate = state.exchangeRate;
  // Pounds are open only with a quote that is usable at the moment of this render and no refresh
  // under way. A failed fetch that leaves the rate null closes them, and so does pressing refresh,
  // until the new answer is in.
  const sypOpen = !state.refreshingRate && rate !== null && rate.usableAt(new Date());

  const choose = async (code: 'USD' | 'SYP') => {
    await state.setDisplayCurrency(code);
    // `state.displayCurrency` is read again after the await, so the sheet closes only if the
    // choice was really taken. Otherwise it stays open, where `rateMessage` can be read. If the
    // user has already dismissed it, `onClose` is not called a second time.
    if (shown.current && state.displayCurrency === code) props.onClose();
  };

  return (
    <View style={{ paddingBottom: insets.bottom }}>
      <ScrollView contentContainerStyle={styles.sheetBody} bounces={false}>
        <View style={[styles.handle, { backgroundColor: c.outline }]} />
        <Eyebrow text="تفضيلات العرض" />
        <KivoText variant="headlineSmall">الأسعار بعملتك</KivoText>
        <View style={styles.gap16} />
        {choices.map((choice) => {
          // Follows the stored choice, not the shown currency. With pounds chosen and the quote
          // lost, the pounds row stays checked although it cannot be tapped.
          const chosen = state.displayCurrency === choice.code;
          // Dollars need no quote, so there is a way back from pounds in every rate state. An
          // untappable row gets `undefined` for `onTap`, which also takes away its radio role.
          const tappable = choice.code === 'USD' || sypOpen;
          return (
            <View key={choice.code} style={styles.choice}>
              <SolidPanel
                padding={16}
                onTap={tappable ? () => void choose(choice.code) : undefined}
                accessibilityLabel={choice.name}
                accessibilityRole="radio"
                checked={chosen}
              >
                <View style={styles.choiceRow}>
                  <View style={styles.fill}>
                    <KivoText variant="title">{choice.name}</KivoText>
                    <KivoText color="textMuted">{choice.description}</KivoText>
                  </View>
                  <KivoIcon
                    icon={chosen ? KivoIcons.check : KivoIcons.chevron}
                    size={22}
                    color={chosen ? c.accentText : c.textMuted}
                  />
                </View>
              </SolidPanel>
            </View>
          );
        })}
        {state.rateMessage !== null ? (
          <View style={styles.notice}>
            <Notice message={state.rateMessage} />
          </View>
        ) : null}
        <View style={styles.gap12} />
        <KivoText color="textMuted">
          التحويل للعرض فقط؛ جميع عمليات الدفع وسجل المحفظة بالعملة الأصلية. اتبع العملة المحددة في
          تعليمات طريقة الدفع.
        </KivoText>
        <View style={styles.refresh}>
          <KivoButton
            variant="text"
            label="تحديث الأسعار"
            icon={KivoIcons.refresh}
            iconColor={c.accentText}
            iconBusy={state.refreshingRate}
            onPress={() => void state.refreshExchangeRate({ force: true })}
          />
        </View>
      </ScrollView>
    </View>
  );
};

/** Explains converted prices above them; nothing at all while amounts are shown in dollars. */
export function ExchangeNotice() {
  // Three outcomes: null when dollars are chosen, a warning when pounds are chosen but cannot be
  // shown, and otherwise the explanation of converted prices. The order matters, since
  // `showingSyp` being false means a problem only once pounds are known to be the choice.
  const message = useAppSelector((s) => {
    if (s.displayCurrency !== 'SYP') return null;
    if (!s.showingSyp) return 'تعذّر التحقق من سعر الصرف. نعرض الدولار مؤقتاً دون تغيير رصيدك.';
    // The optional chaining with `=== true` treats a null rate as not stale. The warning carries
    // its own line break, so the message below has three lines with a stale quote and two with a
    // fresh one, without a blank line between.
    const stale =
      s.exchangeRate?.isStale === true ? 'الأسعار المعروضة مؤقتة بانتظار التحديث.\n' : '';
    return `الأسعار بالليرة السورية الجديدة للعرض فقط.\n${stale}المحفظة والخصم الفعلي يبقيان بالدولار.`;
  });
  if (message === null) return null;
  return <Notice message={message} icon={KivoIcons.info} />;
}

/**
 * `overflow: 'hidden'` on the picker keeps the press ripple inside its rounded corners. In a
 * choice row, `fill` takes the spare width and so pushes the icon to the far end.
 */
const styles = StyleSheet.create({
  picker: {
    minHeight: 48,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    overflow: 'hidden',
  },
  sheetBody: { padding: 24, alignItems: 'stretch' },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 24 },
  choice: { marginBottom: 12 },
  choiceRow: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  notice: { marginTop: 12 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  refresh: { alignItems: 'flex-start' },
});
