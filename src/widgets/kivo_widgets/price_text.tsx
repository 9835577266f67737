import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import type { Money } from '../../base/money';
import { useMoneyText } from '../../core/app_state';
import { textLtr, textStart } from '../../platform/direction';
import { useFitLine } from '../../platform/fit_line';
import { withArabicFallback } from '../../platform/mono_family';
import { useKivo } from '../../theme/kivo_colors';
import { useKivoTheme } from '../../theme/kivo_theme';

import { showTooltipBy } from './messages';
import { usePanelTap } from './panels';
import { ltrLine, RtlText, ScaledText } from './text';

const SYP_SUFFIX = ' ل.س';
const SYP_NAME = ' · ليرة سورية جديدة';
const ORIGINAL = 'المبلغ الأصلي ';

const currencyNames: Readonly<Record<string, string>> = {
  USD: 'دولار أمريكي',
  'ل.س': 'ليرة سورية',
};
const signNames: Readonly<Record<string, string>> = { '+': 'زائد', '−': 'ناقص', '-': 'ناقص' };

/**
 * An amount as a person says it: "10.99 دولار أمريكي", "ناقص 5.00 دولار أمريكي", rather than the
 * symbols one by one.
 */
export function spokenAmount(shown: string): string {
  const match = /^([+\u2212-])?\s*([\d.,]+)\s*(.*)$/u.exec(
    shown.replace(/[\u200e\u200f\u2066-\u2069]/gu, ''),
  );
  if (match === null) return shown;
  const [, sign, number, unit] = match;
  const words = [sign ? signNames[sign] : '', number, currencyNames[unit] ?? unit];
  return words.filter((w) => w !== '').join(' ');
}

// The browser reads the text itself; a label on a text there names nothing it can announce.
const spokenOnPhone = (text: string) => (Platform.OS === 'web' ? undefined : spokenAmount(text));

export interface PriceTextProps {
  readonly money: Money;
  /** Font size; in use 13, 14, 15, 20, 24, 26 and 30. */
  readonly size: number;
  /** `accentText` by default. */
  readonly color?: string;
  /** Drawn before the amount, e.g. "+" or "−"; not part of the amount. */
  readonly prefix?: string;
  /** Adds the original amount under a converted one. */
  readonly showOriginal?: boolean;
  /** Shows the money in its own currency whatever the customer chose. */
  readonly ownCurrency?: boolean;
}

/** The one way an amount is drawn: in the display currency, left to right, with its tooltip. */
export function PriceText(props: PriceTextProps) {
  const { money, size, prefix = '', showOriginal = false, ownCurrency = false } = props;
  const moneyText = useMoneyText();
  const theme = useKivoTheme();
  const c = useKivo();
  const panelTap = usePanelTap();
  const anchor = useRef<Text>(null);

  const original = money.format();
  const amount = ownCurrency
    ? money.currency === 'SYP'
      ? `${money.amount}${SYP_SUFFIX}`
      : original
    : moneyText.formatMoney(money);
  const converted = amount !== original;
  const tooltip = converted ? `${money.inline}${SYP_NAME}` : original;

  const explain = () => showTooltipBy(tooltip, anchor);
  const line = `${prefix}${amount}`;
  const fit = useFitLine(anchor, size, line, 0.5);

  return (
    <Pressable
      onLongPress={explain}
      onPress={panelTap ?? undefined}
      accessible={false}
      style={styles.column}
    >
      <ScaledText
        ref={anchor}
        style={[
          withArabicFallback(theme.base.money),
          {
            fontSize: fit.fontSize,
            lineHeight: size * 1.4,
            color: props.color ?? c.accentText,
          },
          textStart,
          textLtr,
        ]}
        numberOfLines={1}
        {...fit.textProps}
        accessibilityLabel={spokenOnPhone(`${prefix}${amount}`)}
        accessibilityHint={tooltip}
      >
        {ltrLine(line)}
      </ScaledText>
      {showOriginal && converted ? (
        <RtlText style={[theme.base.body, styles.original, { color: c.textMuted }, textStart]}>
          {`${ORIGINAL}${money.inline}`}
        </RtlText>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Bounded by its parent's width also where the parent aligns it to the start, so a long
  // amount is measured against the room there is.
  column: { alignItems: 'flex-start', flexShrink: 1, maxWidth: '100%' },
  original: { fontSize: 12, lineHeight: 12 * 1.7142857142857142 },
});
