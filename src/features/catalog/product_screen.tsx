/*
 * Shows one product, found by the slug in the route, and starts its purchase. Until the read
 * delivers data, a bare scaffold shows progress or the error, titled from a copy of the product
 * cached by another screen; after that ProductView draws the page. Buying stays in the outer
 * component as one async chain: login if nobody is signed in, then the role check, then the
 * checkout. Both pushes are awaited, so the chain lasts as long as the pages it opens, and it
 * looks again at the user and at whether this page still exists after a wait.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppStateRef } from '../../core/app_state';
import { useCachedProduct, useStoreRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads, type ProductDetail } from '../../core/store_api';
import { pathOfRoute } from '../../linking';
import type { Product } from '../../models/models';
import { useNavigator, useRouteParams } from '../../navigation';
import { sharePage } from '../../platform/share';
import { useKivo } from '../../theme/kivo_colors';
import { CurrencyPicker } from '../../widgets/currency_picker';
import { KivoIcon, KivoIcons } from '../../widgets/kivo_icon';
import {
  type BadgeTone,
  BusyButton,
  CodeText,
  Eyebrow,
  FactRow,
  FactTable,
  GlassPanel,
  KeptLine,
  KivoBadge,
  KivoIconButton,
  KivoScaffold,
  KivoText,
  PriceText,
  ReadingView,
  SectionHeader,
  showMessage,
} from '../../widgets/kivo_widgets';
import { ProductArt } from '../../widgets/product_art';
import { ProductCard } from '../../widgets/product_card';
import { useMounted } from '../../widgets/use_mounted';

const LOGIN_REASON = 'سجّل الدخول لإتمام الشراء.';
const CUSTOMERS_ONLY = 'الشراء متاح لحسابات العملاء فقط.';

/** One product in full, and the start of its purchase. */
export function ProductScreen() {
  const { slug } = useRouteParams('product');
  // Undefined when no cached answer holds this slug. It supplies just the title of the waiting
  // page, never the product's details.
  const preview = useCachedProduct(slug);
  // buy reads state.user a second time after the login, so this has to be the live state object
  // and not values captured at render.
  const state = useAppStateRef();
  const navigator = useNavigator();
  const load = useStoreRead(queryKeys.product(slug), storeReads.product(slug));
  const mounted = useMounted();
  // A ref changes immediately and without a render. With React state, two quick taps could both
  // see the old false and open two pages.
  const buying = useRef(false);

  // Gets the loaded detail as an argument, so it cannot run before there is a product to buy. Its
  // early returns are silent except for the wrong role, which gets a message.
  const buy = async (detail: ProductDetail) => {
    // A second tap while the login or checkout is on its way in must not open it twice.
    if (buying.current) return;
    buying.current = true;
    try {
      let user = state.user;
      if (user === null) {
        // The promise settles with the value the login is popped with: true after a sign-in,
        // undefined when the shopper goes back.
        const signedIn = await navigator.push('login', { reason: LOGIN_REASON });
        // Compared strictly with true, so that going back, false or another value ends the
        // purchase quietly.
        if (signedIn !== true) return;
        // The local user still holds the null from before the login and must be read again. A true
        // result without a user in the state stops here too.
        user = state.user;
        if (user === null) return;
      }
      // The page may have been removed while the login was open; going on would put a message or a
      // checkout over some other page.
      if (!mounted.current) return;
      // Placed after the login branch so that it covers both an account that was already signed in
      // and one that has just signed in.
      if (!user.isCustomer) {
        showMessage(CUSTOMERS_ONLY);
        return;
      }
      // Awaited so that buying stays true while the checkout is open, and taps in that time are
      // ignored.
      await navigator.push('checkout', { slug: detail.product.slug });
    } finally {
      // Runs on each early return and on a thrown error as well. Without it one cancelled login
      // would leave the buy button dead until the page is mounted again.
      buying.current = false;
    }
  };

  const detail = load.data;
  // Data is tested before the status, so a read that holds data shows the product even when its
  // status is an error.
  if (detail !== undefined) {
    return <ProductView detail={detail} keptAt={load.keptAt} onBuy={() => void buy(detail)} />;
  }
  // Reached while loading and after a failure without data; the status decides which of the two
  // ReadingView shows. The title is empty if the product was not cached.
  return (
    <KivoScaffold title={preview?.category.name ?? ''}>
      <ReadingView
        failed={load.status === 'error'}
        error={load.error}
        onRetry={() => void load.refetch()}
      />
    </KivoScaffold>
  );
}

