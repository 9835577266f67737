/*
 * Builds the storefront page from one read of the home data plus the session, user, wallet and
 * display currency in the app state. The app bar sits outside the async view, so it depends on the
 * session and not on whether the home data has loaded. Loaded data goes to HomeContent, which
 * draws in two passes: notices, hero, promises and banners first, then categories and shelves
 * after the first paint. Links push a route through the navigator, except the one to all
 * categories, which switches the shell's tab.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppShell } from '../../app_shell_handle';
import { rtlIsolate } from '../../base/bidi';
import { useAppSelector, type AppState } from '../../core/app_state';
import { useStoreRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads } from '../../core/store_api';
import type { Category, HomeData, Product, Wallet } from '../../models/models';
import { useNavigator } from '../../navigation';
import { breakAnywhere } from '../../platform/break_anywhere';
import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { useKivoTheme } from '../../theme/kivo_theme';
import { usePainted } from '../../widgets/after_paint';
import { AsyncView } from '../../widgets/async_view';
import { CurrencyPicker, ExchangeNotice } from '../../widgets/currency_picker';
import { iconForCategory, KivoIcon, KivoIconTile, KivoIcons } from '../../widgets/kivo_icon';
import { KivoWordmark } from '../../widgets/kivo_logo';
import {
  EmptyView,
  Eyebrow,
  GlassPanel,
  KivoButton,
  KivoText,
  Notice,
  PriceText,
  SectionHeader,
} from '../../widgets/kivo_widgets';
import { ProductCard } from '../../widgets/product_card';

/**
 * Created once, outside the component, so every render passes the same value to useStoreRead.
 */
const homeRead = storeReads.home();
/**
 * These selectors return a field as it stands and build no new object, so an unchanged state gives
 * an identical result. Keep it that way when adding one: a fresh object on each call would look
 * like a change to a comparison by identity.
 */
const selectUser = (s: AppState) => s.user;
const selectWallet = (s: AppState) => s.wallet;
const selectSession = (s: AppState) => s.session;
const selectDisplayCurrency = (s: AppState) => s.displayCurrency;

/** The storefront tab: brand, greeting, promises, banners, categories and three shelves. */
export function HomeScreen() {
  const c = useKivo();
  // Usually the answer sent with the start, or the kept copy, is in by now: drawn at once.
  const home = useStoreRead(queryKeys.home(), homeRead);
  // Passed on as the async view's onSettled, so the shell hears from this tab through the view and
  // not from the render itself.
  const { firstTabDrawn } = useAppShell();
  return (
    <View style={[styles.page, { backgroundColor: c.background }]}>
      <HomeAppBar />
      <AsyncView
        source={home}
        onSettled={firstTabDrawn}
        contentContainerStyle={styles.content}
        builder={(data: HomeData) => <HomeContent data={data} />}
      />
    </View>
  );
}

/**
 * The session decides what stands at the end of the bar: 'none' gives the sign-in button, 'open'
 * with a wallet gives the chip, and the remaining cases leave the place empty. A session can be
 * open while the wallet is still null, so the two are tested together.
 */
function HomeAppBar() {
  const theme = useKivoTheme();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const session = useAppSelector(selectSession);
  const wallet = useAppSelector(selectWallet);
  // Until the session is read, and while its account is not in, neither: never "دخول" to a
  // customer who may be signed in. The toolbar keeps its height meanwhile.
  let action: ReactNode = null;
  if (session === 'none') {
    action = (
      <KivoButton
        variant="outlined"
        label="دخول"
        foreground={theme.appBar.foreground}
        onPress={() => void navigator.push('login', { reason: null })}
        style={[styles.signIn, { borderColor: withOpacity(theme.appBar.foreground, 0.3) }]}
      />
    );
  } else if (session === 'open' && wallet !== null) {
    action = <WalletChip wallet={wallet} onTap={() => void navigator.push('wallet')} />;
  }
  // In a right-to-left layout the start is the right edge, which is why the right inset pads the
  // start and the left inset the end. The top inset is padding inside the coloured box, so the
  // bar's background also fills the area under the status bar.
  return (
    <View
      style={{
        backgroundColor: theme.appBar.background,
        paddingTop: insets.top,
        paddingStart: insets.right,
        paddingEnd: insets.left,
      }}
    >
      <View style={styles.toolbar}>
        <View style={styles.brand}>
          <KivoWordmark />
        </View>
        <View style={styles.barAction}>{action}</View>
      </View>
    </View>
  );
}

