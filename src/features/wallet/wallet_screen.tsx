/*
 * Shows the wallet: balance card, a button to the top-up requests and the paged history of
 * movements. The card and the pending count come from the app state, while the movements come from
 * a paged source whose pages also carry the store's balance. Opening the page and pulling to
 * refresh both ask the app state to read the account again. Failures of those reads are swallowed,
 * so the history stands on its own.
 */
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { ltrIsolate } from '../../base/bidi';
import { useAppSelector, useAppStateRef, useMoneyText, type AppState } from '../../core/app_state';
import { type PagedRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads, type Paged } from '../../core/store_api';
import type { JsonObject, Wallet, WalletEntry } from '../../models/models';
import { useNavigator } from '../../navigation';
import { useKivo, type KivoColorName } from '../../theme/kivo_colors';
import { CurrencyPicker, ExchangeNotice } from '../../widgets/currency_picker';
import { KivoIcons } from '../../widgets/kivo_icon';
import {
  BusyButton,
  CodeText,
  EmptyView,
  formatDate,
  KivoButton,
  KivoScaffold,
  KivoText,
  PriceText,
  SectionHeader,
  SolidPanel,
} from '../../widgets/kivo_widgets';
import { storeText } from '../../widgets/kivo_widgets/text';
import { PagedList } from '../../widgets/paged_list';

import { WalletSummaryCard } from './wallet_summary_card';

const typeLabels: Readonly<Record<string, string>> = {
  TOPUP: 'شحن رصيد',
  PURCHASE: 'شراء',
  REFUND: 'استرداد',
  ADMIN_CREDIT: 'إضافة إدارية',
  ADMIN_DEBIT: 'خصم إداري',
  RESERVATION: 'حجز',
  RELEASE: 'تحرير حجز',
};

/** The Arabic name of a movement's type; a type the app does not know shows its code. */
function typeLabel(entry: WalletEntry): string {
  // The own-property check keeps inherited names out. A type called `constructor` would otherwise
  // find a function on the object's prototype instead of falling back to its code.
  return Object.prototype.hasOwnProperty.call(typeLabels, entry.type)
    ? typeLabels[entry.type]
    : entry.type;
}

/**
 * The typographic minus, not the keyboard hyphen. Code that searches for a shown amount has to use
 * the same character.
 */
const MINUS_SIGN = '\u2212';

function signOf(direction: string): { prefix: string; color: KivoColorName } {
  if (direction === 'CREDIT') return { prefix: '+', color: 'success' };
  if (direction === 'DEBIT') return { prefix: MINUS_SIGN, color: 'danger' };
  return { prefix: '', color: 'textMuted' };
}

/**
 * Signed out and any role but CUSTOMER both give false, and the page then has no bottom button.
 */
const selectCanTopUp = (s: AppState) => s.user !== null && s.user.role === 'CUSTOMER';
const selectWallet = (s: AppState) => s.wallet;
const selectPending = (s: AppState) => s.pendingTopUpCount;

/** The customer's balance, a way into the top-up requests, and the history of movements. */
export function WalletScreen() {
  const navigator = useNavigator();
  const canTopUp = useAppSelector(selectCanTopUp);

  return (
    <KivoScaffold
      title="المحفظة"
      actions={[
        <CurrencyPicker key="currency" compact inAppBar />,
        <View key="gap" style={styles.actionGap} />,
      ]}
      bottom={
        canTopUp ? (
          <BusyButton label="اشحن المحفظة" onPressed={() => void navigator.push('newTopUp')} />
        ) : undefined
      }
    >
      <WalletHistory />
    </KivoScaffold>
  );
}

/**
 * Still a page of entries as far as the list is concerned. The balance rides along so that it can
 * be compared with the account's.
 */
interface HistoryPage extends Paged<WalletEntry> {
  /** The balance as the store answered it with this page. */
  readonly wallet: Wallet;
}

/**
 * Lifts the entries to the top level, where a paged read expects them, and sets the wallet beside
 * them. The 1 merely gets hold of the parser: `json` is already the answer, whichever page it
 * holds. This relies on the parser being the same for each page number.
 */
function entriesOf(json: JsonObject): HistoryPage {
  const { entries, wallet } = storeReads.wallet(1).parse(json);
  return { ...entries, wallet };
}

const historySource: PagedRead<WalletEntry> = {
  queryKey: queryKeys.wallet(),
  // `parse` must come after the spread. The other way round, the read's own parser would replace
  // `entriesOf`, and the result would be nested under `entries` instead of being a page.
  page: (page) => ({ ...storeReads.wallet(page), parse: entriesOf }),
};

