/*
 * Draws a pressable line with a checkbox square, a title and an optional subtitle. It holds no
 * checked state of its own: a press hands the opposite of `checked` to `onChanged`, and the square
 * changes once the parent passes the new value back. Colours, radius and the unchecked border come
 * from the theme, while the square's size is fixed in the styles.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { textStart } from '../platform/direction';
import { useKivo } from '../theme/kivo_colors';
import { useKivoTheme } from '../theme/kivo_theme';

import { KivoIcon, KivoIcons } from './kivo_icon';
import { RtlText } from './kivo_widgets/text';

export interface KivoCheckboxProps {
  readonly title: string;
  /**
   * Null, undefined and an empty string all leave the second line out, because the value is tested
   * for truthiness.
   */
  readonly subtitle?: string | null;
  readonly checked: boolean;
  /**
   * Receives the value to change to, not the current one: a press on a checked line calls it with
   * false.
   */
  readonly onChanged: (checked: boolean) => void;
}

/** A titled checkbox line with the box on the leading side, drawn with the theme's checkbox. */
export function KivoCheckbox(props: KivoCheckboxProps) {
  const c = useKivo();
  const theme = useKivoTheme();
  const box = theme.checkbox;
  return (
    <Pressable
      onPress={() => props.onChanged(!props.checked)}
      accessibilityRole="checkbox"
      accessibilityLabel={props.title}
      aria-checked={props.checked}
      style={({ pressed }) => [styles.line, pressed && { opacity: 0.8 }]}
    >
      <View
        style={[
          styles.box,
          { borderRadius: box.radius },
          props.checked
            ? { backgroundColor: box.fill, borderColor: box.fill }
            : { borderColor: box.sideColor, borderWidth: box.sideWidth },
        ]}
      >
        {props.checked ? <KivoIcon icon={KivoIcons.check} size={14} color={box.check} /> : null}
      </View>
      <View style={styles.fill}>
        <RtlText style={[theme.base.body, { color: c.text }, textStart]}>{props.title}</RtlText>
        {props.subtitle ? (
          <RtlText style={[theme.text.bodySmall, textStart]}>{props.subtitle}</RtlText>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A one-line title makes a line a finger high.
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 12 },
  box: {
    width: 20,
    height: 20,
    marginTop: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
