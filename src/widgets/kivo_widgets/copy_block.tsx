import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { breakAnywhere } from '../../platform/break_anywhere';
import { ltrStart, textStart } from '../../platform/direction';
import { maxFontScale, useFontScale } from '../../platform/font_scale';
import { withArabicFallback } from '../../platform/mono_family';
import { copySecret } from '../../platform/secret_clipboard';
import { useKivo } from '../../theme/kivo_colors';
import { useKivoTheme } from '../../theme/kivo_theme';
import { KivoIcons } from '../kivo_icon';

import { KivoButton } from './buttons';
import { showMessage } from './messages';
import { hasArabic, ltrLine, RtlText, ScaledText, storeText } from './text';

export interface CopyBlockProps {
  readonly text: string;
  /** "نسخ", "نسخ الكود" or "نسخ PIN". */
  readonly buttonLabel: string;
  /**
   * A code or PIN: read character by character, not as a word or a number, and taken off the
   * clipboard a minute after it is copied.
   */
  readonly spell?: boolean;
  /** Taken off the clipboard a minute after it is copied (every code or PIN is). */
  readonly secret?: boolean;
}

/** "A B 1 2": what a screen reader reads one character at a time. */
export function spelled(text: string): string {
  return [...text].filter((ch) => ch.trim() !== '').join(' ');
}

/** A code or payment detail, selectable, with a button that copies exactly that text. */
export function CopyBlock({ text, buttonLabel, spell = false, secret = spell }: CopyBlockProps) {
  const c = useKivo();
  const theme = useKivoTheme();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const copy = async () => {
    // The browser may refuse the clipboard; then nothing was copied and nothing is claimed.
    if (secret) {
      // A code is money: it does not stay on the clipboard for any app to read.
      const said = await copySecret(text);
      if (said !== null && shown.current) showMessage(said);
      return;
    }
    const copied = await Clipboard.setStringAsync(text).catch(() => false);
    if (copied && shown.current) showMessage('تم النسخ.');
  };

  const { fontScale } = useWindowDimensions();
  const kitScale = useFontScale();
  // Under large text the button goes under the text: beside it, the text's line would be too
  // short to hold an account number or a code whole.
  const stacked = Math.min(fontScale, maxFontScale) * kitScale >= 1.5;
  const textBox = stacked ? styles.text : [styles.text, styles.beside];
  const arabic = hasArabic(text);
  const view = {
    selectable: true,
    selectionColor: theme.selection.selection,
    // The browser reads the text itself; a label on a text there is not announced.
    accessibilityLabel: spell && Platform.OS !== 'web' ? spelled(text) : undefined,
  };
  return (
    <View style={[styles.box, stacked && styles.stacked, { backgroundColor: c.header }]}>
      {arabic ? (
        // Details the store writes in Arabic are drawn in the text face, which Android cannot
        // name as the code face's fallback; their numbers keep the code face, each in order and
        // on one line. The copy takes the text as the store sent it.
        <RtlText
          {...view}
          style={[theme.base.body, textBox, breakAnywhere, { color: c.accent }, textStart]}
          runStyle={{ fontFamily: theme.base.code.fontFamily }}
        >
          {storeText(text)}
        </RtlText>
      ) : (
        <ScaledText
          {...view}
          style={[
            withArabicFallback(theme.base.code),
            textBox,
            breakAnywhere,
            { color: c.accent },
            ltrStart,
          ]}
        >
          {ltrLine(text)}
        </ScaledText>
      )}
      <KivoButton
        variant="text"
        label={buttonLabel}
        icon={KivoIcons.copy}
        foreground={c.onHeader}
        onPress={() => void copy()}
        style={stacked && styles.end}
      />
    </View>
  );
}

/** A code's place while the app lock keeps it covered, with the way to show it. */
export function CoveredBlock(props: { readonly onReveal: () => void }) {
  const c = useKivo();
  const theme = useKivoTheme();
  return (
    <View style={[styles.box, { backgroundColor: c.header }]}>
      <ScaledText
        style={[
          withArabicFallback(theme.base.code),
          styles.text,
          styles.beside,
          { color: c.accent },
          ltrStart,
        ]}
      >
        ••••••••
      </ScaledText>
      <KivoButton
        variant="text"
        label="إظهار"
        icon={KivoIcons.security}
        foreground={c.onHeader}
        onPress={props.onReveal}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    // 12 on the physical left, beside the button; the page is right to left.
    paddingEnd: 12,
    paddingStart: 8,
    paddingVertical: 8,
  },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  text: { fontSize: 14, lineHeight: 14 * 1.5384615384615385 },
  // May shrink below its text's width, so the button always keeps its place.
  beside: { flex: 1, minWidth: 0 },
  // The button under the text stands at the line's end, where it stands beside it.
  end: { alignSelf: 'flex-end' },
});
