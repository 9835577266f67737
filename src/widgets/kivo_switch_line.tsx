import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';

import { useKivo } from '../theme/kivo_colors';

import { KivoText } from './kivo_widgets/text';

export interface KivoSwitchLineProps {
  readonly title: string;
  readonly subtitle?: string | null;
  readonly value: boolean;
  readonly onValueChange: (value: boolean) => void;
}

/**
 * A settings line whose whole width is the switch, as on Android's settings rows. The switch
 * itself only shows the state: one control takes the tap, so a tap is never counted twice.
 */
export function KivoSwitchLine(props: KivoSwitchLineProps) {
  const c = useKivo();
  return (
    <Pressable
      onPress={() => props.onValueChange(!props.value)}
      accessibilityRole="switch"
      accessibilityLabel={props.title}
      accessibilityState={{ checked: props.value }}
      aria-checked={props.value}
      style={({ pressed }) => [styles.line, pressed && { opacity: 0.8 }]}
    >
      <View style={styles.fill}>
        <KivoText>{props.title}</KivoText>
        {props.subtitle ? <KivoText color="textMuted">{props.subtitle}</KivoText> : null}
      </View>
      <View
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      >
        <Switch
          value={props.value}
          trackColor={{ false: c.outline, true: c.accent }}
          thumbColor={c.surface}
          // The browser's switch draws its "on" thumb in its own colour unless given one.
          {...({ activeThumbColor: c.surface } as object)}
          // The browser's switch is a checkbox of its own, focusable inside the line's; disabled
          // it takes no focus and, given every colour, looks the same. The phone's would dim.
          disabled={Platform.OS === 'web'}
          tabIndex={-1}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  fill: { flex: 1 },
});
