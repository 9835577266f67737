/*
 * Draws the account tab from slices of the app state. Without a user it offers login and
 * registration; with one it shows the name, the e-mail badge, the balance, the notices and the
 * account menu. The contact section, the currency controls and the settings menu follow in both
 * cases. A press pushes a route, switches the shell's tab or calls the app state, and the view
 * then changes because a selected slice changed. Both menus are plain lists of entries that one
 * component turns into rows, and firstGrapheme supplies the avatar's character.
 */
import Constants from 'expo-constants';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useAppShell } from '../../app_shell_handle';
import { ltrIsolate } from '../../base/bidi';
import { NOT_VERIFIED } from '../../core/app_lock';
import { useAppSelector, useAppStateRef, type AppState } from '../../core/app_state';
import { useNavigator } from '../../navigation';
import { font } from '../../theme/fonts';
import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { CurrencyPicker, ExchangeNotice } from '../../widgets/currency_picker';
import { KivoIcon, KivoIcons } from '../../widgets/kivo_icon';
import { KivoMark } from '../../widgets/kivo_logo';
import { KivoSwitchLine } from '../../widgets/kivo_switch_line';
import {
  BusyButton,
  CodeText,
  GlassPanel,
  KivoBadge,
  KivoButton,
  KivoDivider,
  KivoScaffold,
  KivoText,
  Notice,
  showMessage,
  SolidPanel,
} from '../../widgets/kivo_widgets';
import { storeText } from '../../widgets/kivo_widgets/text';
import { useStoreWrite } from '../../widgets/store_write';
import { useMounted } from '../../widgets/use_mounted';
import { WalletSummaryCard } from '../wallet/wallet_summary_card';

import { ContactSection } from './contact_section';

// Read from the app's configuration, so the line follows every release.
const appVersion = Constants.expoConfig?.version ?? '';

// Marks that join the letter before them into one character on screen.
const JOINING =
  /^[\u0300-\u036f\u0483-\u0489\u0591-\u05bd\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e4\u06e7\u06e8\u06ea-\u06ed\u1ab0-\u1aff\u1dc0-\u1dff\u200c\u20d0-\u20ff\ufe00-\ufe0f\ufe20-\ufe2f\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}]/u;
/**
 * One regional indicator, the half of a flag. It is anchored at both ends because it is tested
 * against single code points.
 */
const REGIONAL = /^[\u{1f1e6}-\u{1f1ff}]$/u;

/**
 * Just the part of Intl.Segmenter used here, so a caller can pass a segmenter of its own.
 */
interface Segmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

/**
 * The cast makes the constructor optional, because not every JavaScript engine has Intl.Segmenter.
 * Null tells firstGrapheme to group the code points itself.
 */
function platformSegmenter(): Segmenter | null {
  const Ctor = (Intl as { Segmenter?: new (locale: string, options: object) => Segmenter })
    .Segmenter;
  return Ctor ? new Ctor('ar', { granularity: 'grapheme' }) : null;
}

/**
 * The first character the reader sees in `text` (a grapheme cluster: an emoji sequence, a letter
 * with its marks), by the platform's segmenter where it has one.
 */
export function firstGrapheme(
  text: string,
  segmenter: Segmenter | null = platformSegmenter(),
): string {
  // Without this the fallback would read points[0] of an empty array and hand undefined to the
  // pattern test.
  if (text === '') return '';
  if (segmenter !== null) {
    // Returns in the first pass, so the rest of the text is not walked.
    for (const { segment } of segmenter.segment(text)) return segment;
  }
  // Array.from splits by code point. Indexing the string would cut an emoji outside the basic
  // plane into half of a surrogate pair.
  const points = Array.from(text);
  let cluster = points[0];
  let i = 1;
  // A flag is exactly two regional indicators, so the function returns right after the second. For
  // '🇸🇾 سوريا' these are points 0 and 1; a third indicator would begin another flag.
  if (REGIONAL.test(cluster) && i < points.length && REGIONAL.test(points[i])) {
    return cluster + points[i];
  }
  while (i < points.length) {
    if (JOINING.test(points[i])) {
      cluster += points[i];
      i += 1;
    } else if (points[i] === '\u200d' && i + 1 < points.length) {
      // A zero-width joiner binds the code point after it as well, so both are taken in one step.
      // A joiner at the very end has nothing to bind and is left out.
      cluster += points[i] + points[i + 1];
      i += 2;
    } else {
      break;
    }
  }
  return cluster;
}

