/*
 * Draws the balance card from a wallet handed in by the parent: the available amount large on top,
 * then the total and the reserved part below a divider. It holds no state and reads nothing from
 * the store. The window's font scale and the app's own together decide whether the two lower
 * figures stand side by side or stacked.
 */
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { Money } from '../../base/money';
import type { Wallet } from '../../models/models';
import { useFontScale } from '../../platform/font_scale';
import { useKivo } from '../../theme/kivo_colors';
import { KivoIcon, KivoIcons } from '../../widgets/kivo_icon';
import { Eyebrow, GlassPanel, KivoDivider, KivoText, PriceText } from '../../widgets/kivo_widgets';

/** The balance card: what can be spent, with the total and the part held for orders. */
export function WalletSummaryCard(props: { readonly wallet: Wallet }) {
  const { wallet } = props;
  const c = useKivo();
  const { fontScale } = useWindowDimensions();
  // The two scales multiply. A combined 1.1 makes 14 into 15.4 and keeps the row, while 1.2 makes
  // 16.8, passes the limit of 16 and stacks the figures.
  const kitScale = useFontScale();
  // Large text would squeeze two amounts side by side: stack them instead.
  const stacked = 14 * fontScale * kitScale > 16;
  return (
    <GlassPanel padding={24}>
      <View style={styles.card}>
        <View style={styles.cardTop}>
          <View style={styles.fill}>
            <Eyebrow text="الرصيد المتاح" />
          </View>
          <KivoIcon icon={KivoIcons.payment} size={22} color={c.textMuted} />
        </View>
        <View style={styles.gap4} />
        <PriceText money={wallet.available} size={30} showOriginal />
        <View style={styles.gap16} />
        <KivoDivider color={c.divider} />
        <View style={styles.gap12} />
        <View style={stacked ? styles.figuresStacked : styles.figures}>
          <Figure label="الرصيد الكلي" money={wallet.balance} stacked={stacked} />
          <Figure label="محجوز لطلبات" money={wallet.reserved} stacked={stacked} />
        </View>
      </View>
    </GlassPanel>
  );
}

/**
 * Side by side, `fill` gives both figures an equal share of the width. Stacked, it has to go: in a
 * column `flex: 1` acts on the height instead.
 */
function Figure(props: { label: string; money: Money; stacked: boolean }) {
  const c = useKivo();
  return (
    <View style={[styles.figure, !props.stacked && styles.fill]}>
      <KivoText color="textMuted" style={styles.figureLabel}>
        {props.label}
      </KivoText>
      <PriceText money={props.money} size={14} color={c.text} />
    </View>
  );
}

/**
 * `fill` serves twice: it pushes the icon to the end of the top row and splits the lower row
 * evenly.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'stretch' },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  gap4: { height: 4 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  figures: { flexDirection: 'row', gap: 12 },
  figuresStacked: { gap: 12 },
  figure: { alignItems: 'flex-start' },
  figureLabel: { fontSize: 12, lineHeight: 18 },
});