/**
 * The order matters: a manual product that is unavailable is reported as out of stock, not as made
 * on request. Whatever is available and not manual, supplier fulfilment included, gets the success
 * badge.
 */
function availabilityBadge(product: Product): { label: string; tone: BadgeTone } {
  if (!product.available) return { label: 'نفد المخزون', tone: 'danger' };
  if (product.fulfillment === 'manual') return { label: 'عند الطلب', tone: 'gold' };
  return { label: 'متوفر', tone: 'success' };
}

/**
 * Mounted only with a loaded detail, so it needs no loading state. It reports the buy tap through
 * onBuy and leaves the guards to its parent.
 */
function ProductView(props: { detail: ProductDetail; keptAt: Date | null; onBuy: () => void }) {
  const { detail, onBuy } = props;
  const { product, related } = detail;
  const navigator = useNavigator();
  const c = useKivo();
  const mounted = useMounted();
  const badge = availabilityBadge(product);
  const share = async () => {
    const path = pathOfRoute('product', { slug: product.slug });
    // A route without a path has no address to share, so nothing is opened.
    if (path === null) return;
    const shared = await sharePage(product.name, path);
    // Of the possible results only 'copied' is confirmed with a message. The mounted check follows
    // the wait because the page may have closed meanwhile.
    if (shared === 'copied' && mounted.current) showMessage('تم النسخ.');
  };
  // Only a stock code counts as instant. Supplier fulfilment therefore reads as manual delivery
  // here, although its badge is the ordinary available one.
  const instant = product.fulfillment === 'stockCode';

  const openCategory = () => {
    const { name, slug } = product.category;
    void navigator.push('productList', {
      title: name,
      category: slug,
      autofocus: false,
    });
  };

  // Missing platform and region become null and are filtered out at the end, so the table gets no
  // empty rows: three rows for a bare product, five for a full one.
  const facts = [
    <FactRow key="category" label="التصنيف" value={product.category.name} />,
    product.platform !== null ? (
      <FactRow key="platform" label="المنصة" value={product.platform} />
    ) : null,
    product.region !== null ? (
      <FactRow key="region" label="المنطقة" value={product.region} />
    ) : null,
    <FactRow
      key="delivery"
      label="التسليم"
      value={instant ? 'كود فوري داخل حسابك' : 'تنفيذ يدوي من فريقنا'}
    />,
    <FactRow key="sku" label="SKU" value={<CodeText text={product.sku} size={13} />} />,
  ].filter((row) => row !== null);

  // The price and buy button sit in the scaffold's bottom slot, and the kept-data line above the
  // ScrollView, so neither scrolls away with the text. An unavailable product gets a BusyButton
  // without a handler, which renders it disabled. The eyebrow falls back to the category name when
  // there is no brand.
  return (
    <KivoScaffold
      title={product.category.name}
      actions={[
        <KivoIconButton
          key="share"
          icon={KivoIcons.share}
          label="مشاركة"
          color={c.onHeader}
          onPress={() => void share()}
        />,
        <CurrencyPicker key="currency" compact inAppBar />,
      ]}
      bottom={
        <View style={styles.buyRow}>
          <View style={styles.price}>
            <KivoText color="textMuted" style={styles.priceLabel}>
              السعر
            </KivoText>
            <PriceText money={product.price} size={20} />
          </View>
          <View style={styles.buyButton}>
            {product.available ? (
              <BusyButton label="اشترِ الآن" onPressed={onBuy} />
            ) : (
              <BusyButton label="نفد المخزون" />
            )}
          </View>
        </View>
      }
    >
      {props.keptAt !== null ? <KeptLine at={props.keptAt} /> : null}
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.heading}>
          <ProductArt product={product} size={72} />
          <View style={styles.eyebrow}>
            <Eyebrow text={product.brand?.name ?? product.category.name} />
          </View>
          <View>
            <KivoBadge label={badge.label} tone={badge.tone} />
          </View>
        </View>
        <KivoText variant="headlineMedium">{product.name}</KivoText>
        <KivoText variant="bodyLarge" color="textMuted">
          {product.shortDescription}
        </KivoText>

        <KivoText variant="headlineSmall" style={styles.section}>
          التفاصيل
        </KivoText>
        <FactTable rows={facts} />

        <GlassPanel padding={16}>
          <View style={styles.assurances}>
            <Assurance
              icon={KivoIcons.payment}
              text="الدفع من رصيد محفظتك. ترى السعر والرصيد المتبقي قبل الخصم."
            />
            <Assurance
              icon={KivoIcons.delivery}
              text={
                instant
                  ? 'يظهر الكود في صفحة طلبك فور إتمام الشراء.'
                  : 'ينفذ فريقنا الطلب يدوياً، وتظهر البيانات في صفحة الطلب بعد التنفيذ.'
              }
            />
            <Assurance icon={KivoIcons.security} text="بيانات الطلب مشفّرة ولا يراها إلا أنت." />
          </View>
        </GlassPanel>

        {product.fullDescription ? (
          <>
            <KivoText variant="headlineSmall" style={styles.section}>
              الوصف
            </KivoText>
            <KivoText color="textMuted" style={styles.description}>
              {product.fullDescription}
            </KivoText>
          </>
        ) : null}

        {related.length > 0 ? (
          <>
            <View style={styles.section}>
              <SectionHeader
                title="منتجات مرتبطة"
                eyebrow="من التصنيف نفسه"
                actionLabel="عرض التصنيف"
                onAction={openCategory}
              />
            </View>
            {related.map((item) => (
              <ProductCard key={item.id} product={item} />
            ))}
          </>
        ) : null}
      </ScrollView>
    </KivoScaffold>
  );
}

