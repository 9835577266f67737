/*
 * Draws a small status pill from a label and a tone. The tone is first turned into an ink, a fill
 * and a border taken from the current theme colours; the pill then applies the ink to its dot and
 * label, and skips a fill or border that is null.
 */
import { StyleSheet, View } from 'react-native';

import { textStart } from '../../platform/direction';
import { font } from '../../theme/fonts';
import { useKivo, type KivoColors } from '../../theme/kivo_colors';

import { inkRoom, RtlText } from './text';

export type BadgeTone = 'gold' | 'success' | 'danger' | 'muted';

/** The four tones, in their order. */
export const badgeTones: readonly BadgeTone[] = ['gold', 'success', 'danger', 'muted'];

/**
 * Gold is the one tone with a fill and no border; the others are outlined. A new tone needs a case
 * here and an entry in the list above, whose type does not force it to be complete.
 */
function toneColors(tone: BadgeTone, c: KivoColors) {
  switch (tone) {
    case 'gold':
      return { ink: c.accentText, fill: c.accentSoft, border: null };
    case 'success':
      return { ink: c.success, fill: null, border: c.success };
    case 'danger':
      return { ink: c.danger, fill: null, border: c.danger };
    case 'muted':
      return { ink: c.textMuted, fill: null, border: c.outline };
  }
}

export interface KivoBadgeProps {
  readonly label: string;
  readonly tone: BadgeTone;
}

/** A status pill: a dot and a one-line label in the tone's colour. */
export function KivoBadge({ label, tone }: KivoBadgeProps) {
  const c = useKivo();
  const t = toneColors(tone, c);
  return (
    <View
      style={[
        styles.pill,
        t.fill !== null && { backgroundColor: t.fill },
        t.border !== null && { borderColor: t.border, borderWidth: 1 },
      ]}
    >
      <View style={[styles.dot, { backgroundColor: t.ink }]} />
      <RtlText style={[styles.label, { color: t.ink }, textStart, inkRoom]} numberOfLines={1}>
        {label}
      </RtlText>
    </View>
  );
}

/**
 * Pill and label may both shrink, so a long label is cut to its one line instead of widening the
 * row. The label's line height works out to 20.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  label: {
    flexShrink: 1,
    fontFamily: font('IBMPlexSansArabic', 600),
    fontSize: 12,
    lineHeight: 12 * 1.6666666666666667,
  },
});
