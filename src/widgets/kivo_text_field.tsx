import { forwardRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import { ltrStart, textStart } from '../theme/direction';
import { useKivoTheme } from '../theme/kivo_theme';

export interface KivoTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** Shown under the field in the danger tone; replaces the helper text. */
  readonly error?: string | null;
  readonly helperText?: string | null;
  readonly placeholder?: string;
  /** Amounts, e-mail addresses, codes and passwords are typed left to right. */
  readonly ltr?: boolean;
  readonly secure?: boolean;
  readonly keyboardType?: KeyboardTypeOptions;
  readonly autoComplete?: TextInputProps['autoComplete'];
  readonly textContentType?: TextInputProps['textContentType'];
  readonly returnKeyType?: ReturnKeyTypeOptions;
  readonly onSubmitEditing?: () => void;
  readonly multiline?: boolean;
  readonly maxLength?: number;
  readonly editable?: boolean;
  /** A view at the field's end, such as a show/hide button. */
  readonly trailing?: ReactNode;
  readonly testID?: string;
}

/** The one text input of the app, drawn with the theme's input style. */
export const KivoTextField = forwardRef<TextInput, KivoTextFieldProps>(
  function KivoTextField(props, ref) {
    const theme = useKivoTheme();
    const s = theme.input;
    const [focused, setFocused] = useState(false);
    const editable = props.editable ?? true;
    const hasError = !!props.error;
    const border = !editable
      ? s.disabledBorder
      : hasError
        ? focused
          ? s.focusedErrorBorder
          : s.errorBorder
        : focused
          ? s.focusedBorder
          : s.border;
    const floated = focused || props.value.length > 0;
    const below = hasError ? props.error : props.helperText;

    return (
      <View style={styles.wrap}>
        <View
          style={[
            styles.box,
            {
              backgroundColor: s.fill,
              borderRadius: s.radius,
              borderColor: border.color,
              borderWidth: border.width,
              // Keep the text from moving when the border thickens on focus.
              padding: s.padding - (border.width - 1),
            },
          ]}
        >
          <View style={styles.column}>
            <Text
              style={[floated ? s.floatingLabel : s.label, textStart]}
              numberOfLines={1}
              accessible={false}
              importantForAccessibility="no"
            >
              {props.label}
            </Text>
            {floated || props.multiline ? null : <View style={styles.unfloated} />}
            <TextInput
              ref={ref}
              value={props.value}
              onChangeText={props.onChangeText}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              placeholder={floated ? props.placeholder : undefined}
              placeholderTextColor={s.hintColor}
              secureTextEntry={props.secure}
              keyboardType={props.keyboardType}
              autoComplete={props.autoComplete}
              textContentType={props.textContentType}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType={props.returnKeyType}
              onSubmitEditing={props.onSubmitEditing}
              // "next" moves to another field: keep the keyboard up on the way.
              submitBehavior={
                props.multiline
                  ? 'newline'
                  : props.returnKeyType === 'next'
                    ? 'submit'
                    : 'blurAndSubmit'
              }
              multiline={props.multiline}
              maxLength={props.maxLength}
              editable={editable}
              cursorColor={s.cursorColor}
              selectionColor={s.selectionColor}
              accessibilityLabel={props.label}
              accessibilityHint={below ?? undefined}
              testID={props.testID}
              style={[
                s.text,
                styles.input,
                !floated && !props.multiline && styles.collapsed,
                props.multiline && styles.multiline,
                props.ltr ? ltrStart : textStart,
              ]}
            />
          </View>
          {props.trailing ? <View style={styles.trailing}>{props.trailing}</View> : null}
        </View>
        {below ? (
          <Text style={[hasError ? s.error : s.helper, textStart]} numberOfLines={3}>
            {below}
          </Text>
        ) : null}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  wrap: { gap: 4 },
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  column: { flex: 1 },
  unfloated: { height: 0 },
  input: { padding: 0, margin: 0, minHeight: 24 },
  // Before the label floats it sits where the text goes; the input stays focusable under it.
  collapsed: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, opacity: 0.01 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  trailing: { marginStart: 8 },
});
