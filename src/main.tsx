import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope, AppState, useAppSelector } from './core/app_state';
import {
  navigationRef,
  navigator,
  onNavigationStateChange,
  registerRoutes,
  routeScreen,
} from './navigation';
import { lockPortrait } from './platform/orientation';
import { RtlRoot } from './platform/rtl_root';
import { NavigationBarBackdrop } from './platform/system_bars';
import { devScreens, galleryEnabled, screens } from './routes';
import { AppShell } from './shell';
import { kivoFontAssets } from './theme/fonts';
import { useKivo } from './theme/kivo_colors';
import { KivoThemeProvider } from './theme/kivo_theme';
import { KivoMark } from './widgets/kivo_logo';
import { MessageHost } from './widgets/kivo_widgets';

SplashScreen.preventAutoHideAsync().catch(() => undefined);
lockPortrait();

// Started once for the life of the process, on the first render of the root.
let loading: Promise<AppState> | null = null;

function useAppStateLoad(): AppState | null {
  const [state, setState] = useState<AppState | null>(null);
  useEffect(() => {
    let live = true;
    // A start that fails leaves the splash up: there is no state to run on.
    (loading ??= AppState.load()).then((s) => live && setState(s)).catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return state;
}

export function KivoStoreApp() {
  const state = useAppStateLoad();
  const [fontsLoaded, fontError] = useFonts(kivoFontAssets);
  const ready = state !== null && (fontsLoaded || fontError !== null);
  return (
    <KeyboardProvider>
      <SafeAreaProvider>
        <RtlRoot>
          {ready ? (
            <AppScope state={state}>
              <ThemedApp />
            </AppScope>
          ) : (
            <Splash />
          )}
        </RtlRoot>
      </SafeAreaProvider>
    </KeyboardProvider>
  );
}

function Splash() {
  return (
    <View style={styles.splash} onLayout={() => SplashScreen.hideAsync().catch(() => undefined)}>
      <KivoMark size={88} />
    </View>
  );
}

const Stack = createNativeStackNavigator();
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
      <Navigation />
      <MessageHost />
      <NavigationBarBackdrop />
    </KivoThemeProvider>
  );
}

function Navigation() {
  const c = useKivo();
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
      onReady={openRequestedScreen}
    >
      <Stack.Navigator
        initialRouteName="shell"
        screenOptions={{
          headerShown: false,
          // A forward page enters from the end side, the left in this right-to-left app.
          animation: 'slide_from_left',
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

// The browser tests open the kit gallery with ?screen=gallery.
function openRequestedScreen() {
  if (!galleryEnabled || typeof window === 'undefined' || !window.location?.search) return;
  const wanted = new URLSearchParams(window.location.search).get('screen');
  if (wanted === 'gallery') void navigator.push('gallery');
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    backgroundColor: '#3D1F58',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