/**
 * The text takes the remaining width through flex: 1, so long sentences wrap beside the icon
 * instead of running under it.
 */
function Assurance(props: { icon: KivoIcons; text: string }) {
  const c = useKivo();
  return (
    <View style={styles.assurance}>
      <View style={styles.assuranceIcon}>
        <KivoIcon icon={props.icon} size={18} color={c.accent} />
      </View>
      <View style={styles.assuranceText}>
        <KivoText color="textMuted">{props.text}</KivoText>
      </View>
    </View>
  );
}

/**
 * The buy button asks for 160 before it grows. In a row 328 wide, the 16 gap leaves 328 - 16 - 160
 * = 152 for the price; a wider price pushes the button to the next line, where flexGrow stretches
 * it across.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, paddingBottom: 24 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  eyebrow: { flex: 1 },
  section: { marginTop: 12 },
  description: { fontSize: 15, lineHeight: 26 },
  // Under large text the button goes under the price, across the bar.
  buyRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 16,
    rowGap: 12,
  },
  price: { alignItems: 'flex-start', flexShrink: 1, maxWidth: '100%' },
  priceLabel: { fontSize: 12, lineHeight: 18 },
  buyButton: { flexGrow: 1, flexBasis: 160 },
  assurances: { gap: 12 },
  assurance: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  // Centres the 18-high icon on the first 24-high line of text.
  assuranceIcon: { paddingTop: 3 },
  assuranceText: { flex: 1 },
});