/**
 * A row with an action. An empty, null or absent `trailing` means no text before the chevron and
 * nothing added to the accessible name.
 */
interface MenuItem {
  readonly icon: KivoIcons;
  readonly label: string;
  readonly onTap: () => void;
  readonly trailing?: string | null;
}

/** A menu's entry: a row that opens something, or a line of its own (a switch). */
type MenuEntry = MenuItem | { readonly label: string; readonly line: ReactNode };

const selectLockOffered = (s: AppState) => s.lock.offered;
const selectLockOn = (s: AppState) => s.lock.enabled;

const selectUser = (s: AppState) => s.user;
/**
 * A boolean on purpose: it changes when a wallet appears or goes, not with each new balance, so
 * the whole screen need not redraw for a balance.
 */
const selectHasWallet = (s: AppState) => s.wallet !== null;
const selectWallet = (s: AppState) => s.wallet;
const selectThemeMode = (s: AppState) => s.themeMode;
const selectOrderCount = (s: AppState) => s.orderCount;
const selectPendingTopUps = (s: AppState) => s.pendingTopUpCount;
const selectWhatsapp = (s: AppState) => s.whatsappChannel;
const selectEmailChannel = (s: AppState) => s.emailChannel;
const selectNotifications = (s: AppState) => s.notifications;

/** The balance card of the hub: the one part of it that follows the balance. */
function AccountWallet() {
  // Subscribes to the wallet itself, apart from the parent, and so has its own null case instead
  // of relying on the parent's check.
  const wallet = useAppSelector(selectWallet);
  return wallet !== null ? <WalletSummaryCard wallet={wallet} /> : null;
}

