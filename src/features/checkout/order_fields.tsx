import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProductField } from '../../models/models';
import { textStart } from '../../theme/direction';
import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { useKivoTheme } from '../../theme/kivo_theme';
import { KivoIcon, KivoIcons } from '../../widgets/kivo_icon';
import { KivoTextField } from '../../widgets/kivo_text_field';

export interface ProductFieldControlProps {
  readonly field: ProductField;
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly selection: string | null;
  readonly onSelect: (option: string) => void;
  readonly checked: boolean;
  readonly onCheck: (checked: boolean) => void;
  /** The review's message for this control, shown under it. */
  readonly error: string | null;
}

/** The control of one order field, by its type. */
export function ProductFieldControl(props: ProductFieldControlProps) {
  const { field } = props;
  const help = field.helpText === '' ? null : field.helpText;
  switch (field.type) {
    case 'CHECKBOX':
      return (
        <CheckboxLine
          title={field.label}
          subtitle={help}
          checked={props.checked}
          onChanged={props.onCheck}
        />
      );
    case 'SELECT':
      return (
        <SelectField
          label={field.label}
          helpText={help}
          options={field.options}
          value={props.selection}
          onChanged={props.onSelect}
          error={props.error}
        />
      );
    default: {
      // The store judges numbers and addresses; the client only picks the keyboard.
      const keyboard =
        field.type === 'NUMBER' ? 'numeric' : field.type === 'EMAIL' ? 'email-address' : 'default';
      return (
        <KivoTextField
          label={field.label}
          value={props.text}
          onChangeText={props.onText}
          placeholder={field.placeholder === '' ? undefined : field.placeholder}
          helperText={help}
          error={props.error}
          keyboardType={keyboard}
          ltr={field.type === 'NUMBER' || field.type === 'EMAIL'}
        />
      );
    }
  }
}

/** A titled checkbox line with the box on the leading side. */
export function CheckboxLine(props: {
  title: string;
  subtitle?: string | null;
  checked: boolean;
  onChanged: (checked: boolean) => void;
}) {
  const c = useKivo();
  const theme = useKivoTheme();
  const box = theme.checkbox;
  return (
    <Pressable
      onPress={() => props.onChanged(!props.checked)}
      accessibilityRole="checkbox"
      accessibilityLabel={props.title}
      aria-checked={props.checked}
      style={({ pressed }) => [styles.checkLine, pressed && { opacity: 0.8 }]}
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
        <Text style={[theme.base.body, { color: c.text }, textStart]}>{props.title}</Text>
        {props.subtitle ? (
          <Text style={[theme.text.bodySmall, textStart]}>{props.subtitle}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** A drop-down of fixed options; the option text is both shown and kept. */
function SelectField(props: {
  label: string;
  helpText: string | null;
  options: readonly string[];
  value: string | null;
  onChanged: (option: string) => void;
  error: string | null;
}) {
  const c = useKivo();
  const theme = useKivoTheme();
  const s = theme.input;
  const [open, setOpen] = useState(false);
  const border = props.error ? s.errorBorder : open ? s.focusedBorder : s.border;
  const below = props.error ?? props.helpText;
  const chosen = props.value !== null;
  const labelRow = s.floatingLabel.lineHeight ?? 16;
  const lineHeight = s.text.lineHeight ?? 24;

  return (
    <View style={styles.selectWrap}>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="combobox"
        accessibilityLabel={props.label}
        accessibilityValue={chosen ? { text: props.value ?? '' } : undefined}
        aria-expanded={open}
        style={[
          styles.selectBox,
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
              <Text
                style={[s.floatingLabel, props.error ? { color: s.error.color } : null, textStart]}
                numberOfLines={1}
              >
                {props.label}
              </Text>
            ) : null}
          </View>
          <Text style={[s.text, { minHeight: lineHeight }, textStart]} numberOfLines={1}>
            {chosen ? props.value : ''}
          </Text>
          {chosen ? null : (
            <View style={[styles.restingLabel, { height: labelRow + lineHeight }]}>
              <Text style={[s.label, textStart]} numberOfLines={1}>
                {props.label}
              </Text>
            </View>
          )}
        </View>
        <View style={styles.chevron}>
          <KivoIcon icon={KivoIcons.chevron} size={18} color={c.textMuted} />
        </View>
      </Pressable>
      {below ? (
        <Text style={[props.error ? s.error : s.helper, textStart]} numberOfLines={3}>
          {below}
        </Text>
      ) : null}
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        statusBarTranslucent
      >
        <Pressable
          style={[styles.backdrop, { backgroundColor: withOpacity(c.shadow, 0.35) }]}
          onPress={() => setOpen(false)}
          accessibilityLabel="إغلاق"
        >
          <View
            style={[styles.menu, { backgroundColor: c.surface, borderColor: c.border }]}
            accessibilityRole="menu"
          >
            <ScrollView>
              {props.options.map((option, index) => (
                <Pressable
                  key={`${index}-${option}`}
                  onPress={() => {
                    setOpen(false);
                    props.onChanged(option);
                  }}
                  accessibilityRole="menuitem"
                  aria-selected={option === props.value}
                  style={({ pressed }) => [
                    styles.option,
                    (pressed || option === props.value) && {
                      backgroundColor: withOpacity(c.accent, 0.12),
                    },
                  ]}
                >
                  <Text style={[theme.text.bodyLarge, textStart]}>{option}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  restingLabel: { position: 'absolute', top: 0, left: 0, right: 0, justifyContent: 'center' },
  checkLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 6 },
  box: {
    width: 20,
    height: 20,
    marginTop: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectWrap: { gap: 4 },
  selectBox: { flexDirection: 'row', alignItems: 'center' },
  // The chevron points forward (left); turned, it points down like a drop-down's.
  chevron: { marginStart: 8, transform: [{ rotate: '-90deg' }] },
  backdrop: { flex: 1, justifyContent: 'center', padding: 32 },
  menu: { borderRadius: 12, borderWidth: 1, maxHeight: 360, paddingVertical: 6 },
  option: { paddingHorizontal: 16, paddingVertical: 12 },
});
