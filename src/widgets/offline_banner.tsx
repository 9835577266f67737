import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsOnline } from '../core/queries';
import { useKivo } from '../theme/kivo_colors';

import { KivoIcon, KivoIcons } from './kivo_icon';
import { KivoText } from './kivo_widgets/text';

const OFFLINE = 'لا يوجد اتصال بالإنترنت. تعرض آخر بيانات محفوظة.';

/**
 * The app's pages under a banner that says, while the device is offline, that what they show is
 * what was kept. The banner takes the top inset; the pages below then have none to keep clear of.
 * The tree is the same either way, so going offline redraws and never rebuilds the pages.
 */
export function OfflineFrame(props: { readonly children: ReactNode }) {
  const online = useIsOnline();
  const insets = useSafeAreaInsets();
  const below = useMemo(() => (online ? insets : { ...insets, top: 0 }), [online, insets]);
  const c = useKivo();
  return (
    <View style={styles.fill}>
      {online ? null : (
        <View
          style={[styles.banner, { paddingTop: insets.top + 8, backgroundColor: c.accent }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="offline-banner"
        >
          <KivoIcon icon={KivoIcons.alert} size={18} color={c.onAccent} />
          <View style={styles.fill}>
            <KivoText variant="bodySmall" color="onAccent">
              {OFFLINE}
            </KivoText>
          </View>
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.fill}>{props.children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
});
