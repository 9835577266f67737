import { useEffect, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { useKivoTheme, useReducedMotion } from '../../theme/kivo_theme';
import { ColumnLayer, useAppColumn } from '../app_column';

const useNativeDriver = Platform.OS !== 'web';

export interface KivoSheetProps {
  /** The sheet's heading: the dialog's name, read as it opens. */
  readonly title: string;
  /** Called by a tap on the backdrop and by the back action. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}

/**
 * A modal bottom sheet that rises over a dimmed page; closed by the backdrop, the back action,
 * or its content. The content keeps clear of the bottom inset itself.
 */
export function KivoSheet(props: KivoSheetProps) {
  const c = useKivo();
  const theme = useKivoTheme();
  const reduced = useReducedMotion();
  const { height } = useAppColumn();
  const [rise] = useState(() => new Animated.Value(reduced ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(rise, {
      toValue: 1,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [rise]);
  const { title } = props;
  useEffect(() => {
    // The browser names the dialog; TalkBack hears its title as the new window opens.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(title);
  }, [title]);
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={props.onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={props.title}
    >
      <ColumnLayer>
        <View style={styles.root}>
          <Animated.View
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: withOpacity(c.shadow, 0.54), opacity: rise },
            ]}
          >
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={props.onDismiss}
              accessibilityLabel="إغلاق"
              accessibilityRole="button"
            />
          </Animated.View>
          <Animated.View
            style={[
              styles.sheet,
              {
                backgroundColor: theme.sheet.background,
                borderTopLeftRadius: theme.sheet.topRadius,
                borderTopRightRadius: theme.sheet.topRadius,
                maxHeight: height * 0.9,
                transform: [{ translateY }],
              },
            ]}
          >
            {props.children}
          </Animated.View>
        </View>
      </ColumnLayer>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: { overflow: 'hidden' },
});
