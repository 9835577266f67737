import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import {
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppShellContext, attachShell } from './app_shell_handle';
import { LOCK_LOST } from './core/app_lock';
import { useAppSelector, useAppStateRef, type AppState } from './core/app_state';
import { HomeScreen } from './features/home/home_screen';
import { selectionClick } from './platform/haptics';
import { useInert } from './platform/inert';
import { shellTabs, type RootRoutes, type ShellTab } from './route_table';
import { laterTab, preloadScreens } from './start/lazy_screen';
import { font } from './theme/fonts';
import { useKivo, withOpacity } from './theme/kivo_colors';
import { useSelectionProgress } from './theme/motion';
import { afterTwoFrames } from './widgets/after_paint';
import { KivoIcon, KivoIcons } from './widgets/kivo_icon';
import { showMessage } from './widgets/kivo_widgets/messages';
import { RtlText } from './widgets/kivo_widgets/text';

// The storefront draws the first frame; the other tabs' code is read after it.
const CategoriesScreen = laterTab('categories');
const OrdersScreen = laterTab('orders');
const AccountScreen = laterTab('account');

const tabs = [
  { icon: KivoIcons.home, label: 'الرئيسية', Screen: HomeScreen },
  { icon: KivoIcons.grid, label: 'التصنيفات', Screen: CategoriesScreen },
  { icon: KivoIcons.orders, label: 'طلباتي', Screen: OrdersScreen },
  { icon: KivoIcons.user, label: 'حسابي', Screen: AccountScreen },
] as const;

/**
 * Four tabs, all kept mounted so each keeps its scroll position and data. Only the first is
 * built at the start; the others follow once it has drawn, or at once when one is asked for.
 * The tab shown is also the shell route's parameter, so that the address names it and the
 * browser's history can bring another one back.
 */
export function AppShell() {
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const linked = Math.max(
    0,
    shellTabs.indexOf((route?.params as RootRoutes['shell'])?.tab ?? 'home'),
  );
  const [index, setIndex] = useState(linked);
  const [followed, setFollowed] = useState(linked);
  const [allBuilt, setAllBuilt] = useState(false);
  if (linked !== followed) {
    setFollowed(linked);
    setIndex(linked);
    setAllBuilt(true);
  }
  const show = useCallback(
    (tab: ShellTab) => {
      const next = shellTabs.indexOf(tab);
      setAllBuilt(true);
      setIndex(next);
      navigation?.setParams({ tab: next === 0 ? undefined : tab });
    },
    [navigation],
  );
  const select = useCallback(
    (tab: ShellTab) => {
      if (tab === shellTabs[index]) return;
      selectionClick();
      show(tab);
    },
    [index, show],
  );
  // Once the storefront is painted (two frames on), the rest of the app's code is read and the
  // three hidden tabs are built, in a transition that holds back no paint or tap.
  const firstTabDrawn = useCallback(
    () =>
      void afterTwoFrames(() => {
        void preloadScreens();
        startTransition(() => setAllBuilt(true));
      }),
    [],
  );
  const handle = useMemo(
    () => ({ tab: shellTabs[index], select, firstTabDrawn }),
    [index, select, firstTabDrawn],
  );
  useEffect(() => {
    attachShell({ show });
    return () => attachShell(null);
  }, [show]);
  useLockLostMessage();
  const c = useKivo();
  const insets = useSafeAreaInsets();
  const tabInsets = useMemo(() => ({ ...insets, bottom: 0 }), [insets]);

  return (
    <AppShellContext.Provider value={handle}>
      <View style={[styles.root, { backgroundColor: c.background }]}>
        {/* The tab bar below keeps clear of the bottom inset, so the tabs need not. */}
        <SafeAreaInsetsContext.Provider value={tabInsets}>
          <View style={styles.body}>
            {tabs.map(({ Screen, label }, i) => (
              <TabSlot key={label} shown={i === index}>
                {allBuilt || i === index ? <Screen /> : null}
              </TabSlot>
            ))}
          </View>
        </SafeAreaInsetsContext.Provider>
        <View
          style={[
            styles.bar,
            {
              backgroundColor: c.header,
              borderTopColor: withOpacity(c.onHeader, 0.08),
              paddingBottom: insets.bottom,
            },
          ]}
        >
          <View style={styles.row} role="tablist">
            {tabs.map(({ icon, label }, i) => (
              <_TabButton
                key={label}
                icon={icon}
                label={label}
                position={`${arabicDigits(i + 1)} من ${arabicDigits(tabs.length)}`}
                selected={i === index}
                onTap={() => select(shellTabs[i])}
              />
            ))}
          </View>
        </View>
      </View>
    </AppShellContext.Provider>
  );
}

/** A lock turned off at this start because the phone has no screen lock left: said once. */
function useLockLostMessage(): void {
  const state = useAppStateRef();
  const lost = useAppSelector(selectLockLost);
  useEffect(() => {
    if (lost && state.lock.takeLost()) showMessage(LOCK_LOST);
  }, [lost, state]);
}
const selectLockLost = (s: AppState) => s.lock.lost;

function TabSlot(props: { shown: boolean; children: ReactNode }) {
  const view = useRef<View>(null);
  useInert(view, !props.shown);
  // Hidden tabs stay laid out (not display: none) so their lists keep their offsets.
  return (
    <View
      ref={view}
      style={[StyleSheet.absoluteFill, !props.shown && styles.hidden]}
      pointerEvents={props.shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!props.shown}
      importantForAccessibility={props.shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!props.shown}
    >
      {props.children}
    </View>
  );
}

const arabicDigits = (n: number) => String(n).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);

const _TabButton = function TabButton(props: {
  icon: KivoIcons;
  label: string;
  /** "١ من ٤". */
  position: string;
  selected: boolean;
  onTap: () => void;
}) {
  const { icon, label, position, selected, onTap } = props;
  const c = useKivo();
  const color = selected ? c.accent : withOpacity(c.onHeader, 0.7);
  const fill = useSelectionProgress(selected, 180);
  const pillColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(c.accentSoft, 0), c.accentSoft],
  });
  return (
    <Pressable
      onPress={onTap}
      style={styles.tab}
      android_ripple={{ color: withOpacity(c.onHeader, 0.12), borderless: false }}
      role="tab"
      // The browser counts the tabs of the list itself; TalkBack is told where this one stands.
      aria-label={Platform.OS === 'web' ? label : `${label}، تبويب ${position}`}
      aria-selected={selected}
    >
      <Animated.View style={[styles.pill, { backgroundColor: pillColor }]}>
        <KivoIcon icon={icon} size={22} color={color} />
      </Animated.View>
      <RtlText
        style={[
          styles.label,
          { color, fontFamily: font('IBMPlexSansArabic', selected ? 600 : 500) },
        ]}
        accessible={false}
        importantForAccessibility="no"
        aria-hidden
      >
        {label}
      </RtlText>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  hidden: { opacity: 0, zIndex: -1 },
  bar: { borderTopWidth: 1 },
  // At least 64; larger text makes the bar taller rather than pushing its labels off the screen.
  row: { minHeight: 64, flexDirection: 'row' },
  // Room under the label for the tails of its letters when the text is large.
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  pill: { paddingHorizontal: 18, paddingVertical: 5, borderRadius: 12 },
  label: { marginTop: 4, fontSize: 12, lineHeight: 12 * 1.3 },
});
