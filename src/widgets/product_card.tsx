/*
 * Draws a product as a pressable panel with its picture, category, name, delivery line, price and
 * availability badge. The highlight, the delivery line and the badge are worked out from the
 * product during render and handed to the child widgets, so the card holds no state of its own. A
 * press pushes the product route with the slug.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { rtlIsolate } from '../base/bidi';
import type { Product } from '../models/models';
import { useNavigator } from '../navigation';
import { useKivo } from '../theme/kivo_colors';

import { KivoIcon, KivoIcons } from './kivo_icon';
import {
  Eyebrow,
  GlassPanel,
  KivoBadge,
  KivoDivider,
  KivoText,
  PriceText,
  type BadgeTone,
} from './kivo_widgets';
import { ProductArt } from './product_art';

/**
 * The order of the checks matters: an unavailable product reads as out of stock even when it is
 * manual, and the last case takes whatever remains, supplier products included.
 */
function badgeOf(product: Product): { label: string; tone: BadgeTone } {
  if (!product.available) return { label: 'نفد المخزون', tone: 'danger' };
  if (product.fulfillment === 'manual') return { label: 'عند الطلب', tone: 'gold' };
  return { label: 'متوفر', tone: 'success' };
}

/**
 * The memoised card compares this prop by reference, so a changed product must come as a new
 * object; one mutated in place would not redraw.
 */
export interface ProductCardProps {
  readonly product: Product;
}

/**
 * A product in shelves and lists; tapping it opens the product's page. Memoised: a list that
 * redraws leaves its cards alone, and only the price follows the display currency.
 */
export const ProductCard = memo(function ProductCard({ product }: ProductCardProps) {
  const c = useKivo();
  const navigator = useNavigator();
  // New wins over featured; with neither flag the highlight row is left out altogether.
  const highlight = product.isNew ? 'وصل حديثاً' : product.featured ? 'من مختاراتنا' : null;
  // Anything but stockCode reads as delivered by hand. A supplier product therefore shares this
  // text with a manual one, yet keeps the in-stock badge.
  const delivery =
    product.fulfillment === 'stockCode' ? 'كود فوري داخل حسابك' : 'تنفيذ يدوي من فريقنا';
  // An empty region counts as none; otherwise the line would open with a blank piece and a
  // separator.
  const region = product.region !== null && product.region !== '' ? product.region : null;
  // The isolate keeps a Latin region such as US from disturbing the order of the Arabic text
  // around it. Without a region the list has one entry, so the join adds no dot.
  const meta = region !== null ? [rtlIsolate(region), delivery] : [delivery];
  const badge = badgeOf(product);

  return (
    <GlassPanel padding={16} onTap={() => void navigator.push('product', { slug: product.slug })}>
      <View style={styles.top}>
        <ProductArt product={product} size={64} inNamedCard />
        <View style={styles.heading}>
          <Eyebrow text={product.category.name} />
          <KivoText variant="title" numberOfLines={2}>
            {product.name}
          </KivoText>
          {highlight !== null ? (
            <View style={styles.highlight}>
              <KivoText variant="eyebrow" color="textMuted">
                {highlight}
              </KivoText>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.meta}>
        <KivoText color="textMuted" numberOfLines={1}>
          {meta.join(' · ')}
        </KivoText>
      </View>
      <View style={styles.rule}>
        <KivoDivider color={c.divider} />
      </View>
      <View style={styles.bottom}>
        <View style={styles.price}>
          <PriceText money={product.price} size={20} />
        </View>
        <KivoBadge label={badge.label} tone={badge.tone} />
        <KivoIcon icon={KivoIcons.chevron} size={18} color={c.textMuted} />
      </View>
    </GlassPanel>
  );
});

/**
 * The flex of 1 on heading and price takes the width left over, which lets a long name wrap beside
 * the picture and pushes the badge and chevron to the end of the row.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  heading: { flex: 1, alignItems: 'flex-start' },
  highlight: { marginTop: 4 },
  meta: { marginTop: 8 },
  rule: { marginVertical: 12 },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  price: { flex: 1 },
});
