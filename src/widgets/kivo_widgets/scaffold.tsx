import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets as SafeInsets } from 'react-native-safe-area-context';

import { useNavigator } from '../../navigation';
import { breakAnywhere } from '../../platform/break_anywhere';
import { textStart } from '../../platform/direction';
import { useKivo } from '../../theme/kivo_colors';
import { useKivoTheme } from '../../theme/kivo_theme';
import { KivoIcons } from '../kivo_icon';

import { KivoIconButton } from './buttons';
import { keyboardLift, useKeyboardHeight } from './keyboard';
import { RtlText } from './text';

// The page is always right to left: the start side is the physical right.
function sides(insets: SafeInsets) {
  return { paddingStart: insets.right, paddingEnd: insets.left };
}

export interface KivoScaffoldProps {
  readonly title: string;
  /** The page's content; JSX children serve as well. */
  readonly body?: ReactNode;
  readonly children?: ReactNode;
  /** Views at the app bar's end (icon buttons, the currency picker). */
  readonly actions?: readonly ReactNode[];
  /** Shown in a `BottomActionBar` under the body. */
  readonly bottom?: ReactNode;
}

/** The frame of a pushed page and of the tab pages other than home. */
export function KivoScaffold(props: KivoScaffoldProps) {
  const c = useKivo();
  const theme = useKivoTheme();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  // A page can go back when it is not the stack's first page; the shell's tabs are that
  // page, so they never show a back button, whatever lies above them.
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const routes = navigation?.getState()?.routes;
  const canGoBack =
    route !== undefined && routes !== undefined && routes.length > 0 && routes[0].key !== route.key;
  const hasBottom = props.bottom !== undefined && props.bottom !== null;

  return (
    <View style={[styles.page, { backgroundColor: c.background }]}>
      <View
        style={[
          { backgroundColor: theme.appBar.background, paddingTop: insets.top },
          sides(insets),
        ]}
      >
        <View style={styles.toolbar}>
          {canGoBack ? (
            <View style={styles.leading}>
              <KivoIconButton
                icon={KivoIcons.back}
                label="رجوع"
                size={22}
                color={theme.appBar.foreground}
                onPress={() => navigator.back()}
              />
            </View>
          ) : null}
          <RtlText
            style={[theme.appBar.title, textStart, styles.title, breakAnywhere]}
            accessibilityRole="header"
          >
            {props.title}
          </RtlText>
          {props.actions && props.actions.length > 0 ? (
            <View style={styles.actions}>
              {props.actions.map((action, i) => (
                <View key={i}>{action}</View>
              ))}
            </View>
          ) : null}
        </View>
      </View>
      <View style={[styles.body, sides(insets), !hasBottom && { paddingBottom: insets.bottom }]}>
        {props.body ?? props.children}
      </View>
      {hasBottom ? <BottomActionBar child={props.bottom} /> : null}
    </View>
  );
}

export interface BottomActionBarProps {
  readonly child?: ReactNode;
  readonly children?: ReactNode;
}

/**
 * The bar at the bottom of a page. While the keyboard is up, the room under the bar grows by
 * what the keyboard covers above the bottom inset, so the page's body shrinks and the bar's
 * child stays visible just above the keyboard.
 */
export function BottomActionBar(props: BottomActionBarProps) {
  const c = useKivo();
  const insets = useSafeAreaInsets();
  const lift = keyboardLift(useKeyboardHeight(), insets.bottom);
  return (
    <View style={{ backgroundColor: c.sunken, paddingBottom: lift }} testID="bottom-action-bar">
      <View
        style={[
          styles.bar,
          {
            borderTopColor: c.divider,
            paddingBottom: 12 + insets.bottom,
            paddingStart: 16 + insets.right,
            paddingEnd: 16 + insets.left,
          },
        ]}
      >
        {props.child ?? props.children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Under large text the actions go under the title, at the end still, so the title keeps room
  // for its words; a title that wraps keeps clear of the bar's edges. A wrapping row packs its
  // lines to the top unless told otherwise: a title alone would sit above the bar's middle.
  toolbar: {
    minHeight: 56,
    paddingVertical: 4,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
  },
  leading: { width: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, minWidth: '38%', marginHorizontal: 16 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingEnd: 8,
    marginStart: 'auto',
  },
  body: { flex: 1 },
  bar: { borderTopWidth: 1, paddingTop: 12 },
});
