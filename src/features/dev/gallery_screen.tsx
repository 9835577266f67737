/*
 * Lays out the widget kit with sample data so its looks can be checked in one place. The screen
 * switches between a list of sections, each drawn by its own render function, and a paged list
 * with a made-up source. Converted prices come from a second app state that lives in memory and
 * gets a canned exchange quote, while the product cards with pictures are read from the real store
 * through the app's own state. The theme and currency controls in the header act on the app's own
 * state too.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { integer, list } from '../../base/json';
import { Money } from '../../base/money';
import { ApiClient, ApiException, type Transport } from '../../core/api_client';
import { AppScope, AppState, useAppSelector, useAppStateRef } from '../../core/app_state';
import type { PagedRead } from '../../core/queries';
import { storeReads, type Paged } from '../../core/store_api';
import { NamedRef, Product, type Fulfillment, type JsonObject } from '../../models/models';
import { useKivo } from '../../theme/kivo_colors';
import { CurrencyPicker, ExchangeNotice } from '../../widgets/currency_picker';
import { KivoIcons } from '../../widgets/kivo_icon';
import {
  badgeTones,
  BusyButton,
  CodeText,
  CopyBlock,
  EmptyView,
  ErrorView,
  Eyebrow,
  FactRow,
  FactTable,
  formatDate,
  GlassPanel,
  KivoBadge,
  KivoButton,
  KivoIconButton,
  KivoScaffold,
  KivoText,
  LoadingPreview,
  Notice,
  PriceText,
  SectionHeader,
  showMessage,
  SolidPanel,
  type BadgeTone,
} from '../../widgets/kivo_widgets';
import { PagedList } from '../../widgets/paged_list';
import { ProductCard } from '../../widgets/product_card';

/**
 * Typed as a full record, so a tone added to the kit does not compile until it has a label here.
 */
const toneNames: Record<BadgeTone, string> = {
  gold: 'عند الطلب',
  success: 'متوفر',
  danger: 'نفد المخزون',
  muted: 'ملغى',
};

/**
 * Builds a complete product from the few values a card sample varies. The category pair is name
 * first, then slug, and the price is in minor units: 2000n in USD is 20 dollars.
 */
function sampleProduct(
  slug: string,
  name: string,
  category: [string, string],
  minor: bigint,
  extra: {
    fulfillment: Fulfillment;
    available?: boolean;
    region?: string;
    platform?: string;
    isNew?: boolean;
    featured?: boolean;
  },
): Product {
  // The id and sku follow from the slug: steam-20 gives sample-steam-20 and STEAM-20. Slugs must
  // therefore differ, as the id serves as the React key of the cards.
  return new Product({
    id: `sample-${slug}`,
    name,
    slug,
    sku: slug.toUpperCase(),
    shortDescription: '',
    price: new Money(minor, 'USD'),
    category: new NamedRef({ name: category[0], slug: category[1] }),
    brand: null,
    region: extra.region ?? null,
    platform: extra.platform ?? null,
    featured: extra.featured ?? false,
    isNew: extra.isNew ?? false,
    available: extra.available ?? true,
    fulfillment: extra.fulfillment,
    fullDescription: null,
    thumbnailUrl: null,
  });
}

/**
 * Chosen to differ where a card may look different: the three kinds of fulfillment, one product
 * out of stock, one marked new, and regions in Latin script, in Arabic and absent.
 */
const samples: readonly Product[] = [
  sampleProduct('steam-20', 'بطاقة ستيم 20 دولار', ['ألعاب', 'steam'], 2000n, {
    fulfillment: 'stockCode',
    region: 'US',
    isNew: true,
    featured: true,
  }),
  sampleProduct('netflix-month', 'اشتراك نتفليكس شهر', ['اشتراكات', 'netflix'], 1299n, {
    fulfillment: 'manual',
    featured: true,
  }),
  sampleProduct('vpn-year', 'اشتراك VPN سنة كاملة', ['خدمات VPN', 'vpn'], 4500n, {
    fulfillment: 'supplier',
    available: false,
    region: 'عالمي',
  }),
];

/**
 * Amounts are bigints in minor units, so 5000n is 50 dollars and 1250n is 12.50.
 */
const fifty = new Money(5000n, 'USD');
const small = new Money(1250n, 'USD');
/**
 * 1,234,567.89 dollars, long enough to show how a large figure and its conversion fit the line.
 */
const large = new Money(123456789n, 'USD');
const pounds = new Money(1500000n, 'SYP');

