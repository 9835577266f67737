import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope, AppState } from '../core/app_state';
import type { BlobStore } from '../core/kept_data';
import {
  navigationRef,
  navigator,
  onNavigationStateChange,
  registerRoutes,
  routeScreen,
  useRouteParams,
} from '../navigation';
import type { DeviceAuth } from '../platform/device_auth';
import type { SecureStorage } from '../platform/secure_storage';
import { type RootRoutes, type RouteName } from '../route_table';
import { KivoThemeProvider } from '../theme/kivo_theme';
import { MessageHost } from '../widgets/kivo_widgets';

import { FakeStore } from './fake_store';

export { FakeStore } from './fake_store';

type ScreenRoute = Exclude<RouteName, 'shell'>;

export interface AppOptions {
  /** The fake server; a new empty one when absent. */
  readonly store?: FakeStore;
  /** A stored session token: the state starts by refreshing the account with it. */
  readonly token?: string | null;
  readonly preferences?: Record<string, string>;
  /** Where reads are kept across starts; nothing is kept without one. */
  readonly keptStore?: BlobStore;
  /** The encrypted store, for a test that starts the app twice on one device. */
  readonly secureStorage?: SecureStorage;
  /** The phone's authentication; a phone that cannot authenticate when absent. */
  readonly deviceAuth?: DeviceAuth;
}

/** A phone without a fingerprint or screen lock: the app lock is not offered. */
export const noDeviceAuth: DeviceAuth = {
  canAuthenticate: () => Promise.resolve(false),
  authenticate: () => Promise.resolve(false),
};

/** AsyncStorage as a map, with the listing the kept data uses to drop old formats. */
export function memoryBlobs(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      values.set(key, value);
    },
    removeItem: async (key: string) => {
      values.delete(key);
    },
    getAllKeys: async () => [...values.keys()],
  };
}

export function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      values.set(key, value);
    },
  };
}

export function memorySecureStorage(token: string | null = null) {
  const values = new Map<string, string>();
  if (token !== null) values.set('kivo_session_token', token);
  return {
    values,
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      values.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      values.delete(key);
    },
  };
}

/** A real application state over a fake store, as `load` builds it at start. */
export async function makeAppState(options: AppOptions = {}): Promise<{
  state: AppState;
  store: FakeStore;
}> {
  const store = options.store ?? new FakeStore();
  const state = await AppState.load({
    preferences: memoryPreferences(options.preferences),
    secureStorage: options.secureStorage ?? memorySecureStorage(options.token ?? null),
    transport: store.transport,
    keptStore: options.keptStore ?? null,
    deviceAuth: options.deviceAuth ?? noDeviceAuth,
    // A read the fake store fails is tried again at once, not after a real wait.
    retryDelayMs: 0,
  });
  return { state, store };
}

function Stub(props: { name: string }) {
  return <Text>{`stub:${props.name}`}</Text>;
}

const Stack = createNativeStackNavigator();

function stubFor(name: ScreenRoute): ComponentType {
  function StubScreen() {
    const params = useRouteParams(name);
    lastStubParams.set(name, params);
    return <Stub name={name} />;
  }
  return StubScreen;
}

/** What each stubbed route was last opened with. */
export const lastStubParams = new Map<string, unknown>();

export interface RenderedScreen {
  readonly state: AppState;
  readonly store: FakeStore;
  /** Settles with what the screen under test closed with. */
  readonly closed: Promise<unknown>;
}

/**
 * Renders one screen as a route above a stub shell, inside the app's scope,
 * theme and message host. Routes in `stubs` render "stub:<name>" so a test
 * can see that the screen opened them.
 */
export async function renderScreen<R extends ScreenRoute>(
  Screen: ComponentType,
  route: R,
  params: RootRoutes[R],
  options: AppOptions & {
    stubs?: readonly ScreenRoute[];
    state?: AppState;
    theme?: 'light' | 'dark';
  } = {},
): Promise<RenderedScreen> {
  const made = options.state
    ? { state: options.state, store: options.store ?? new FakeStore() }
    : await makeAppState(options);
  const stubs = (options.stubs ?? []).filter((s) => s !== route);
  registerRoutes([route, ...stubs]);
  const Routed = routeScreen(Screen);
  const stubScreens = stubs.map((name) => ({ name, component: routeScreen(stubFor(name)) }));

  await render(
    wrap(
      made.state,
      options.theme ?? 'light',
      <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="shell">{() => <Stub name="shell" />}</Stack.Screen>
          <Stack.Screen name={route} component={Routed} />
          {stubScreens.map((s) => (
            <Stack.Screen key={s.name} name={s.name} component={s.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  await screen.findByText('stub:shell');
  let closed: Promise<unknown> = Promise.resolve(undefined);
  await act(async () => {
    const open = navigator.push as (r: string, p?: unknown) => Promise<unknown>;
    closed = open(route, params);
  });
  return { ...made, closed };
}

/** Renders any view inside the app's scope, theme and message host. */
export async function renderInApp(
  ui: ReactElement,
  options: AppOptions & { state?: AppState; theme?: 'light' | 'dark' } = {},
): Promise<{ state: AppState; store: FakeStore }> {
  const made = options.state
    ? { state: options.state, store: options.store ?? new FakeStore() }
    : await makeAppState(options);
  await render(wrap(made.state, options.theme ?? 'light', ui));
  return made;
}

function wrap(state: AppState, theme: 'light' | 'dark', ui: ReactElement) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppScope state={state}>
        <KivoThemeProvider mode={theme}>
          {ui}
          <MessageHost />
        </KivoThemeProvider>
      </AppScope>
    </SafeAreaProvider>
  );
}
