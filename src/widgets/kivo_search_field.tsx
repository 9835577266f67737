import { useState } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { textStart } from '../platform/direction';
import { maxFontScale } from '../platform/font_scale';
import { useKivo } from '../theme/kivo_colors';
import { useKivoTheme } from '../theme/kivo_theme';

import { KivoIcon, KivoIcons } from './kivo_icon';
import { KivoIconButton } from './kivo_widgets';
import { useScaledTextStyle } from './kivo_widgets/text';

export interface KivoSearchFieldProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** The keyboard's search key, with the text as typed. */
  readonly onSubmit: (text: string) => void;
  /** Empties the field; its button shows only while there is text. */
  readonly onClear: () => void;
  /** The placeholder, also the field's accessible name. */
  readonly hint: string;
  readonly autoFocus?: boolean;
  /** The most characters it takes. */
  readonly maxLength?: number;
  /** Margins and other layout around the field. */
  readonly style?: StyleProp<ViewStyle>;
}

/** A one-line search box with its magnifier and a clear button, in the theme's input style. */
export function KivoSearchField(props: KivoSearchFieldProps) {
  const c = useKivo();
  const theme = useKivoTheme();
  const [focused, setFocused] = useState(false);
  const border = focused ? theme.input.focusedBorder : theme.input.border;
  const inputStyle = useScaledTextStyle([theme.input.text, styles.input, textStart]);

  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: theme.input.fill,
          borderColor: border.color,
          borderWidth: border.width,
          borderRadius: theme.input.radius,
          // Keeps the text still when the border thickens on focus.
          paddingHorizontal: 12 - (border.width - 1),
        },
        props.style,
      ]}
    >
      <KivoIcon icon={KivoIcons.search} size={20} color={c.textMuted} />
      <TextInput
        value={props.value}
        onChangeText={props.onChangeText}
        onSubmitEditing={(e) => props.onSubmit(e.nativeEvent.text)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={props.hint}
        maxLength={props.maxLength}
        placeholderTextColor={theme.input.hintColor}
        accessibilityLabel={props.hint}
        returnKeyType="search"
        submitBehavior="blurAndSubmit"
        autoFocus={props.autoFocus}
        autoCapitalize="none"
        autoCorrect={false}
        cursorColor={theme.input.cursorColor}
        selectionColor={theme.input.selectionColor}
        maxFontSizeMultiplier={maxFontScale}
        style={inputStyle}
      />
      {props.value.length > 0 ? (
        <KivoIconButton
          icon={KivoIcons.close}
          size={18}
          color={c.textMuted}
          label="مسح"
          onPress={props.onClear}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 8 },
  // Without minWidth the browser's intrinsic input width pushes the clear button out of the row.
  input: { flex: 1, minWidth: 0, paddingVertical: 10, margin: 0 },
});