// A state of its own whose store always answers a fresh quote, so converted prices show
// whatever the real quote is doing.
function quoteTransport(): Transport {
  // The body is built anew on each call, so the quote's validity moves with the clock: it starts a
  // second ago and ends a minute ahead. The request is not looked at, so whatever this client asks
  // for gets the same quote.
  return async () => {
    const now = Date.now();
    const body = JSON.stringify({
      rate: {
        rateMinor: '11050',
        base: 'USD',
        currency: 'SYP',
        unit: 'NEW',
        scale: '100',
        fetchedAt: new Date(now - 1000).toISOString(),
        validUntil: new Date(now + 60_000).toISOString(),
      },
    });
    const bytes = new TextEncoder().encode(body);
    return {
      status: 200,
      // An encoded array may be a view on a larger buffer. Slicing by its offset and length hands
      // over exactly the body's bytes; the bare buffer could bring others along and spoil the
      // JSON.
      arrayBuffer: async () =>
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    };
  };
}

/**
 * Creates an app state apart from the running one. Its preferences live in a map and its token
 * storage is always empty, so it is signed out and choosing pounds here leaves the user's own
 * currency setting alone.
 */
async function poundsState(): Promise<AppState> {
  const values = new Map<string, string>();
  const state = new AppState(
    {
      // A map returns undefined for a missing key, while the storage interface reports a missing
      // value as null.
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => {
        values.set(key, value);
      },
    },
    new ApiClient({ baseUrl: 'https://gallery.invalid', transport: quoteTransport() }),
    {
      // Nothing is stored: reads find no token, and writes and deletions are accepted and dropped.
      getItemAsync: async () => null,
      setItemAsync: async () => undefined,
      deleteItemAsync: async () => undefined,
    },
  );
  // Awaited before the state is handed out, so its first prices are already asked for in pounds.
  await state.setDisplayCurrency('SYP');
  return state;
}

// Eight rows a page over three pages; the third fails once so its retry can be seen.
function galleryRows(json: JsonObject): Paged<string> {
  // Turns the raw object into a typed page in the same shape the store's paged reads have, so the
  // real list widget can be used unchanged.
  return {
    items: list(json, 'rows').map(String),
    page: integer(json, 'page'),
    totalPages: integer(json, 'totalPages'),
    total: integer(json, 'total'),
  };
}

function gallerySource(): PagedRead<string> {
  // Belongs to this one source: a new source starts with the failure still to come.
  let failedOnce = false;
  const fetch = (page: number) =>
    new Promise<JsonObject>((resolve, reject) => {
      // The delay of 600 ms keeps the loading state on screen long enough to be seen.
      setTimeout(() => {
        if (page === 3 && !failedOnce) {
          // The flag is set before rejecting, so the next request for page three falls through to
          // the rows.
          failedOnce = true;
          reject(new ApiException(503, 'SAMPLE', 'تعذّر تحميل الصفحة الثالثة (مثال).'));
          return;
        }
        // Numbering runs on across pages. For page 2, (2 - 1) * 8 + 0 + 1 starts at 9 and ends at
        // 16; page 3 ends at 24, which agrees with the total given below.
        const rows = Array.from({ length: 8 }, (_, i) => `السطر ${(page - 1) * 8 + i + 1}`);
        resolve({ rows, page, totalPages: 3, total: 24 });
      }, 600);
    });
  // The random part of the key gives every source its own cache entry. With a fixed key, pages
  // kept from an earlier visit could be shown at once and hide both the loading and the failure.
  return {
    queryKey: ['gallery', Math.random()],
    // The rows are made by fetch, so this mainly supplies the parser that turns them into a page.
    page: () => ({ path: '', parse: galleryRows }),
    fetch,
  };
}

function Section(props: { readonly title: string; readonly children: ReactNode }) {
  return (
    <View style={styles.section}>
      <SectionHeader eyebrow="المكوّنات" title={props.title} />
      <View style={styles.sectionBody}>{props.children}</View>
    </View>
  );
}

/**
 * Wraps its children, so a set of badges or buttons too wide for the screen moves on to a second
 * line.
 */
function Row(props: { readonly children: ReactNode }) {
  return <View style={styles.row}>{props.children}</View>;
}

