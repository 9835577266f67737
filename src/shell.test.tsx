/*
 * Drives the tab shell through its tab bar, its handle and its route, with the four real screens
 * replaced by small tap counters. A counter's text carries its state, so `home:1` after a round
 * trip proves the tab stayed mounted, and `home:0` would mean it was rebuilt. The first group
 * renders the shell without a navigator, where it keeps the selected tab by itself; the second
 * puts it in a real stack to check that tab and route parameters follow each other.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { showTab, useAppShell } from './app_shell_handle';
import { navigationRef, navigator } from './navigation';
import { selectionClick } from './platform/haptics';
import { AppShell } from './shell';
import { renderInApp } from './testing/render_app';

jest.mock('./platform/haptics', () => ({ selectionClick: jest.fn() }));
// The pill's animation runs on after each test's act(); its end state is all that matters here.
jest.mock('./theme/motion', () => {
  // The factory is hoisted above the imports, so it has to fetch react-native itself.
  const { Animated } = jest.requireActual('react-native');
  // The tab button calls `interpolate` on this result, so a plain 0 or 1 would not do.
  return { useSelectionProgress: (selected: boolean) => new Animated.Value(selected ? 1 : 0) };
});

// Each tab counts its own taps, so a tab that was rebuilt from scratch shows 0 again.
function mockCounterTab(name: string) {
  return function CounterTab() {
    const [count, setCount] = useState(0);
    const shell = useAppShell();
    return (
      <>
        <Pressable onPress={() => setCount(count + 1)}>
          <Text>{`${name}:${count}`}</Text>
        </Pressable>
        <Pressable onPress={() => shell.select('categories')}>
          <Text>{`${name}:go`}</Text>
        </Pressable>
        <Pressable onPress={shell.firstTabDrawn}>
          <Text>{`${name}:drawn`}</Text>
        </Pressable>
      </>
    );
  };
}
// A storefront whose answer is already in reports from its first effect, which React runs
// before the shell's own.
let mockHomeDrawsAtOnce = false;
/**
 * Jest lets a hoisted mock factory use outer names that start with `mock`. The flag is read when
 * the effect runs, not when the factory does, so a test can set it just before rendering.
 */
