import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { Component, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from './base/config';
import { AppScope, AppState, useAppSelector, useAppStateRef } from './core/app_state';
import { appLinking } from './linking';
import {
  leaveCustomerPages,
  navigationRef,
  onNavigationStateChange,
  registerRoutes,
  routeScreen,
} from './navigation';
import { useLaterFaces } from './platform/font_loading';
import { RtlRoot } from './platform/rtl_root';
import { forgetCopiedSecret } from './platform/secret_clipboard';
import { NavigationBarBackdrop } from './platform/system_bars';
import { devScreens, screens } from './routes';
import { AppShell } from './shell';
import { loadAppState, loadedAppState, loadStartFonts, startFontsSettled } from './start/load';
import { splashBackgroundColor, useKivo } from './theme/kivo_colors';
import { KivoThemeProvider, useReducedMotion } from './theme/kivo_theme';
import { AppColumn } from './widgets/app_column';
import { KivoMark } from './widgets/kivo_logo';
import { ErrorView, MessageHost, showMessage } from './widgets/kivo_widgets';
import { OfflineFrame } from './widgets/offline_banner';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * The `kind` tag decides which field exists: `state` can be read only once the kind is 'ready',
 * and `error` only once it is 'failed'.
 */
type Start =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'ready'; readonly state: AppState };

