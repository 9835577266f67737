/*
 * Draws a form field whose value is picked from a list in a modal instead of being typed. Pressing
 * the box sets the one piece of local state, which opens the modal and, without an error, gives
 * the box its focused border; a pick, a press on the backdrop or the system's close request clears
 * it. The chosen value belongs to the parent: a pick goes out through the callback, and the box
 * shows it once the parent passes it back as a prop.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { textStart } from '../platform/direction';
import { useFontScale } from '../platform/font_scale';
import { useKivo, withOpacity } from '../theme/kivo_colors';
import { useKivoTheme } from '../theme/kivo_theme';

import { ColumnLayer } from './app_column';
import { KivoIcon, KivoIcons } from './kivo_icon';
import { lineInkRoom, RtlText } from './kivo_widgets/text';

export interface KivoSelectFieldProps {
  readonly label: string;
  /**
   * Null or empty draws no line under the box.
   */
  readonly helpText: string | null;
  /**
   * Row keys join the index and the text, so a repeated option still gets its own row; both copies
   * are marked as checked when the value matches, since rows are compared by text.
   */
  readonly options: readonly string[];
  /**
   * Null means nothing is chosen yet. An empty string counts as a choice: the label then floats
   * above a blank line.
   */
  readonly value: string | null;
  /**
   * Called on every pick, even when the option is already the current value.
   */
  readonly onChanged: (option: string) => void;
  /** Shown under the field in the danger tone; replaces the help text. */
  readonly error: string | null;
}

/** A drop-down of fixed options, drawn like the text field; the option is both shown and kept. */
export function KivoSelectField(props: KivoSelectFieldProps) {
  const c = useKivo();
  const theme = useKivoTheme();
  const s = theme.input;
  const [open, setOpen] = useState(false);
  // An error outranks the open menu, so the field keeps its error border while the user is
  // choosing a new option.
  const border = props.error ? s.errorBorder : open ? s.focusedBorder : s.border;
  const below = props.error ?? props.helpText;
  const chosen = props.value !== null;
  const fontScale = useFontScale();
  const labelRow = (s.floatingLabel.lineHeight ?? 16) * fontScale;
  const lineHeight = (s.text.lineHeight ?? 24) * fontScale;

  // The box's padding gives up whatever the border gains over 1, so opening the menu or showing an
  // error does not move the content. With a theme padding of 16, a border of 2 leaves 15, and 15 +
  // 2 equals the usual 16 + 1.
  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        accessibilityValue={chosen ? { text: props.value ?? '' } : undefined}
        aria-expanded={open}
        style={[
          styles.box,
          {
            backgroundColor: s.fill,
            borderRadius: s.radius,
            borderColor: border.color,
            borderWidth: border.width,
            padding: s.padding - (border.width - 1),
          },
        ]}
      >
        <View style={styles.fill}>
          {/* Laid out like a text field, so it is as tall chosen or not. */}
          <View style={{ height: labelRow }}>
            {chosen ? (
              <RtlText
                style={[
                  s.floatingLabel,
                  props.error ? { color: s.error.color } : null,
                  textStart,
                  lineInkRoom,
                ]}
                numberOfLines={1}
              >
                {props.label}
              </RtlText>
            ) : null}
          </View>
          <RtlText style={[s.text, { minHeight: lineHeight }, textStart]} numberOfLines={1}>
            {chosen ? props.value : ''}
          </RtlText>
          {chosen ? null : (
            <View style={[styles.restingLabel, { height: labelRow + lineHeight }]}>
              <RtlText style={[s.label, textStart]} numberOfLines={1}>
                {props.label}
              </RtlText>
            </View>
          )}
        </View>
        <View style={styles.chevron}>
          <KivoIcon icon={KivoIcons.chevron} size={18} color={c.textMuted} />
        </View>
      </Pressable>
      {below ? (
        <RtlText style={[props.error ? s.error : s.helper, textStart]} numberOfLines={3}>
          {below}
        </RtlText>
      ) : null}
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        statusBarTranslucent
        aria-label={props.label}
      >
        <ColumnLayer>
          <View style={styles.backdrop}>
            {/* Behind the menu, not around it: a control inside a control reaches nobody. */}
            <Pressable
              style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(c.shadow, 0.35) }]}
              onPress={() => setOpen(false)}
              accessibilityRole="button"
              accessibilityLabel="إغلاق"
            />
            <View
              style={[styles.menu, { backgroundColor: c.surface, borderColor: c.border }]}
              role="radiogroup"
              aria-label={props.label}
            >
              <ScrollView>
                {props.options.map((option, index) => (
                  <Pressable
                    key={`${index}-${option}`}
                    onPress={() => {
                      // Closing does not wait for the parent, so the menu goes away even if the
                      // parent keeps the old value.
                      setOpen(false);
                      props.onChanged(option);
                    }}
                    role="radio"
                    aria-checked={option === props.value}
                    style={({ pressed }) => [
                      styles.option,
                      (pressed || option === props.value) && {
                        backgroundColor: withOpacity(c.accent, 0.12),
                      },
                    ]}
                  >
                    <RtlText style={[theme.text.bodyLarge, textStart]}>{option}</RtlText>
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          </View>
        </ColumnLayer>
      </Modal>
    </View>
  );
}

/**
 * The resting label is positioned absolutely and adds no height to the column. The menu stops
 * growing at 360, and a longer list scrolls inside it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  restingLabel: { position: 'absolute', top: 0, left: 0, right: 0, justifyContent: 'center' },
  wrap: { gap: 4 },
  box: { flexDirection: 'row', alignItems: 'center' },
  // The chevron points forward (left); turned, it points down like a drop-down's.
  chevron: { marginStart: 8, transform: [{ rotate: '-90deg' }] },
  backdrop: { flex: 1, justifyContent: 'center', padding: 32 },
  menu: { borderRadius: 12, borderWidth: 1, maxHeight: 360, paddingVertical: 6 },
  option: { paddingHorizontal: 16, paddingVertical: 12 },
});
