import { useRef } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { useKivoTheme } from '../../theme/kivo_theme';
import { KivoIcon, type KivoIcons } from '../kivo_icon';

import { showTooltipBy } from './messages';
import { KivoSpinner } from './spinner';
import { RtlText } from './text';

export type ButtonVariant = 'filled' | 'outlined' | 'text';

export interface KivoButtonProps {
  readonly label: string;
  /** Without an action the button is shown disabled. */
  readonly onPress?: () => void;
  readonly variant?: ButtonVariant;
  readonly icon?: KivoIcons;
  /** Icon colour; the button's foreground by default. */
  readonly iconColor?: string;
  readonly iconSize?: number;
  /** Label and icon colour instead of the variant's own (e.g. `onHeader` on the header). */
  readonly foreground?: string;
  /** Shows a spinner in place of the label and ignores taps. */
  readonly busy?: boolean;
  /** Shows a small spinner in place of the icon and ignores taps, keeping the label. */
  readonly iconBusy?: boolean;
  readonly fullWidth?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A filled, outlined or text button drawn with the theme's button styles. */
export function KivoButton(props: KivoButtonProps) {
  const theme = useKivoTheme();
  const c = useKivo();
  const variant = props.variant ?? 'filled';
  const busy = props.busy === true;
  const iconBusy = props.iconBusy === true;
  const enabled = props.onPress !== undefined && !busy && !iconBusy;

  let label = theme.filledButton.label;
  let foreground: string;
  let background = (_pressed: boolean) => 'transparent';
  let box: ViewStyle = styles.textBox;
  if (variant === 'text') {
    label = theme.textButton.label;
    foreground = theme.textButton.foreground;
    background = (pressed) =>
      pressed ? withOpacity(theme.textButton.foreground, 0.1) : 'transparent';
  } else {
    const s = variant === 'filled' ? theme.filledButton : theme.outlinedButton;
    label = s.label;
    foreground = enabled ? s.foreground : s.disabledForeground;
    background = (pressed) =>
      !enabled ? s.disabledBackground : pressed ? s.pressedBackground : s.background;
    box = {
      ...s.container,
      ...(s.borderColor !== null ? { borderColor: s.borderColor, borderWidth: s.borderWidth } : {}),
    };
  }
  if (props.foreground !== undefined) foreground = props.foreground;
  if (variant === 'text' && !enabled && !busy) foreground = withOpacity(foreground, 0.45);
  const spinnerColor = variant === 'filled' ? c.onAccent : c.text;

  return (
    <Pressable
      onPress={enabled ? props.onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={!enabled}
      aria-busy={busy || iconBusy}
      android_ripple={{ color: withOpacity(foreground, 0.12), borderless: false, foreground: true }}
      testID={props.testID}
      style={({ pressed }) => [
        styles.base,
        box,
        { backgroundColor: background(pressed && enabled) },
        props.fullWidth && styles.fullWidth,
        props.style,
      ]}
    >
      {busy ? (
        <KivoSpinner size={20} strokeWidth={2} color={spinnerColor} />
      ) : (
        <View style={styles.row}>
          {iconBusy ? (
            <KivoSpinner size={16} strokeWidth={2} />
          ) : props.icon !== undefined ? (
            <KivoIcon
              icon={props.icon}
              size={props.iconSize ?? 18}
              color={props.iconColor ?? foreground}
            />
          ) : null}
          <RtlText style={[label, { color: foreground }, styles.label]}>{props.label}</RtlText>
        </View>
      )}
    </Pressable>
  );
}

export interface BusyButtonProps {
  readonly label: string;
  /** Without an action the button is shown disabled. */
  readonly onPressed?: () => void;
  readonly busy?: boolean;
  readonly outlined?: boolean;
  readonly testID?: string;
}

/** The full-width action button of a form; while busy it ignores taps and shows a spinner. */
export function BusyButton(props: BusyButtonProps) {
  return (
    <KivoButton
      label={props.label}
      onPress={props.onPressed}
      busy={props.busy}
      variant={props.outlined ? 'outlined' : 'filled'}
      fullWidth
      testID={props.testID}
    />
  );
}

export interface KivoIconButtonProps {
  readonly icon: KivoIcons;
  /** Read by accessibility services and shown as the tooltip on long press. */
  readonly label: string;
  readonly onPress?: () => void;
  readonly color?: string;
  readonly size?: number;
  readonly testID?: string;
}

/** An icon-only button with a round ripple, a spoken label and a long-press tooltip. */
export function KivoIconButton(props: KivoIconButtonProps) {
  const c = useKivo();
  const anchor = useRef<View>(null);
  const color = props.color ?? c.text;
  const explain = () => showTooltipBy(props.label, anchor);
  return (
    <Pressable
      ref={anchor}
      onPress={props.onPress}
      onLongPress={explain}
      disabled={props.onPress === undefined}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={props.onPress === undefined}
      android_ripple={{ color: withOpacity(color, 0.16), borderless: true, radius: 24 }}
      testID={props.testID}
      style={styles.iconButton}
    >
      <KivoIcon icon={props.icon} size={props.size ?? 24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  textBox: { minHeight: 48, paddingHorizontal: 12, borderRadius: 24 },
  fullWidth: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { textAlign: 'center' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