function Prices() {
  const [converted, setConverted] = useState<AppState | null>(null);
  useEffect(() => {
    // The state is built asynchronously and may be ready only after the section has been
    // unmounted. The cleanup clears this flag, and a late result is then dropped.
    let live = true;
    void poundsState().then((state) => {
      if (live) setConverted(state);
    });
    return () => {
      live = false;
    };
  }, []);
  // The inner scope swaps the app state for the three prices inside it only. Those above follow
  // the currency the user has chosen, and the last one is kept in its own currency, pounds,
  // whatever that choice is.
  return (
    <>
      <Eyebrow text="بعملة العرض الحالية" />
      <PriceText money={small} size={20} showOriginal />
      <PriceText money={fifty} size={30} />
      <Row>
        <PriceText money={small} size={15} prefix="+" />
        <PriceText money={small} size={15} prefix="−" />
      </Row>
      <Eyebrow text="محوّلة إلى الليرة السورية" />
      {converted !== null ? (
        <AppScope state={converted}>
          <PriceText money={small} size={20} showOriginal />
          <PriceText money={large} size={24} showOriginal />
          <PriceText money={fifty} size={13} />
        </AppScope>
      ) : null}
      <Eyebrow text="بعملتها الأصلية" />
      <PriceText money={pounds} size={20} ownCurrency />
    </>
  );
}