/** The account tab: an invitation to sign in, or the customer's summary, wallet and menus. */
export function AccountScreen() {
  // Slices, not the whole state: a new quote or balance redraws only the views that show it.
  const state = useAppStateRef();
  // Null means signed out, and this one value chooses between the two layouts below.
  const user = useAppSelector(selectUser);
  const hasWallet = useAppSelector(selectHasWallet);
  const themeMode = useAppSelector(selectThemeMode);
  const lockOffered = useAppSelector(selectLockOffered);
  const lockOn = useAppSelector(selectLockOn);
  const orderCount = useAppSelector(selectOrderCount);
  const pendingTopUpCount = useAppSelector(selectPendingTopUps);
  const whatsappChannel = useAppSelector(selectWhatsapp);
  const emailChannel = useAppSelector(selectEmailChannel);
  const notifications = useAppSelector(selectNotifications);
  const navigator = useNavigator();
  const shell = useAppShell();
  const c = useKivo();
  // Lets an asynchronous handler see whether the screen is still there when its wait ends.
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const scroller = useRef<ScrollView>(null);

  // Signed out (here, by a password change or by the store), the hub is a shorter page whose
  // invitation to sign in is at its top: an old scroll position would hide it.
  const signedIn = user !== null;
  useEffect(() => {
    // Runs on the first render and whenever the signed-in state flips, not on other changes of the
    // user, so an edited name does not move the page. The jump is not animated because the content
    // above has just been replaced.
    if (!signedIn) scroller.current?.scrollTo({ y: 0, animated: false });
  }, [signedIn]);

  // The spinner is on from the pull until the request settles. It is cleared in `finally`, so a
  // failure cannot leave it turning.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await state.refreshAccount();
    } catch {
      // A failed refresh leaves the previous account on screen.
    } finally {
      // The customer may leave while the request runs; the state is then left alone.
      if (mounted.current) setRefreshing(false);
    }
  };

  // Signing out has to succeed on the device even when the request does not. The inner catch
  // clears the local session instead of passing the error on, so an offline sign-out still reaches
  // `done` and its message. `busy` drives the button at the foot of the page, and a second press
  // during the request sends nothing more.
  const signOut = useStoreWrite({
    send: async (s) => {
      try {
        await s.signOut();
      } catch {
        // Whatever went wrong on the way, this device is signed out.
        await s.clearLocalSession();
      }
    },
    changesSession: true,
    done: () => showMessage('تم تسجيل الخروج.'),
  });

  const dark = themeMode === 'dark';
  // Comparing with true gives a plain boolean and makes a missing user count as not a customer. It
  // governs the reminder, the top-up button and the WhatsApp row.
  const customer = user?.isCustomer === true;
  // Built on every render, also when signed out, but drawn only in the signed-in branch. The
  // labels serve as React keys in the menu, so they must differ within a list.
  const accountItems: MenuItem[] = [
    {
      icon: KivoIcons.orders,
      label: 'طلباتي',
      trailing: orderCount >= 1 ? String(orderCount) : null,
      // Orders live in a tab of the shell; pushing a route would put a second copy over the tabs.
      onTap: () => shell.select('orders'),
    },
    {
      icon: KivoIcons.payment,
      label: 'سجل المحفظة',
      onTap: () => void navigator.push('wallet'),
    },
    {
      icon: KivoIcons.upload,
      label: 'طلبات الشحن',
      trailing:
        pendingTopUpCount >= 1 ? `${ltrIsolate(String(pendingTopUpCount))} قيد المراجعة` : null,
      // The count is isolated as left-to-right text so that its digits keep their place in the
      // Arabic phrase. With 3 pending the row ends in '3 قيد المراجعة'; with 0 it has no trailing
      // text.
      onTap: () => void navigator.push('topUps'),
    },
    {
      icon: KivoIcons.support,
      label: 'تواصل مع الدعم',
      onTap: () => void navigator.push('support', { subject: null }),
    },
    {
      icon: KivoIcons.user,
      label: 'الملف الشخصي',
      onTap: () => void navigator.push('profile'),
    },
    {
      icon: KivoIcons.security,
      label: 'تغيير كلمة المرور',
      onTap: () => void navigator.push('password'),
    },
  ];
  // Needs both the role and the store's channel: with WhatsApp off there is no way to verify a
  // number, so the row is left out. It is appended, which keeps it last in the menu.
  if (customer && whatsappChannel) {
    accountItems.push({
      icon: KivoIcons.security,
      label: 'رقم واتساب',
      trailing: user?.phoneVerified ? 'موثّق' : 'غير موثّق',
      // The row opens the same screen whether or not the number is already verified; only the
      // trailing text differs.
      onTap: () => void navigator.push('phoneVerify'),
    });
  }

  // Returns a handler and does not navigate itself, so infoPage('faq') can be called while the
  // list is built and the push waits for the press.
  const infoPage = (slug: string) => () => void navigator.push('infoPage', { slug });
  // The lock entry is spread in as a list of one or none, so a phone that cannot offer the lock
  // leaves no gap or stray divider. It carries a `line` instead of `onTap`, which is how the menu
  // tells it apart.
  const settingsItems: MenuEntry[] = [
    {
      icon: dark ? KivoIcons.sun : KivoIcons.moon,
      label: dark ? 'الوضع الفاتح' : 'الوضع الداكن',
      // The label and icon show the mode this press will set. A rejected call is swallowed, since
      // nobody awaits the handler and it would otherwise surface as an unhandled rejection.
      onTap: () => void state.setThemeMode(dark ? 'light' : 'dark').catch(() => undefined),
    },
    ...(lockOffered ? [{ label: LOCK_TITLE, line: <_LockLine on={lockOn} /> }] : []),
    { icon: KivoIcons.info, label: 'الأسئلة الشائعة', onTap: infoPage('faq') },
    { icon: KivoIcons.document, label: 'الشروط', onTap: infoPage('terms') },
    { icon: KivoIcons.document, label: 'سياسة الاسترداد', onTap: infoPage('refund-policy') },
    { icon: KivoIcons.document, label: 'الخصوصية', onTap: infoPage('privacy') },
    { icon: KivoIcons.info, label: 'عن المتجر', onTap: infoPage('about') },
  ];

  // The branches share one scroll view, so signing in or out keeps the scroll position unless the
  // effect above resets it. Optional blocks bring their own spacing inside their condition, so a
  // hidden reminder leaves no empty band.
  return (
    <KivoScaffold title="حسابي">
      <ScrollView
        ref={scroller}
        contentContainerStyle={styles.body}
        testID="account-hub"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[c.accent]}
            tintColor={c.accent}
            progressBackgroundColor={c.surface}
            progressViewOffset={40}
          />
        }
      >
        {user === null ? (
          <GlassPanel padding={24}>
            <View style={styles.start}>
              <View style={[styles.markBox, { backgroundColor: c.header }]}>
                <KivoMark size={36} />
              </View>
              <View style={styles.gap16} />
              <KivoText variant="headlineSmall">حسابك في KIVO STORE</KivoText>
              <KivoText color="textMuted">محفظة واحدة، وطلباتك وأكوادك في مكان واحد.</KivoText>
              <View style={styles.gap16} />
              <BusyButton
                label="تسجيل الدخول"
                onPressed={() => void navigator.push('login', { reason: null })}
              />
              <View style={styles.gap8} />
              <BusyButton
                label="إنشاء حساب"
                outlined
                onPressed={() => void navigator.push('register')}
              />
            </View>
          </GlassPanel>
        ) : (
          <>
            <View style={styles.headerRow}>
              <View style={[styles.avatar, { backgroundColor: c.header }]}>
                {user.fullName.trim() === '' ? (
                  <KivoIcon icon={KivoIcons.user} size={24} color={c.accent} />
                ) : (
                  <KivoText align="center" color="accent" style={styles.avatarText}>
                    {firstGrapheme(user.fullName.trim())}
                  </KivoText>
                )}
              </View>
              <View style={styles.identity}>
                <KivoText variant="title" numberOfLines={1}>
                  {user.fullName}
                </KivoText>
                <CodeText text={user.email} size={12} color={c.textMuted} />
              </View>
              <View style={styles.headerBadge}>
                <KivoBadge
                  label={user.emailVerified ? 'البريد موثّق' : 'غير موثّق'}
                  tone={user.emailVerified ? 'success' : 'muted'}
                />
              </View>
            </View>
            {customer && !user.emailVerified && emailChannel ? (
              <>
                <View style={styles.gap16} />
                <Notice message="أكّد بريدك الإلكتروني لتفعيل شحن المحفظة." />
                <View style={styles.gap8} />
                <BusyButton
                  label="تأكيد البريد"
                  outlined
                  onPressed={() => void navigator.push('verifyEmail', { codeSent: false })}
                />
              </>
            ) : null}
            <View style={styles.gap16} />
            {hasWallet ? (
              <>
                <AccountWallet />
                <View style={styles.gap12} />
                {customer ? (
                  <BusyButton
                    label="اشحن المحفظة"
                    onPressed={() => void navigator.push('newTopUp')}
                  />
                ) : null}
              </>
            ) : null}
            {notifications.map((notice, i) => (
              <View key={i} style={styles.notification}>
                {/* The store's words, with its references and amounts each read as one group. */}
                <Notice message={storeText(`${notice.title}\n${notice.text}`)} />
              </View>
            ))}
            <View style={styles.gap24} />
            <_Menu items={accountItems} />
          </>
        )}
        <ContactSection />
        <View style={styles.gap16} />
        <View style={styles.start}>
          <CurrencyPicker />
        </View>
        <View style={styles.gap12} />
        <ExchangeNotice />
        <View style={styles.gap12} />
        <_Menu items={settingsItems} />
        {user !== null ? (
          <>
            <View style={styles.gap16} />
            <KivoButton
              variant="outlined"
              label="تسجيل الخروج"
              icon={KivoIcons.logout}
              iconSize={18}
              foreground={c.danger}
              fullWidth
              busy={signOut.busy}
              onPress={() => void signOut.submit()}
              style={{ borderColor: withOpacity(c.danger, 0.6) }}
            />
          </>
        ) : null}
        <View style={styles.gap24} />
        <View style={styles.centre}>
          <CodeText
            text={appVersion === '' ? 'KIVO STORE' : `KIVO STORE ${appVersion}`}
            size={11}
            color={c.textMuted}
          />
        </View>
      </ScrollView>
    </KivoScaffold>
  );
}