/**
 * The pill is drawn by a render function because its fill depends on the press: opacity 0.08 at
 * rest, 0.2 under a finger. The touch area around it does not change.
 */
function WalletChip(props: { wallet: Wallet; onTap: () => void }) {
  const c = useKivo();
  return (
    <Pressable
      onPress={props.onTap}
      accessibilityRole="button"
      // A finger's height to touch; the pill drawn inside keeps its size.
      style={styles.chipTouch}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            {
              backgroundColor: withOpacity(c.onHeader, pressed ? 0.2 : 0.08),
              borderColor: withOpacity(c.onHeader, 0.18),
            },
          ]}
        >
          <KivoIcon icon={KivoIcons.payment} size={16} color={c.accent} />
          {/* The chip is one tap target: the amount must not keep the touch for itself. */}
          <View pointerEvents="none">
            <PriceText money={props.wallet.available} size={13} color={c.onHeader} />
          </View>
        </View>
      )}
    </Pressable>
  );
}

function HomeContent(props: { data: HomeData }) {
  const { data } = props;
  // The exchange notice is mounted for SYP alone; with another display currency its place takes no
  // space.
  const displayCurrency = useAppSelector(selectDisplayCurrency);
  // The first frame holds what a phone shows first; the shelves, below it, follow once it is
  // painted.
  const painted = usePainted();
  // Taken from the data and not from painted, so the empty view can appear in the first frame. One
  // product in one of the three lists is enough to keep it away.
  const noProducts =
    data.featured.length === 0 && data.popular.length === 0 && data.latest.length === 0;
  // Banner text is compared with '' and not with null, so a banner without text is expected to
  // carry an empty string. Banners are keyed by position, since nothing here gives them an id. The
  // empty view comes last and therefore moves down when the categories appear above it.
  return (
    <>
      {data.maintenance ? (
        <View style={styles.insetTop}>
          <Notice message="المتجر في وضع الصيانة. الشراء والشحن متوقفان مؤقتاً." />
        </View>
      ) : null}
      <Hero />
      {displayCurrency === 'SYP' ? (
        <View style={styles.insetBottom}>
          <ExchangeNotice />
        </View>
      ) : null}
      <TrustStrip />
      {data.banners.map((banner, i) => (
        <GlassPanel key={i} padding={16} style={styles.banner}>
          <KivoText variant="titleMedium">{banner.title}</KivoText>
          {banner.text !== '' ? <KivoText color="textMuted">{banner.text}</KivoText> : null}
        </GlassPanel>
      ))}
      {painted ? (
        <>
          {data.categories.length > 0 ? <Categories categories={data.categories} /> : null}
          <Shelf
            eyebrow="مختاراتنا"
            title="منتجات مميزة"
            products={data.featured}
            highlighted={false}
          />
          <Shelf
            eyebrow="الأكثر طلباً"
            title="اختيارات عملائنا"
            products={data.popular}
            highlighted
          />
          <Shelf
            eyebrow="وصل حديثاً"
            title="أحدث الإضافات"
            products={data.latest}
            highlighted={false}
          />
        </>
      ) : null}
      {noProducts ? (
        <View style={styles.emptyBox}>
          <EmptyView
            title="لا توجد منتجات منشورة بعد"
            message="ستظهر المنتجات هنا فور نشرها."
            icon={KivoIcons.grid}
          />
        </View>
      ) : null}
    </>
  );
}

/** The text before the first space, or the whole name when it has none. */
function firstName(fullName: string): string {
  // For "One Two Three" the index is 3 and the result "One". A name that begins with a space gives
  // an empty string, as the index is then 0.
  const space = fullName.indexOf(' ');
  // Without the test for a missing space, slice(0, -1) would cut the last letter off a one-word
  // name.
  return space < 0 ? fullName : fullName.slice(0, space);
}