function useAppStateLoad(): { start: Start; retry: () => void } {
  // A state that is already loaded makes the very first render 'ready', with no splash frame in
  // between.
  const [start, setStart] = useState<Start>(() => {
    const state = loadedAppState();
    return state === null ? { kind: 'loading' } : { kind: 'ready', state };
  });
  // The number itself is never shown; it is the effect's dependency, so raising it runs the load
  // again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag. Unmounting or a new attempt clears it, so a late
    // answer from an earlier attempt can't overwrite the newer one.
    let live = true;
    loadAppState().then(
      (state) => {
        // Drawn from the first render already: nothing to draw again.
        if (live)
          setStart((now) =>
            now.kind === 'ready' && now.state === state ? now : { kind: 'ready', state },
          );
      },
      (error: unknown) => {
        if (live) setStart({ kind: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = useCallback(() => {
    // Going back to 'loading' swaps the error page for the splash while the new attempt runs.
    setStart({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  return { start, retry };
}

/** Whether the first frame's faces have loaded, or failed to (the splash waits no longer). */
function useStartFonts(): boolean {
  // Seeded with the current status, so fonts that have already settled cost no extra splash frame.
  const [ready, setReady] = useState(startFontsSettled);
  useEffect(() => {
    let live = true;
    void loadStartFonts().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

/**
 * Fonts gate both outcomes: a state that is ready, or a load that has failed, still shows the
 * splash until the fonts settle. AppScope is mounted only with a loaded state, so nothing beneath
 * it has to handle a missing one.
 */
export function KivoStoreApp() {
  const { start, retry } = useAppStateLoad();
  const fontsReady = useStartFonts();
  return (
    <SafeAreaProvider>
      <RtlRoot>
        {fontsReady && start.kind === 'ready' ? (
          <AppScope state={start.state}>
            <ThemedApp />
          </AppScope>
        ) : fontsReady && start.kind === 'failed' ? (
          <StartError error={start.error} onRetry={retry} />
        ) : (
          <Splash />
        )}
      </RtlRoot>
    </SafeAreaProvider>
  );
}

/** A start without a state: no theme has been chosen yet, so the default dark one is used. */
function StartError(props: { error: unknown; onRetry: () => void }) {
  return (
    <KivoThemeProvider mode="dark">
      <AppColumn>
        <FaultPage error={props.error} onRetry={props.onRetry} />
      </AppColumn>
    </KivoThemeProvider>
  );
}

/**
 * Needs a KivoThemeProvider above it for its colours. It may be the first thing drawn after
 * launch, so it hides the native splash itself; otherwise the error would stay covered.
 */
function FaultPage(props: { error: unknown; onRetry: () => void }) {
  const c = useKivo();
  return (
    <View
      style={[styles.fault, { backgroundColor: c.background }]}
      onLayout={() => SplashScreen.hideAsync().catch(() => undefined)}
    >
      <ErrorView error={props.error} onRetry={props.onRetry} />
    </View>
  );
}

/**
 * A screen that fails to draw takes down the pages, not the app: its error is shown with a
 * retry that draws them again from the shell.
 */
class RenderFaultBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    // Null in the state means "no fault". Code can throw null or undefined, and without the
    // substitute error render would return the failing children again.
    return { error: error ?? new Error('render fault') };
  }

  /**
   * An arrow field, so `this` survives being passed as a prop. The failed children were unmounted,
   * so clearing the error mounts them afresh.
   */
  private readonly retry = () => this.setState({ error: null });

  override render() {
    if (this.state.error !== null) {
      return <FaultPage error={this.state.error} onRetry={this.retry} />;
    }
    return this.props.children;
  }
}

/**
 * Drawn outside KivoThemeProvider, hence the fixed splash colour instead of one from useKivo. The
 * native splash is hidden only once this view has its layout, so there is something behind it.
 */
function Splash() {
  return (
    <View style={styles.splash} onLayout={() => SplashScreen.hideAsync().catch(() => undefined)}>
      <KivoMark size={88} />
    </View>
  );
}

const Stack = createNativeStackNavigator();
/**
 * Built once at module level: wrapping during render could give the navigator new component types
 * and remount open screens. Where both sets share a name, the dev screen wins, being spread last.
 */
const routed = Object.entries({ ...screens, ...devScreens() }).map(([name, Screen]) => ({
  name,
  component: routeScreen(Screen),
}));
registerRoutes(routed.map((r) => r.name));

function ThemedApp() {
  const mode = useAppSelector((s) => s.themeMode);
  return (
    <KivoThemeProvider mode={mode}>
      <StatusBar style="light" />
      {/* The system's bar spans the window; everything of the app's stays in its column. */}
      <AppColumn>
        <OfflineFrame>
          <RenderFaultBoundary>
            <Navigation />
          </RenderFaultBoundary>
        </OfflineFrame>
        <MessageHost />
      </AppColumn>
      <NavigationBarBackdrop />
      <LaterFonts />
    </KivoThemeProvider>
  );
}

/** Loads the faces the first frame does not draw, redrawing nothing but itself. */
function LaterFonts() {
  useLaterFaces();
  return null;
}

function Navigation() {
  const c = useKivo();
  const reducedMotion = useReducedMotion();
  const state = useAppStateRef();
  // Heard before anything redraws signed out: no page of the customer's is drawn after it. The
  // page that asked is gone, so the store's word on why is told here.
  useEffect(
    () =>
      state.onSessionEnd((reason) => {
        forgetCopiedSecret();
        if (leaveCustomerPages() && reason !== null) showMessage(reason);
      }),
    [state],
  );
  const linking = useMemo(
    () =>
      appLinking({
        prefixes: ['kivo://', ...(AppConfig.webOrigin === null ? [] : [AppConfig.webOrigin])],
        signedIn: () => state.user !== null,
      }),
    [state],
  );
  const theme = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      dark: true,
      colors: {
        ...DefaultTheme.colors,
        background: c.background,
        card: c.header,
        text: c.text,
        primary: c.accent,
        border: c.divider,
        notification: c.accent,
      },
    }),
    [c],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      onStateChange={onNavigationStateChange}
      theme={theme}
      direction="rtl"
      documentTitle={{ formatter: () => 'KIVO STORE' }}
      linking={linking}
    >
      <Stack.Navigator
        initialRouteName="shell"
        screenOptions={{
          headerShown: false,
          // A forward page enters from the end side, the left in this right-to-left app; with
          // the system's reduced motion it fades in instead.
          animation: reducedMotion ? 'fade' : 'slide_from_left',
          contentStyle: { backgroundColor: c.background },
        }}
      >
        <Stack.Screen name="shell" component={AppShell} />
        {routed.map((r) => (
          <Stack.Screen key={r.name} name={r.name} component={r.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  fault: { flex: 1 },
  splash: {
    flex: 1,
    backgroundColor: splashBackgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