/**
 * Used as the switch's title and as the entry's key in the menu. It is declared below
 * AccountScreen, which works because the component reads it at render time, after the module has
 * loaded.
 */
const LOCK_TITLE = 'قفل التطبيق';

/** The app lock's switch; turning it on asks the phone first. */
const _LockLine = function LockLine(props: { on: boolean }) {
  // The reference is used for the call alone; the displayed value arrives through `props.on`.
  const state = useAppStateRef();
  const toggle = async (on: boolean) => {
    // A false result means the phone's owner was not confirmed, and the message says so. The
    // switch needs no resetting: its value follows the state, which the refused call left off.
    if (!(await state.lock.setEnabled(on))) showMessage(NOT_VERIFIED);
  };
  return (
    <View style={styles.lockLine}>
      <KivoSwitchLine
        title={LOCK_TITLE}
        subtitle="اطلب بصمة الإصبع أو قفل الشاشة قبل عرض الأكواد وقبل الدفع."
        value={props.on}
        onValueChange={(on) => void toggle(on)}
      />
    </View>
  );
};

/**
 * Draws each entry in one of two forms. An entry with a `line` is placed as it is, because a
 * switch handles its own press and must not sit inside a pressable row; the others become a button
 * with icon, label, optional trailing text and chevron. Dividers go before every entry but the
 * first, so the panel has none at its edges. The accessible name joins label and trailing text, as
 * in 'طلباتي، 12', so a screen reader says both at once.
 */