function Hero() {
  const c = useKivo();
  const navigator = useNavigator();
  // The greeting follows the user and not the session, so an open session whose user is still null
  // shows the general line. The first name is isolated so that one in Latin letters cannot disturb
  // the order of the Arabic around it. Both entries below open the same product list; the search
  // box differs by its title and by asking for autofocus.
  const user = useAppSelector(selectUser);
  return (
    <View style={[styles.hero, { backgroundColor: c.surface, borderColor: c.border }]}>
      <View style={styles.heroTop}>
        <View style={styles.fill}>
          <Eyebrow text="KIVO STORE · TALVENTRA" />
        </View>
        <CurrencyPicker compact inAppBar={false} />
      </View>
      <KivoText variant="displaySmall" style={styles.heroLine}>
        {user === null
          ? 'كل ما تحتاجه.\nفي مكان واحد.'
          : `مرحباً، ${rtlIsolate(firstName(user.fullName))}`}
      </KivoText>
      <KivoText variant="bodyLarge" color="textMuted" style={styles.heroBody}>
        اشتراكاتك، ألعابك وبرمجياتك. اختر منتجك، وراجع طلبك قبل الدفع.
      </KivoText>
      <Pressable
        onPress={() =>
          void navigator.push('productList', { title: 'البحث', category: null, autofocus: true })
        }
        accessible
        accessibilityRole="button"
        // The name holds what the box says, so speech control finds it by its words too.
        accessibilityLabel="ابحث في المتجر: Steam، PlayStation، iTunes…"
        style={[styles.search, { backgroundColor: c.surface, borderColor: c.border }]}
      >
        <KivoIcon icon={KivoIcons.search} size={20} color={c.textMuted} />
        <View style={styles.fill}>
          <KivoText color="textMuted">Steam، PlayStation، iTunes…</KivoText>
        </View>
      </Pressable>
      <KivoButton
        style={styles.heroAction}
        label="استكشف المتجر"
        onPress={() =>
          void navigator.push('productList', { title: 'المتجر', category: null, autofocus: false })
        }
      />
    </View>
  );
}

/**
 * TrustStrip cuts this list into two rows, items 0–1 and 2–3, so a fifth entry would not be drawn
 * until the slices change. Titles serve as React keys and must stay distinct within a row.
 */
const promises = [
  {
    icon: KivoIcons.delivery,
    title: 'تسليم فوري',
    line: 'الأكواد المتوفرة تظهر فور إتمام الطلب',
  },
  {
    icon: KivoIcons.security,
    title: 'أمان كامل',
    line: 'الأكواد مشفّرة ولا يراها إلا صاحب الطلب',
  },
  { icon: KivoIcons.vip, title: 'خدمة VIP', line: 'دعم مباشر قبل الشراء وبعده' },
  { icon: KivoIcons.payment, title: 'دفع مرن', line: 'شحن المحفظة بطرق محلية وافتراضية' },
] as const;