function mockHomeTab() {
  const Counter = mockCounterTab('home');
  return function HomeTab() {
    const shell = useAppShell();
    useEffect(() => {
      if (mockHomeDrawsAtOnce) shell.firstTabDrawn();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <Counter />;
  };
}
jest.mock('./features/home/home_screen', () => ({ HomeScreen: mockHomeTab() }));
jest.mock('./features/catalog/categories_screen', () => ({
  CategoriesScreen: mockCounterTab('categories'),
}));
jest.mock('./features/orders/orders_screen', () => ({ OrdersScreen: mockCounterTab('orders') }));
jest.mock('./features/account/account_screen', () => ({
  AccountScreen: mockCounterTab('account'),
}));

// TalkBack hears where each tab stands: "الرئيسية، تبويب ١ من ٤".
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}، تبويب `) });

describe('AppShell', () => {
  // The mock is shared by the whole module, so its call count would otherwise carry over from test
  // to test.
  beforeEach(() => jest.mocked(selectionClick).mockClear());

  describe('builds only the first tab until it has drawn', () => {
    // Matches an untouched counter only: a tab that has been tapped counts as not built here.
    // Hidden elements are included because the shell hides unselected tabs from accessibility,
    // which the query may otherwise skip.
    const built = (name: string) =>
      screen.queryByText(`${name}:0`, { includeHiddenElements: true }) !== null;

    test('then the other three, hidden', async () => {
      await renderInApp(<AppShell />);
      expect(['home', 'categories', 'orders', 'account'].map(built)).toEqual([
        true,
        false,
        false,
        false,
      ]);
      await fireEvent.press(screen.getByText('home:drawn'));
      // Two frames on, once their code is read.
      await waitFor(
        () => expect(['categories', 'orders', 'account'].map(built)).toEqual([true, true, true]),
        { timeout: 30_000 },
      );
      // Building the hidden tabs must not move the selection.
      expect(tab('الرئيسية')).toBeSelected();
    });

    test('also when the storefront reports before the shell has attached', async () => {
      mockHomeDrawsAtOnce = true;
      try {
        await renderInApp(<AppShell />);
        await waitFor(
          () => expect(['categories', 'orders', 'account'].map(built)).toEqual([true, true, true]),
          { timeout: 30_000 },
        );
      } finally {
        // Reset even when the test fails, or the home tab would report by itself in the tests
        // after it.
        mockHomeDrawsAtOnce = false;
      }
    });

    test('or at once when the customer asks for one, the first keeping its state', async () => {
      await renderInApp(<AppShell />);
      // Raises the count to 1, so that a rebuilt home tab would be told apart by showing 0.
      await fireEvent.press(screen.getByText('home:0'));
      await fireEvent.press(tab('حسابي'));
      expect(screen.getByText('account:0')).toBeOnTheScreen();
      await fireEvent.press(tab('الرئيسية'));
      expect(screen.getByText('home:1')).toBeOnTheScreen();
      // A late report changes nothing.
      await fireEvent.press(screen.getByText('home:drawn'));
      expect(screen.getByText('home:1')).toBeOnTheScreen();
    });
  });

  test('a lock the phone can no longer open is turned off, and the customer told once', async () => {
    const noScreenLock = {
      canAuthenticate: () => Promise.resolve(false),
      authenticate: () => Promise.resolve(false),
    };
    // The lock is stored as on while the phone reports that it cannot authenticate, which is what
    // makes the lock count as lost at the start.
    const { state } = await renderInApp(<AppShell />, {
      preferences: { kivo_app_lock: 'on' },
      deviceAuth: noScreenLock,
    });
    expect(
      await screen.findByText('تم إيقاف قفل التطبيق لأن الهاتف لم يعد محمياً بقفل شاشة.'),
    ).toBeOnTheScreen();
    expect(state.lock.enabled).toBe(false);
    // The shell's effect has already taken the loss to show the message, so a second take finds
    // nothing.
    expect(state.lock.takeLost()).toBe(false);
  });

  test('a page above the shell brings a tab forward by closing the pages over it', async () => {
    // Stubbed because no navigation container is rendered here; only the call and the tab change
    // are checked.
    const goToShell = jest.spyOn(navigator, 'goToShell').mockImplementation(() => undefined);
    await renderInApp(<AppShell />);
    // The change comes from outside any React event, so `act` is needed to flush it before the tab
    // is read.
    await act(async () => showTab('orders'));
    expect(goToShell).toHaveBeenCalledTimes(1);
    expect(tab('طلباتي')).toBeSelected();
    goToShell.mockRestore();
  });

  test('keeps every tab mounted, so switching away and back keeps its state', async () => {
    await renderInApp(<AppShell />);
    await fireEvent.press(tab('طلباتي'));
    await fireEvent.press(screen.getByText('orders:0'));
    await fireEvent.press(tab('الرئيسية'));
    await fireEvent.press(tab('طلباتي'));
    expect(screen.getByText('orders:1')).toBeTruthy();
    expect(tab('طلباتي')).toBeSelected();
    expect(tab('الرئيسية')).not.toBeSelected();
    // Three presses changed the tab: orders, home, orders. The tap on the counter inside a tab
    // does not count.
    expect(selectionClick).toHaveBeenCalledTimes(3);
  });

  test('tapping the selected tab gives no feedback and changes nothing', async () => {
    await renderInApp(<AppShell />);
    await fireEvent.press(tab('الرئيسية'));
    // `select` returns before the haptic when the tab asked for is already shown.
    expect(selectionClick).not.toHaveBeenCalled();
    expect(tab('الرئيسية')).toBeSelected();
  });

  test('a screen switches tabs through the shell handle', async () => {
    await renderInApp(<AppShell />);
    await fireEvent.press(screen.getByText('home:go'));
    expect(tab('التصنيفات')).toBeSelected();
    // The handle gives screens the same `select` as the bar, so this switch clicks once too.
    expect(selectionClick).toHaveBeenCalledTimes(1);
  });
});

describe('the shell in the stack', () => {
  const Stack = createNativeStackNavigator();
  const inStack = () => (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="shell" component={AppShell} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  const shellParams = () => navigationRef.getRootState()?.routes[0]?.params;

  test('names the tab shown in its route, which is what the address is made of', async () => {
    await renderInApp(inStack());
    await fireEvent.press(tab('طلباتي'));
    expect(shellParams()).toEqual({ tab: 'orders' });
    await fireEvent.press(tab('الرئيسية'));
    // The first tab is written as undefined rather than `home`, keeping it out of the parameters.
    expect(shellParams()).toEqual({ tab: undefined });
  });

  test('shows the tab its route names when the browser brings another one back', async () => {
    await renderInApp(inStack());
    await fireEvent.press(screen.getByText('home:0'));
    // A recorded state: the same shell route, its own key, another tab.
    const withTab = (params: object | undefined) => {
      const state = navigationRef.getRootState()!;
      const [shell] = state.routes;
      // Spreading the old route keeps its key, so the navigator takes it for the same screen and
      // only its parameters change.
      return act(async () =>
        navigationRef.resetRoot({ ...state, routes: [{ ...shell, params }] } as never),
      );
    };
    await withTab({ tab: 'account' });
    expect(tab('حسابي')).toBeSelected();
    // With no parameters the shell falls back to `home`, index 0, which differs from the 3 it last
    // followed for `account`, so it moves back.
    await withTab(undefined);
    expect(tab('الرئيسية')).toBeSelected();
    // The same shell, its tabs kept.
    expect(screen.getByText('home:1')).toBeOnTheScreen();
  });
});