const _Menu = function Menu(props: { items: readonly MenuEntry[] }) {
  // Supplies the divider, ripple and pressed colours, so the rows follow the current theme.
  const c = useKivo();
  return (
    <SolidPanel padding={0}>
      {props.items.map((item, i) => (
        <View key={item.label}>
          {i > 0 ? <KivoDivider color={c.divider} /> : null}
          {'line' in item ? (
            item.line
          ) : (
            <Pressable
              onPress={item.onTap}
              accessibilityRole="button"
              accessibilityLabel={item.trailing ? `${item.label}، ${item.trailing}` : item.label}
              android_ripple={{ color: withOpacity(c.text, 0.08), borderless: false }}
              style={({ pressed }) => [
                styles.menuRow,
                pressed && { backgroundColor: withOpacity(c.text, 0.04) },
              ]}
            >
              <KivoIcon icon={item.icon} size={20} color={c.textMuted} />
              <KivoText style={[styles.fill, styles.menuLabel]}>{item.label}</KivoText>
              {item.trailing ? (
                <KivoText color="accentText" style={styles.trailing}>
                  {item.trailing}
                </KivoText>
              ) : null}
              <KivoIcon icon={KivoIcons.chevron} size={18} color={c.textMuted} />
            </Pressable>
          )}
        </View>
      ))}
    </SolidPanel>
  );
};

/**
 * The identity column starts from half the row and grows, so the badge moves to the next line when
 * it no longer fits; its automatic start margin then keeps it at the end side. `marginStart` and
 * `marginEnd` follow the reading direction, which left and right would not. The lock line repeats
 * the 16-point side padding of the menu rows to align with them, with less vertical padding.
 */
const styles = StyleSheet.create({
  body: { padding: 16 },
  start: { alignItems: 'flex-start' },
  fill: { flex: 1 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  markBox: { borderRadius: 12, padding: 12 },
  // Under large text the badge goes under the name and address, at the end still.
  headerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 8,
  },
  identity: { flexGrow: 1, flexShrink: 1, flexBasis: '50%' },
  headerBadge: { flexShrink: 1, maxWidth: '100%', marginStart: 'auto' },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontFamily: font('ReadexPro', 600), fontSize: 24, lineHeight: 34 },
  notification: { marginTop: 12 },
  centre: { alignItems: 'center' },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  menuLabel: {
    marginStart: 12,
    fontSize: 15,
    lineHeight: 15 * 1.6,
    fontFamily: font('IBMPlexSansArabic', 500),
  },
  trailing: { marginEnd: 8, fontSize: 12, lineHeight: 12 * 1.5 },
  lockLine: { paddingHorizontal: 16, paddingVertical: 6 },
});