function TrustStrip() {
  const c = useKivo();
  return (
    <View style={[styles.trust, { borderColor: c.divider }]}>
      {[promises.slice(0, 2), promises.slice(2, 4)].map((row, i) => (
        <View key={i} style={styles.trustRow}>
          {row.map((p) => (
            <Promise key={p.title} icon={p.icon} title={p.title} line={p.line} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Throughout this module the value Promise is this component and not the built-in, so code added
 * here that needs the built-in constructor has to reach it as globalThis.Promise. The text column
 * takes the width left by the icon, which makes long lines wrap inside their half of the row.
 */
function Promise(props: { icon: KivoIcons; title: string; line: string }) {
  const { icon, title, line } = props;
  return (
    <View style={styles.promise}>
      <KivoIconTile icon={icon} size={36} />
      <View style={styles.fill}>
        <KivoText variant="titleSmall" style={styles.promiseTitle}>
          {title}
        </KivoText>
        <KivoText color="textMuted" style={styles.promiseLine}>
          {line}
        </KivoText>
      </View>
    </View>
  );
}

function Categories(props: { categories: readonly Category[] }) {
  const c = useKivo();
  // Needed for the header's action alone: it selects the categories tab, while a card pushes a
  // product list filtered by its slug.
  const shell = useAppShell();
  const navigator = useNavigator();
  // The strip grows with the reader's text size, as the cards' lines do.
  const { fontScale } = useWindowDimensions();
  // At a font scale of 1 the cards are at least 164 high and their bodies 130; at 1.5 that becomes
  // 246 and 212. Both are minimums, so a name that wraps over several lines can still make a card
  // taller.
  const height = 164 * fontScale;
  // The flexible gap in a card pushes the name and the children's line to the bottom. Children are
  // isolated one by one before joining, so names in mixed scripts keep their order around the
  // dots. With no children the join gives '', which is falsy, and the no-break space takes its
  // place. Slugs are the keys and so must be unique in the list.
  return (
    <View style={[styles.band, { backgroundColor: c.sunken }]}>
      <View style={styles.bandHeader}>
        <SectionHeader
          eyebrow="التصنيفات"
          title="ابدأ من القسم الذي تحتاجه"
          actionLabel="الكل"
          onAction={() => shell.select('categories')}
        />
      </View>
      <View style={styles.gap12} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {props.categories.map((category) => (
          <GlassPanel
            key={category.slug}
            padding={16}
            style={[styles.categoryCard, { minHeight: height }]}
            onTap={() =>
              void navigator.push('productList', {
                title: category.name,
                category: category.slug,
                autofocus: false,
              })
            }
          >
            {/* The panel's border and padding take 34 of the strip's height. */}
            <View style={[styles.categoryBody, { minHeight: height - 34 }]}>
              <KivoIconTile icon={iconForCategory(`${category.slug} ${category.name}`)} size={40} />
              <View style={styles.fill} />
              {/* A long name wraps, whole, rather than losing its end. */}
              <KivoText variant="title" style={breakAnywhere}>
                {category.name}
              </KivoText>
              {/* Without children the line stays, blank, so every name sits at the same height. */}
              <KivoText
                color="textMuted"
                numberOfLines={1}
                readingEllipsis
                style={styles.categoryChildren}
              >
                {category.children
                  .slice(0, 3)
                  .map((child) => rtlIsolate(child.name))
                  .join(' · ') || '\u00A0'}
              </KivoText>
            </View>
          </GlassPanel>
        ))}
      </ScrollView>
    </View>
  );
}

function Shelf(props: {
  eyebrow: string;
  title: string;
  products: readonly Product[];
  /**
   * Gives the shelf the sunken background; HomeContent sets it for the middle shelf, which sets
   * that one off from its neighbours.
   */
  highlighted: boolean;
}) {
  const c = useKivo();
  const navigator = useNavigator();
  // An empty shelf drops its header and padding too. The check stays below the hooks, which React
  // needs called in the same order on every render, even when a list goes from empty to filled.
  if (props.products.length === 0) return null;
  // Six products draw four cards; the rest are reached through the header's link, which opens the
  // whole list with no category whichever shelf it is pressed on.
  return (
    <View style={[styles.shelf, props.highlighted && { backgroundColor: c.sunken }]}>
      <SectionHeader
        eyebrow={props.eyebrow}
        title={props.title}
        actionLabel="كل المنتجات"
        onAction={() =>
          void navigator.push('productList', {
            title: 'كل المنتجات',
            category: null,
            autofocus: false,
          })
        }
      />
      <View style={styles.gap12} />
      {props.products.slice(0, 4).map((product) => (
        <View key={product.id} style={styles.shelfItem}>
          <ProductCard product={product} />
        </View>
      ))}
    </View>
  );
}

/**
 * The sign-in button and the chip's touch area are both at least 48 high, within the toolbar's 56,
 * so swapping one for the other or for nothing leaves the bar's height alone at normal text size.
 * Line heights are written as font size times a factor, for example 12 × 1.5 = 18, so a changed
 * font size must be changed in both places.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  toolbar: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  brand: { flex: 1, alignItems: 'flex-start', paddingStart: 16 },
  barAction: { justifyContent: 'center', paddingEnd: 12 },
  signIn: { minHeight: 48, paddingHorizontal: 16 },
  chipTouch: { minHeight: 48, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    overflow: 'hidden',
  },
  content: { paddingBottom: 32 },
  insetTop: { paddingHorizontal: 16, paddingTop: 16 },
  banner: { marginHorizontal: 16, marginTop: 16 },
  heroLine: { marginTop: 16 },
  heroBody: { marginTop: 8 },
  heroAction: { marginTop: 16 },
  insetBottom: { paddingHorizontal: 16, paddingBottom: 16 },
  hero: {
    margin: 16,
    padding: 24,
    borderWidth: 1,
    borderRadius: 20,
    alignItems: 'flex-start',
  },
  heroTop: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  search: {
    marginTop: 16,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 13,
    borderWidth: 1,
    borderRadius: 12,
  },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  trust: { borderTopWidth: 1, borderBottomWidth: 1, padding: 16, gap: 16 },
  trustRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  promise: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  promiseTitle: { lineHeight: 14 * 1.5 },
  promiseLine: { fontSize: 12, lineHeight: 12 * 1.5 },
  band: { paddingVertical: 24 },
  bandHeader: { paddingHorizontal: 16 },
  strip: { paddingHorizontal: 16, gap: 12 },
  categoryCard: { width: 180 },
  // Grows with larger text; the cards of the strip stretch to the tallest one.
  categoryBody: { flexGrow: 1, alignItems: 'flex-start' },
  categoryChildren: { fontSize: 12, lineHeight: 12 * 1.6 },
  shelf: { paddingHorizontal: 16, paddingVertical: 24 },
  shelfItem: { marginBottom: 12 },
  emptyBox: { height: 280 },
});