/** The balance card and the movements: the part of the page that follows the balance. */
function WalletHistory() {
  // Used for calling the state's methods. The values that are drawn come through the selectors
  // below.
  const state = useAppStateRef();
  const wallet = useAppSelector(selectWallet);
  const pending = useAppSelector(selectPending);

  // The card above follows the store's balance: brought up to date with the page, unless the
  // snapshot is only moments old.
  useEffect(() => {
    // On failure the card keeps the last known balance. The empty handler also prevents an
    // unhandled rejection, since nothing awaits this promise.
    void state.refreshAccount({ unlessFresh: true }).catch(() => undefined);
  }, [state]);
  // A pull to refresh is an explicit wish, so it goes without `unlessFresh`. The promise resolves
  // even when the read fails, so a failed account read does not reject the list's own refresh. The
  // callback keeps its identity for as long as `state` does.
  const refreshCard = useCallback(() => state.refreshAccount().catch(() => undefined), [state]);
  // A history whose balance differs from the card's brings the card up to date, and a moved
  // balance starts the history over: both through the data layer.

  return (
    <PagedList<WalletEntry>
      source={historySource}
      onRefresh={refreshCard}
      headerBuilder={(total) => <WalletHeader wallet={wallet} pending={pending} total={total} />}
      itemBuilder={(entry) => <EntryTile entry={entry} />}
      empty={
        <EmptyView
          icon={KivoIcons.payment}
          title="لا توجد حركات بعد"
          message="تظهر هنا عمليات الشحن والشراء والاسترداد."
        />
      }
      padding={16}
      spacing={12}
    />
  );
}

/**
 * Stands above the movements and also above the empty view. With no wallet in the app state the
 * card is left out, while the button and the section title remain.
 */
function WalletHeader(props: { wallet: Wallet | null; pending: number; total: number }) {
  const navigator = useNavigator();
  // With 2 pending the label gains the count in brackets, and with 0 it is the bare title. The
  // digits are isolated left to right so that the Arabic around them does not reorder the brackets
  // and the number.
  const label =
    props.pending >= 1
      ? `طلبات الشحن (${ltrIsolate(String(props.pending))} قيد المراجعة)`
      : 'طلبات الشحن';
  return (
    <View style={styles.header}>
      {props.wallet !== null ? <WalletSummaryCard wallet={props.wallet} /> : null}
      <View style={styles.gap12} />
      <ExchangeNotice />
      <View style={styles.gap12} />
      <KivoButton
        variant="outlined"
        label={label}
        onPress={() => void navigator.push('topUps')}
        style={styles.start}
      />
      <View style={styles.gap24} />
      <SectionHeader title="سجل الحركات" eyebrow={`${ltrIsolate(String(props.total))} حركة`} />
    </View>
  );
}

/** One movement: what it was, when, and how it moved the balance. */
function EntryTile(props: { entry: WalletEntry }) {
  const { entry } = props;
  const c = useKivo();
  // Formats the balance after the movement for use inside an Arabic sentence, isolates included.
  // The amount itself goes through `PriceText`.
  const money = useMoneyText();
  // `color` is a palette name, not a value. It is looked up in `c` while drawing, so the tile
  // follows the current theme.
  const sign = signOf(entry.direction);
  return (
    <SolidPanel padding={16}>
      <View style={styles.entryRow}>
        <View style={styles.entryMain}>
          <KivoText variant="title" style={styles.entryTitle}>
            {typeLabel(entry)}
          </KivoText>
          <KivoText color="textMuted" numberOfLines={2} style={styles.entryDescription}>
            {storeText(entry.description)}
          </KivoText>
          <View style={styles.gap2} />
          <CodeText
            text={formatDate(entry.createdAt, { time: true })}
            size={11}
            color={c.textMuted}
          />
        </View>
        <View style={styles.entryAmounts}>
          <PriceText money={entry.amount} size={15} prefix={sign.prefix} color={c[sign.color]} />
          <View style={styles.gap2} />
          <KivoText color="textMuted" style={styles.balanceAfter}>
            {`الرصيد ${money.inlineMoney(entry.balanceAfter)}`}
          </KivoText>
        </View>
      </View>
    </SolidPanel>
  );
}

/**
 * The movement's text claims 55% of the row before wrapping is decided. In a row 300 wide that is
 * 165 plus the gap of 12, so amounts up to 123 wide stay beside it and wider ones go below. The
 * fractional line heights come from font size times 1.6, for example 13 to 20.8.
 */
const styles = StyleSheet.create({
  actionGap: { width: 12 },
  header: { alignItems: 'stretch' },
  start: { alignSelf: 'flex-start' },
  gap2: { height: 2 },
  gap12: { height: 12 },
  gap24: { height: 24 },
  // Under large text the amounts go under the movement, at the end still.
  entryRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    columnGap: 12,
    rowGap: 4,
  },
  entryMain: { flexGrow: 1, flexShrink: 1, flexBasis: '55%' },
  entryTitle: { fontSize: 15, lineHeight: 22 },
  entryDescription: { fontSize: 13, lineHeight: 13 * 1.6 },
  entryAmounts: { alignItems: 'flex-end', flexShrink: 1, maxWidth: '100%', marginStart: 'auto' },
  balanceAfter: { fontSize: 11, lineHeight: 11 * 1.6 },
});
