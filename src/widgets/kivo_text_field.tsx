import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { ltrStart, textStart } from '../platform/direction';
import { maxFontScale, useFontScale } from '../platform/font_scale';
import { useKivoTheme } from '../theme/kivo_theme';

import { lineInkRoom, RtlText, scaleTextStyle } from './kivo_widgets/text';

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
  /** A multi-line field grows up to this many lines, then scrolls. */
  readonly maxLines?: number;
  /** Draws the text as a one-time code: large, spaced, centred. */
  readonly code?: boolean;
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
    const input = useRef<TextInput>(null);
    useImperativeHandle(ref, () => input.current as TextInput, []);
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
    const fontScale = useFontScale();
    const labelRow = (s.floatingLabel.lineHeight ?? 16) * fontScale;
    const pad = s.padding + 1;
    // A one-line input takes the whole box, padding and label row included, so a touch anywhere
    // on the field lands in it; a multi-line one scrolls, and its text must not slide under the
    // label.
    const whole = !props.multiline;
    const scaled = (style: StyleProp<TextStyle>) => scaleTextStyle(style, fontScale);
    const lineHeight = ((props.code ? s.codeText.lineHeight : s.text.lineHeight) ?? 24) * fontScale;
    const below = hasError ? props.error : props.helperText;

    return (
      <View style={styles.wrap}>
        <Pressable
          // The whole box focuses the field, the resting label's place included.
          onPress={() => input.current?.focus()}
          accessible={false}
          disabled={!editable}
          style={[
            styles.box,
            {
              backgroundColor: s.fill,
              borderRadius: s.radius,
              paddingHorizontal: pad,
              paddingVertical: whole ? 0 : pad,
            },
          ]}
        >
          {/* Drawn over the box, so a thicker border on focus moves nothing. */}
          <View
            pointerEvents="none"
            style={[
              StyleSheet.absoluteFill,
              { borderRadius: s.radius, borderColor: border.color, borderWidth: border.width },
            ]}
          />
          <View style={styles.column}>
            {/* The floating label's row is always there, so the field never changes height. */}
            <View
              pointerEvents="none"
              style={whole ? [styles.over, { top: pad, height: labelRow }] : { height: labelRow }}
            >
              {floated ? (
                <RtlText
                  style={[s.floatingLabel, textStart, lineInkRoom]}
                  numberOfLines={1}
                  accessible={false}
                  importantForAccessibility="no"
                >
                  {props.label}
                </RtlText>
              ) : null}
            </View>
            <TextInput
              ref={input}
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
              maxFontSizeMultiplier={maxFontScale}
              style={scaled([
                s.text,
                styles.input,
                whole
                  ? {
                      paddingTop: pad + labelRow,
                      paddingBottom: pad,
                      minHeight: lineHeight + labelRow + pad * 2,
                    }
                  : { minHeight: lineHeight },
                props.multiline && styles.multiline,
                props.multiline && props.maxLines !== undefined
                  ? {
                      maxHeight: lineHeight * props.maxLines,
                      minHeight: Math.min(96, lineHeight * props.maxLines),
                    }
                  : null,
                props.ltr ? ltrStart : textStart,
                props.code && s.codeText,
              ])}
            />
            {floated ? null : (
              // At rest the label stands where the first line of text goes.
              <View
                pointerEvents="none"
                style={[
                  styles.restingLabel,
                  { top: whole ? pad : 0, height: labelRow + lineHeight },
                ]}
              >
                <RtlText
                  style={[s.label, textStart]}
                  numberOfLines={1}
                  accessible={false}
                  importantForAccessibility="no"
                >
                  {props.label}
                </RtlText>
              </View>
            )}
          </View>
          {props.trailing ? <View style={styles.trailing}>{props.trailing}</View> : null}
        </Pressable>
        {below ? (
          <RtlText style={[hasError ? s.error : s.helper, textStart]} numberOfLines={3}>
            {below}
          </RtlText>
        ) : null}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  wrap: { gap: 4 },
  box: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1 },
  input: { padding: 0, margin: 0 },
  over: { position: 'absolute', left: 0, right: 0 },
  restingLabel: { position: 'absolute', left: 0, right: 0, justifyContent: 'center' },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  trailing: { marginStart: 8 },
});