function StoreCards() {
  // The running app's state, so these cards depend on the real store being reachable, unlike the
  // samples above them.
  const state = useAppStateRef();
  const [products, setProducts] = useState<readonly Product[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  useEffect(() => {
    let live = true;
    state.api
      .read(storeReads.products({ page: 1 }))
      .then((page) => {
        // Keeps the first two products with a picture, since the samples have none. Only page one
        // is searched, so the result can be empty even when the store has products.
        if (live) setProducts(page.products.filter((p) => p.thumbnailUrl !== null).slice(0, 2));
      })
      .catch((e: unknown) => {
        if (live) setError(e);
      });
    // Covers both outcomes: neither products nor an error are set once the section is gone.
    return () => {
      live = false;
    };
  }, [state]);
  // Checked before the loading case, because after a failure the products are still null and the
  // loading text would otherwise stay for good. An ApiException carries a message fit to show;
  // other errors get a general sentence.
  if (error !== null) {
    return (
      <Notice
        isError
        message={error instanceof ApiException ? error.message : 'تعذّر تحميل منتجات المتجر.'}
      />
    );
  }
  if (products === null) return <KivoText color="textMuted">جارٍ تحميل منتجات المتجر…</KivoText>;
  // Null means not loaded yet, while an empty array means loaded with nothing to show, hence the
  // two separate checks.
  if (products.length === 0) return <Notice message="لا توجد منتجات بصور في المتجر." />;
  return (
    <>
      {products.map((product) => (
        <ProductCard key={product.id} product={product} />
      ))}
    </>
  );
}

/**
 * The key identifies the section's row in the list, so it must be unique among the sections.
 */
interface GallerySection {
  readonly key: string;
  readonly title: string;
  /**
   * A function rather than ready elements, so a section's content is built only when the list
   * draws its row. The store's products, for one, are not requested before their section is
   * rendered.
   */
  readonly render: () => ReactNode;
}

/**
 * The order here is the order on the page.
 */
const sections: readonly GallerySection[] = [
  {
    key: 'panels',
    title: 'اللوحات',
    render: () => (
      <>
        <GlassPanel padding={16} onTap={() => showMessage('لوحة زجاجية قابلة للنقر.')}>
          <KivoText variant="title">لوحة زجاجية</KivoText>
          <KivoText color="textMuted">شفافة بظل ناعم، والنقر عليها يعرض رسالة.</KivoText>
        </GlassPanel>
        <SolidPanel padding={16}>
          <KivoText variant="title">لوحة صلبة</KivoText>
          <KivoText color="textMuted">معتمة بحدّ رفيع.</KivoText>
        </SolidPanel>
      </>
    ),
  },
  {
    key: 'badges',
    title: 'الشارات',
    // Loops over the kit's own list of tones, so a tone added there appears here without a change
    // to this section.
    render: () => (
      <Row>
        {badgeTones.map((tone) => (
          <KivoBadge key={tone} label={toneNames[tone]} tone={tone} />
        ))}
      </Row>
    ),
  },
  { key: 'prices', title: 'الأسعار', render: () => <Prices /> },
  {
    key: 'texts',
    title: 'النصوص والرموز',
    // In the sample date the month counts from zero, so 2 is March. Day, hour and minute are
    // single digits, which shows how the formatter pads them.
    render: () => (
      <>
        <KivoText variant="displaySmall">عنوان كبير</KivoText>
        <KivoText variant="headlineMedium">عنوان متوسط</KivoText>
        <KivoText variant="bodyLarge">
          نص أساسي كبير يلتف على عدة أسطر عند الحاجة في الصفحة.
        </KivoText>
        <KivoText variant="bodySmall">نص صغير ثانوي</KivoText>
        <CodeText text="KV-STEAM-20" size={18} />
        <CodeText text="customer@example.com" size={14} />
        <CodeText text={formatDate(new Date(2025, 2, 7, 9, 5), { time: true })} size={12} />
        <SectionHeader
          eyebrow="من مختاراتنا"
          title="عنوان قسم مع إجراء"
          actionLabel="عرض الكل"
          onAction={() => showMessage('إجراء القسم.')}
        />
      </>
    ),
  },
  {
    key: 'facts',
    title: 'جدول الحقائق',
    // A value may be an element or a plain string; the last row shows the string form.
    render: () => (
      <FactTable
        rows={[
          <FactRow key="n" label="رقم الطلب" value={<CodeText text="ORD-1042" size={13} />} />,
          <FactRow key="p" label="المبلغ" value={<PriceText money={small} size={14} />} />,
          <FactRow key="d" label="التسليم" value="كود فوري داخل حسابك" />,
        ]}
      />
    ),
  },
  {
    key: 'copy',
    title: 'النسخ',
    render: () => (
      <>
        <CopyBlock text="ABCD-1234-EFGH" buttonLabel="نسخ الكود" />
        <CopyBlock text="4821" buttonLabel="نسخ PIN" />
        <CopyBlock text="حوّل إلى حساب شام كاش رقم 0934 000 000" buttonLabel="نسخ" />
      </>
    ),
  },
  {
    key: 'buttons',
    title: 'الأزرار',
    // Shows the filled and outlined forms idle and busy. The one without a handler is the disabled
    // form, the same way the purchase button is disabled until the terms are ticked.
    render: () => (
      <>
        <BusyButton label="إتمام الطلب" onPressed={() => showMessage('زر ممتلئ.')} />
        <BusyButton label="جارٍ الإرسال" onPressed={() => undefined} busy />
        <BusyButton label="زر محدّد" onPressed={() => showMessage('زر محدّد.')} outlined />
        <BusyButton label="جارٍ الإلغاء" onPressed={() => undefined} busy outlined />
        <BusyButton label="زر معطّل" />
        <Row>
          <KivoButton
            variant="text"
            label="زر نصي"
            icon={KivoIcons.refresh}
            onPress={() => showMessage('زر نصي.')}
          />
          <KivoButton variant="outlined" label="زر صغير" onPress={() => showMessage('زر صغير.')} />
        </Row>
        <Row>
          <TwoMessagesButton />
        </Row>
      </>
    ),
  },
  {
    key: 'notices',
    title: 'التنبيهات',
    render: () => (
      <>
        <Notice message="لا يُخصم شيء في هذه الخطوة. سترى السعر النهائي قبل التأكيد." />
        <Notice message="رصيد المحفظة غير كافٍ لهذا الطلب." isError />
        <Notice message="طلبك بانتظار التنفيذ اليدوي." icon={KivoIcons.clock} />
        <ExchangeNotice />
      </>
    ),
  },
  {
    key: 'states',
    title: 'حالات الصفحة',
    // The error view appears twice on purpose: once with an ApiException, once with a plain error,
    // whose text was not written for customers. The loading preview sits in a box of fixed height,
    // as a row of a scrolling list gives it no height to fill.
    render: () => (
      <>
        <SolidPanel padding={0}>
          <EmptyView
            icon={KivoIcons.orders}
            title="لا توجد طلبات بعد"
            message="تصفّح المتجر وابدأ أول طلب."
            action={
              <KivoButton variant="outlined" label="تصفّح التصنيفات" onPress={() => undefined} />
            }
          />
        </SolidPanel>
        <SolidPanel padding={0}>
          <ErrorView
            error={
              new ApiException(0, 'NETWORK', 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.')
            }
            onRetry={() => showMessage('إعادة المحاولة.')}
          />
        </SolidPanel>
        <SolidPanel padding={0}>
          <ErrorView error={new Error('sample')} onRetry={() => showMessage('إعادة المحاولة.')} />
        </SolidPanel>
        <View style={styles.previewBox}>
          <LoadingPreview />
        </View>
      </>
    ),
  },
  {
    key: 'cards',
    title: 'بطاقات المنتجات',
    // The fixed samples come first and need no network; the store's cards load on their own
    // beneath them.
    render: () => (
      <>
        {samples.map((product) => (
          <ProductCard key={product.id} product={product} />
        ))}
        <Eyebrow text="من المتجر، بصورها" />
        <StoreCards />
      </>
    ),
  },
  {
    key: 'currency',
    title: 'عملة العرض',
    // The app bar form of the picker is drawn on a strip in the header's colour, the background it
    // has in a real header.
    render: () => (
      <>
        <CurrencyPicker />
        <Row>
          <CurrencyPicker compact />
        </Row>
        <HeaderStrip>
          <CurrencyPicker compact inAppBar />
        </HeaderStrip>
      </>
    ),
  },
];

function TwoMessagesButton() {
  return (
    <KivoButton
      variant="text"
      label="رسالتان متتاليتان"
      onPress={() => {
        // Both calls run in the same press with no pause between them, the case in which messages
        // could pile up.
        showMessage('الرسالة الأولى');
        showMessage('الرسالة الثانية تحلّ محل الأولى');
      }}
    />
  );
}

function HeaderStrip(props: { readonly children: ReactNode }) {
  const c = useKivo();
  return <View style={[styles.headerStrip, { backgroundColor: c.header }]}>{props.children}</View>;
}

// A paged list needs the page's own scroller, so it has a view of its own.
function SampleList() {
  // The function is passed without calling it, so React runs it once per mount. A source made on
  // every render would have a new random key each time and start loading again. Leaving the list
  // and coming back mounts it anew, and page three fails once more.
  const [source] = useState(gallerySource);
  return (
    <PagedList<string>
      source={source}
      itemBuilder={(row) => (
        <SolidPanel padding={12}>
          <KivoText>{row}</KivoText>
        </SolidPanel>
      )}
      headerBuilder={(total) => <KivoText color="textMuted">{`${total} سطراً`}</KivoText>}
      empty={<EmptyView icon={KivoIcons.search} title="لا شيء هنا" message="قائمة فارغة." />}
      padding={16}
      spacing={12}
    />
  );
}

/**
 * The outlined button marks the view in effect. The choice itself is held by the screen, so this
 * only reports which one was pressed.
 */
function ViewSwitch(props: { readonly list: boolean; readonly onChange: (list: boolean) => void }) {
  const c = useKivo();
  return (
    <View style={[styles.switch, { backgroundColor: c.sunken, borderBottomColor: c.divider }]}>
      <KivoButton
        variant={props.list ? 'text' : 'outlined'}
        label="المكوّنات"
        onPress={() => props.onChange(false)}
      />
      <KivoButton
        variant={props.list ? 'outlined' : 'text'}
        label="قائمة مقسّمة إلى صفحات"
        onPress={() => props.onChange(true)}
      />
    </View>
  );
}

/** Every view of the kit with sample data, in the theme in effect: the page for screenshots. */
export function GalleryScreen() {
  const state = useAppStateRef();
  const c = useKivo();
  // Read through a selector so the icon changes with the theme, while the state reference above
  // serves for calling the setter. Only dark shows the sun and switches to light; any other mode
  // shows the moon and switches to dark.
  const mode = useAppSelector((s) => s.themeMode);
  const [list, setList] = useState(false);
  // The two views replace each other instead of being stacked, as both scroll vertically.
  // Switching unmounts the hidden one, so its scroll position and loaded samples are not kept.
  return (
    <KivoScaffold
      title="معرض المكوّنات"
      actions={[
        <KivoIconButton
          key="theme"
          icon={mode === 'dark' ? KivoIcons.sun : KivoIcons.moon}
          label="تبديل السمة"
          color={c.onHeader}
          onPress={() => void state.setThemeMode(mode === 'dark' ? 'light' : 'dark')}
        />,
        <CurrencyPicker key="currency" compact inAppBar />,
      ]}
    >
      <ViewSwitch list={list} onChange={setList} />
      {list ? (
        <SampleList />
      ) : (
        <FlatList
          data={sections}
          keyExtractor={(section) => section.key}
          renderItem={({ item }) => <Section title={item.title}>{item.render()}</Section>}
          contentContainerStyle={styles.page}
          initialNumToRender={4}
        />
      )}
    </KivoScaffold>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 48 },
  section: { marginBottom: 32 },
  sectionBody: { marginTop: 12, gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  previewBox: { height: 360 },
  switch: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: 1,
  },
  headerStrip: { alignItems: 'flex-start', padding: 12, borderRadius: 12 },
});
