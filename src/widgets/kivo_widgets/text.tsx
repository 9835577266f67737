import { useRef, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';

import {
  breaksInside,
  hasRtlLetter,
  isolateNumberGroups,
  joinLtrPieces,
  ltrPieces,
  needsRtlMark,
} from '../../base/bidi';
import { breakAnywhere } from '../../platform/break_anywhere';
import { textEnd, textLtr, textStart } from '../../platform/direction';
import { maxFontScale, useFontScale } from '../../platform/font_scale';
import { withArabicFallback } from '../../platform/mono_family';
import { rtlParagraph, rtlTextProps } from '../../platform/paragraph';
import { useReadingCut } from '../../platform/reading_cut';
import type { KivoColorName } from '../../theme/kivo_colors';
import { useKivo } from '../../theme/kivo_colors';
import { useKivoTheme, type KivoBaseStyles, type KivoTextStyles } from '../../theme/kivo_theme';

const LRM = '\u200E';
const RLM = '\u200F';

/**
 * The content of a text that must read left to right (an amount, a code) even where it holds
 * an Arabic word. Android takes a paragraph's direction from its first strong letter and has no
 * style for it, so a leading left-to-right mark decides; the words themselves stay one span.
 */
export function ltrLine(text: string): ReactNode {
  if (!hasRtlLetter(text)) return text;
  return (
    <>
      {LRM}
      <Text>{text}</Text>
    </>
  );
}

/**
 * A text style at the kit's font scale: sizes and line heights grow with it. Where the platform
 * scales text itself (Android) the scale is 1 and the style is returned as it is.
 */
export function useScaledTextStyle<S extends TextStyle>(style: StyleProp<S>): StyleProp<S> {
  return scaleTextStyle(style, useFontScale());
}

export function scaleTextStyle<S extends TextStyle>(
  style: StyleProp<S>,
  scale: number,
): StyleProp<S> {
  if (scale === 1) return style;
  const flat = StyleSheet.flatten(style) as S | undefined;
  if (flat === undefined) return style;
  return {
    ...flat,
    fontSize: flat.fontSize === undefined ? undefined : flat.fontSize * scale,
    lineHeight: flat.lineHeight === undefined ? undefined : flat.lineHeight * scale,
  };
}

/** Every text of the kit: the system's font scale up to the kit's cap, or the kit's own. */
export function ScaledText(props: TextProps & { readonly ref?: Ref<Text> }) {
  const style = useScaledTextStyle(props.style);
  return <Text maxFontSizeMultiplier={maxFontScale} {...props} style={style} />;
}

/**
 * A text the store wrote, ready for an Arabic line: its amounts, references, codes, dates and
 * digit groups isolated left to right and each kept on one line. The web's text views keep an
 * isolate whole themselves; Android's have no unbreakable span, so word joiners close the places
 * an isolate could break. Either way the store's characters stay, in their order.
 */
export function storeText(text: string): string {
  const isolated = isolateNumberGroups(text);
  return Platform.OS === 'web' ? isolated : joinLtrPieces(isolated);
}

// An inline block goes to the next line whole when it does not fit the rest of this one, and
// breaks inside only when it is wider than a whole line; its own paragraph is left to right.
// React Native's types lack the value.
const keptWhole = {
  display: 'inline-block',
  maxWidth: '100%',
  writingDirection: 'ltr',
} as unknown as TextStyle;

/**
 * An isolate's own text node starts with a glyph: accessibility checkers (axe) take a text node
 * whose first character draws nothing for an icon and leave it out of what the control reads.
 */
function isolateContent(text: string): string[] {
  const lead = /^[\u2066-\u2069]*/.exec(text)?.[0] ?? '';
  const trail = /[\u2066-\u2069]*$/.exec(text.slice(lead.length))?.[0] ?? '';
  const inner = text.slice(lead.length, text.length - trail.length);
  return [lead, inner, trail].filter((part) => part !== '');
}

/**
 * An Arabic line's text with its left-to-right isolates drawn as pieces of their own: on the web
 * each one that could break kept whole while it fits a line, and in `runStyle` (the code face)
 * each one that holds no Arabic letter. Anything but a plain string is drawn as it is.
 */
function isolatesKeptWhole(children: ReactNode, runStyle?: StyleProp<TextStyle>): ReactNode {
  const web = Platform.OS === 'web';
  if (typeof children !== 'string' || (!web && runStyle === undefined)) {
    return rtlParagraph(children);
  }
  const drawn: ReactNode[] = [];
  let plain = '';
  for (const piece of ltrPieces(children)) {
    const whole = web && piece.ltr && breaksInside(piece.text);
    const faced = runStyle !== undefined && piece.ltr && !hasRtlLetter(piece.text);
    if (!whole && !faced) {
      plain += piece.text;
      continue;
    }
    if (plain !== '') drawn.push(plain);
    plain = '';
    drawn.push(
      <Text key={drawn.length} style={[whole && keptWhole, faced && runStyle]}>
        {isolateContent(piece.text)}
      </Text>,
    );
  }
  // A text that is one isolate and nothing else has no line of its own to break it from.
  if (drawn.length === 0 || (drawn.length === 1 && plain === '' && runStyle === undefined)) {
    return rtlParagraph(children);
  }
  if (plain !== '') drawn.push(plain);
  // Android takes the paragraph's direction from its first strong letter: the text is judged
  // whole, as `rtlParagraph` judges an unsplit one.
  return !web && needsRtlMark(children) ? [RLM, ...drawn] : drawn;
}

export interface RtlTextProps extends TextProps {
  readonly ref?: Ref<Text>;
  /** The face of the left-to-right isolates that hold no Arabic letter (numbers, codes). */
  readonly runStyle?: StyleProp<TextStyle>;
}

/**
 * The kit's text view for Arabic lines: laid out right to left whatever letter comes first, so a
 * name such as "NordVPN شهر" reads in one word order on every screen, with every amount,
 * reference, code or date isolated inside it kept on one line.
 */
export function RtlText({ runStyle, ...props }: RtlTextProps) {
  return (
    <ScaledText {...rtlTextProps} {...props}>
      {isolatesKeptWhole(props.children, runStyle)}
    </ScaledText>
  );
}

export function hasArabic(text: string): boolean {
  return /[\u0600-\u06FF]/.test(text);
}

const centred: TextStyle = { textAlign: 'center' };

/**
 * Room for the tails of Arabic letters (ر، و، ز) at a one-line text's ends: the line is clipped
 * to its box, which is only as wide as the letters' advances. The layout does not change.
 */
export const inkRoom: TextStyle = { paddingHorizontal: 2, marginHorizontal: -2 };

/**
 * Room for the dots above and below the letters (ي، ب، ج) of a one-line text set tighter than
 * its font: the line is clipped to its line height. The layout does not change.
 */
export const lineInkRoom: TextStyle = { paddingVertical: 2, marginVertical: -2 };

export type TextVariant = keyof KivoTextStyles | keyof KivoBaseStyles;

function isBaseVariant(variant: TextVariant): variant is keyof KivoBaseStyles {
  return (
    variant === 'body' ||
    variant === 'eyebrow' ||
    variant === 'title' ||
    variant === 'money' ||
    variant === 'code'
  );
}

export interface KivoTextProps {
  readonly children: ReactNode;
  /** A role of the theme's type scale, or one of the kit's base styles; the body style by default. */
  readonly variant?: TextVariant;
  /** A palette colour; the variant's own colour (or `text`) by default. */
  readonly color?: KivoColorName;
  readonly align?: 'start' | 'center' | 'end';
  /** Amounts, codes, e-mail addresses and numbers read left to right. */
  readonly ltr?: boolean;
  readonly numberOfLines?: number;
  readonly selectable?: boolean;
  /** Size, spacing and layout adjustments; families and colours come from the variant. */
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
  /** A section's heading is announced as one. */
  readonly accessibilityRole?: 'header';
  /** Read instead of the text, where the text alone says too little (a bare number). */
  readonly accessibilityLabel?: string;
  /**
   * With one line of right-to-left text: in the browser the line is cut in reading order, after
   * the last whole word that fits, and the ellipsis drawn after it. The browser's own cut goes
   * by position, at the line's left end, inside whatever word stands there: a Latin name there
   * would keep its last letters. Elsewhere the platform's own cut at the end stays.
   */
  readonly readingEllipsis?: boolean;
}

/** The kit's text: theme style, palette colour and start alignment in the right-to-left page. */
export function KivoText(props: KivoTextProps) {
  const theme = useKivoTheme();
  const c = useKivo();
  const variant = props.variant ?? 'body';
  const base = !isBaseVariant(variant)
    ? theme.text[variant]
    : variant === 'money' || variant === 'code'
      ? withArabicFallback(theme.base[variant])
      : theme.base[variant];
  const color = props.color
    ? c[props.color]
    : (base.color ?? (variant === 'eyebrow' ? c.textMuted : c.text));
  const align = props.align === 'center' ? centred : props.align === 'end' ? textEnd : textStart;
  const view: TextProps = {
    style: [base, { color }, align, props.ltr && textLtr, props.style],
    numberOfLines: props.numberOfLines,
    ellipsizeMode: props.numberOfLines ? 'tail' : undefined,
    selectable: props.selectable,
    testID: props.testID,
    // A headline is a heading to whoever moves through the page by headings.
    accessibilityRole:
      props.accessibilityRole ?? (variant.startsWith('headline') ? 'header' : undefined),
    accessibilityLabel: props.accessibilityLabel,
  };
  if (
    props.readingEllipsis === true &&
    props.numberOfLines === 1 &&
    !props.ltr &&
    typeof props.children === 'string'
  ) {
    return <ReadingCutLine {...view} text={props.children} />;
  }
  const text =
    props.ltr && typeof props.children === 'string' ? ltrLine(props.children) : props.children;
  const TextView = props.ltr ? ScaledText : RtlText;
  return <TextView {...view}>{text}</TextView>;
}

/** A one-line Arabic text cut in reading order (`readingEllipsis`). */
function ReadingCutLine(props: TextProps & { readonly text: string }) {
  const { text, ...view } = props;
  const line = useRef<Text>(null);
  const shown = useReadingCut(line, text) ?? text;
  return (
    <RtlText {...view} ref={line}>
      {shown}
    </RtlText>
  );
}

/** A small caption above a heading. */
export function Eyebrow(props: { readonly text: string; readonly numberOfLines?: number }) {
  return (
    <KivoText variant="eyebrow" color="textMuted" numberOfLines={props.numberOfLines}>
      {props.text}
    </KivoText>
  );
}

export interface CodeTextProps {
  readonly text: string;
  readonly size: number;
  readonly color?: string;
  readonly selectable?: boolean;
  readonly numberOfLines?: number;
}

/** A code, number or e-mail address, monospaced and left to right inside the page. */
export function CodeText(props: CodeTextProps) {
  const theme = useKivoTheme();
  const c = useKivo();
  return (
    <ScaledText
      style={[
        withArabicFallback(theme.base.code),
        {
          fontSize: props.size,
          lineHeight: props.size * 1.5384615384615385,
          color: props.color ?? c.text,
        },
        textStart,
        textLtr,
        // An address or number wider than its line under large text breaks rather than overflows.
        breakAnywhere,
      ]}
      selectable={props.selectable}
      numberOfLines={props.numberOfLines}
    >
      {ltrLine(props.text)}
    </ScaledText>
  );
}
