/*
 * Turns a colour palette into a complete set of styles for one brightness and hands it to the
 * component tree through React context. The mapping in themeFromColors is pure, so
 * KivoThemeProvider can call it with a blended palette as often as it needs while a mode change
 * runs. The progress of that blend is the provider's own state, advanced by animation frames. The
 * raw palette goes out through a second context in the same render, so readers of either context
 * see the same colours. Reading the theme needs a provider higher in the tree.
 */
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, type TextStyle, type ViewStyle } from 'react-native';

import { font } from './fonts';
import { KivoColors, KivoColorsContext, withOpacity } from './kivo_colors';

export type Brightness = 'light' | 'dark';

/**
 * These styles come with a palette colour already in them, unlike KivoBaseStyles, so they belong
 * to one theme and are built anew with it.
 */
export interface KivoTextStyles {
  readonly displaySmall: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly headlineSmall: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelLarge: TextStyle;
  readonly labelMedium: TextStyle;
  readonly labelSmall: TextStyle;
}

/** Colourless starting points of the kit's own texts. */
export interface KivoBaseStyles {
  readonly body: TextStyle;
  readonly eyebrow: TextStyle;
  readonly title: TextStyle;
  readonly money: TextStyle;
  readonly code: TextStyle;
}

/**
 * In the themes built here `label` has no colour: the text colour is in `foreground` or
 * `disabledForeground`, and whoever draws the button has to add the one that fits its state.
 */
export interface ButtonStyle {
  readonly label: TextStyle;
  readonly background: string;
  readonly pressedBackground: string;
  readonly disabledBackground: string;
  readonly foreground: string;
  readonly disabledForeground: string;
  /**
   * Null stands for no border and goes with a `borderWidth` of 0, as in the filled button.
   */
  readonly borderColor: string | null;
  readonly borderWidth: number;
  readonly container: ViewStyle;
}

/**
 * The focused borders are 1.5 wide and the others 1, so a layout that counts the border in its
 * size has to allow for the half unit gained on focus.
 */
export interface InputStyle {
  readonly fill: string;
  readonly padding: number;
  readonly radius: number;
  readonly text: TextStyle;
  readonly label: TextStyle;
  readonly floatingLabel: TextStyle;
  readonly hintColor: string;
  readonly helper: TextStyle;
  readonly error: TextStyle;
  readonly helperMaxLines: number;
  readonly border: { readonly color: string; readonly width: number };
  readonly focusedBorder: { readonly color: string; readonly width: number };
  readonly errorBorder: { readonly color: string; readonly width: number };
  readonly focusedErrorBorder: { readonly color: string; readonly width: number };
  readonly disabledBorder: { readonly color: string; readonly width: number };
  readonly cursorColor: string;
  readonly selectionColor: string;
  /** A six-digit code's entry: large, spaced and centred. */
  readonly codeText: TextStyle;
}

export interface KivoTheme {
  readonly brightness: Brightness;
  readonly colors: KivoColors;
  readonly text: KivoTextStyles;
  readonly base: KivoBaseStyles;
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly title: TextStyle;
    readonly statusBarStyle: 'light';
    readonly navigationBarColor: string;
  };
  readonly filledButton: ButtonStyle;
  readonly outlinedButton: ButtonStyle & { readonly pressedOverlay: string };
  readonly textButton: { readonly label: TextStyle; readonly foreground: string };
  readonly input: InputStyle;
  readonly snackBar: {
    readonly background: string;
    readonly text: TextStyle;
    readonly radius: number;
    readonly borderColor: string;
  };
  readonly dialog: {
    readonly background: string;
    readonly radius: number;
    readonly borderColor: string;
    readonly title: TextStyle;
    readonly content: TextStyle;
  };
  readonly sheet: { readonly background: string; readonly topRadius: number };
  readonly checkbox: {
    readonly fill: string;
    readonly check: string;
    readonly radius: number;
    readonly sideColor: string;
    readonly sideWidth: number;
  };
  readonly progress: { readonly color: string; readonly track: string };
  readonly divider: { readonly color: string; readonly thickness: number };
  readonly selection: {
    readonly cursor: string;
    readonly handle: string;
    readonly selection: string;
  };
}

/**
 * `height` is a multiple of the font size, and null leaves the line height to the platform.
 * `extra` is spread after the family and size and so can replace them, but a `lineHeight` inside
 * it is overwritten unless `height` is null.
 */
function style(
  family: 'ReadexPro' | 'IBMPlexSansArabic' | 'IBMPlexMono',
  weight: 400 | 500 | 600 | 700,
  size: number,
  height: number | null,
  extra: TextStyle = {},
): TextStyle {
  const s: TextStyle = { fontFamily: font(family, weight), fontSize: size, ...extra };
  // React Native takes an absolute line height, not a ratio: size 14 with 1.7142857142857142 gives
  // a line of 24, and size 17 with 1.5294117647058822 gives 26.
  if (height !== null) s.lineHeight = size * height;
  return s;
}

/**
 * Built once when the module loads and shared by both brightnesses, which works because no colour
 * is in it. Code that needs a coloured variant spreads a style into a new object, since writing to
 * one of these would change every theme.
 */
const base: KivoBaseStyles = {
  body: style('IBMPlexSansArabic', 400, 14, 1.7142857142857142),
  eyebrow: style('IBMPlexSansArabic', 600, 12, 1.3333333333333333, { letterSpacing: 0.5 }),
  title: style('IBMPlexSansArabic', 600, 17, 1.5294117647058822),
  money: style('IBMPlexMono', 500, 18, 1.4444444444444444, { fontVariant: ['tabular-nums'] }),
  code: style('IBMPlexMono', 400, 13, 1.5384615384615385),
};

/** Builds the whole theme of one brightness from a palette (the blend uses it mid-animation). */
export function themeFromColors(brightness: Brightness, c: KivoColors): KivoTheme {
  // The small body text and the two smaller labels take the muted colour; the rest take the main
  // text colour.
  const text: KivoTextStyles = {
    displaySmall: style('ReadexPro', 700, 32, 1.375, { letterSpacing: -0.3, color: c.text }),
    headlineMedium: style('ReadexPro', 600, 24, 1.4166666666666667, { color: c.text }),
    headlineSmall: style('ReadexPro', 600, 20, 1.5, { color: c.text }),
    titleLarge: style('ReadexPro', 600, 20, 1.5, { color: c.text }),
    titleMedium: style('IBMPlexSansArabic', 600, 17, 1.5294117647058822, { color: c.text }),
    titleSmall: style('IBMPlexSansArabic', 600, 14, 1.7142857142857142, { color: c.text }),
    bodyLarge: style('IBMPlexSansArabic', 400, 16, 1.75, { color: c.text }),
    bodyMedium: style('IBMPlexSansArabic', 400, 14, 1.7142857142857142, { color: c.text }),
    bodySmall: style('IBMPlexSansArabic', 400, 13, 1.5384615384615385, { color: c.textMuted }),
    labelLarge: style('IBMPlexSansArabic', 600, 15, null, { color: c.text }),
    labelMedium: style('IBMPlexSansArabic', 600, 12, 1.3333333333333333, {
      letterSpacing: 0.5,
      color: c.textMuted,
    }),
    labelSmall: style('IBMPlexSansArabic', 600, 11, 1.3333333333333333, {
      letterSpacing: 0.5,
      color: c.textMuted,
    }),
  };
  // Shared by the filled and outlined buttons, and left without a colour because that depends on
  // the button's state.
  const buttonLabel = style('IBMPlexSansArabic', 600, 15, null);
  // With no vertical padding the height comes from `minHeight`: a one-line label sits in a box of
  // 48, and a taller label can still stretch it.
  const buttonBox: ViewStyle = {
    paddingHorizontal: 24,
    paddingVertical: 0,
    minWidth: 64,
    minHeight: 48,
    borderRadius: 12,
  };
  // The input's error text is this style with only the colour replaced, so swapping a helper for
  // an error keeps the same 18-unit line (12 × 1.5).
  const helper = style('IBMPlexSansArabic', 400, 12, 1.5, { color: c.textMuted });
  // `brightness` decides just one colour here, the filled button's disabled text. The status bar
  // style, the black navigation bar and the transparent backgrounds are fixed, so they neither
  // follow the palette nor take part in a blend.
  return {
    brightness,
    colors: c,
    text,
    base,
    appBar: {
      background: c.header,
      foreground: c.onHeader,
      title: style('ReadexPro', 600, 17, 1.5294117647058822, { color: c.onHeader }),
      statusBarStyle: 'light',
      navigationBarColor: '#000000',
    },
    filledButton: {
      label: buttonLabel,
      background: c.accent,
      pressedBackground: c.accentPressed,
      disabledBackground: withOpacity(c.accent, 0.45),
      foreground: c.onAccent,
      // The dimmed gold over the dark page is too dark for the dark ink to read on it.
      disabledForeground: brightness === 'dark' ? c.text : c.onAccent,
      borderColor: null,
      borderWidth: 0,
      container: buttonBox,
    },
    outlinedButton: {
      label: buttonLabel,
      background: 'transparent',
      pressedBackground: withOpacity(c.surfaceRaised, 0.6),
      disabledBackground: 'transparent',
      foreground: c.text,
      disabledForeground: c.textMuted,
      borderColor: c.outline,
      borderWidth: 1,
      container: buttonBox,
      pressedOverlay: withOpacity(c.surfaceRaised, 0.6),
    },
    textButton: {
      label: style('IBMPlexSansArabic', 600, 14, null),
      foreground: c.accentText,
    },
    input: {
      fill: c.surface,
      padding: 14,
      radius: 12,
      text: { ...text.bodyLarge },
      label: { ...base.body, color: c.textMuted },
      floatingLabel: { ...base.body, fontSize: 12, lineHeight: 16, color: c.accentText },
      hintColor: withOpacity(c.textMuted, 0.8),
      helper,
      error: { ...helper, color: c.danger },
      helperMaxLines: 3,
      border: { color: c.outline, width: 1 },
      focusedBorder: { color: c.accent, width: 1.5 },
      errorBorder: { color: c.danger, width: 1 },
      focusedErrorBorder: { color: c.danger, width: 1.5 },
      disabledBorder: { color: c.divider, width: 1 },
      codeText: {
        ...style('IBMPlexSansArabic', 600, 28, null),
        lineHeight: 40,
        letterSpacing: 12,
        textAlign: 'center',
        color: c.text,
      },
      cursorColor: c.accent,
      selectionColor: withOpacity(c.accent, 0.35),
    },
    snackBar: {
      background: c.surfaceRaised,
      text: { ...base.body, color: c.text },
      radius: 12,
      borderColor: c.border,
    },
    dialog: {
      background: c.surface,
      radius: 20,
      borderColor: c.border,
      title: style('ReadexPro', 600, 20, 1.5, { color: c.text }),
      content: { ...base.body, color: c.textMuted },
    },
    sheet: { background: c.surface, topRadius: 20 },
    checkbox: {
      fill: c.accent,
      check: c.onAccent,
      radius: 4,
      sideColor: c.outline,
      sideWidth: 1.5,
    },
    progress: { color: c.accent, track: c.divider },
    divider: { color: c.divider, thickness: 1 },
    selection: {
      cursor: c.accent,
      handle: c.accent,
      selection: withOpacity(c.accent, 0.35),
    },
  };
}

/**
 * The null default is what lets useKivoTheme tell a missing provider from a real theme.
 */
const KivoThemeContext = createContext<KivoTheme | null>(null);

/**
 * Throws instead of falling back to a default theme, so a component rendered outside the provider
 * fails on its first render and not with wrong colours.
 */
export function useKivoTheme(): KivoTheme {
  const theme = useContext(KivoThemeContext);
  if (theme === null) throw new Error('useKivoTheme() needs a KivoThemeProvider above it');
  return theme;
}

const switchMs = 200;

/**
 * Answers false until the system's reply arrives, because the query is asynchronous, so a
 * component's first render treats motion as allowed. Every component that calls this holds its own
 * listener until it unmounts.
 */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    // A promise cannot be cancelled, so this flag keeps a late answer from setting state after the
    // cleanup has run.
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (live) setReduced(value);
      })
      .catch(() => undefined);
    // The query gives the setting only once; this listener picks up a change made while the
    // component is mounted. The event carries the new boolean, so the setter can take it directly.
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      sub.remove();
    };
  }, []);
  return reduced;
}

export { useReducedMotion };

/**
 * Provides the theme of `mode`; a change of mode blends the palette over
 * 200 ms, or switches at once when the system asks for reduced motion.
 */
export function KivoThemeProvider(props: { mode: Brightness; children: ReactNode }) {
  const { mode, children } = props;
  const reduced = useReducedMotion();
  // The check below compares by identity, so these must be the same two objects on every render; a
  // fresh palette each time would restart the blend without end.
  const target = mode === 'light' ? KivoColors.light : KivoColors.dark;
  // Both ends are the same palette and `t` is already 1, so the first mount shows its mode without
  // a blend.
  const [blend, setBlend] = useState({ from: target, to: target, t: 1 });
  // Setting state during render makes React run this component again before its children, so they
  // never see the new mode with a stale blend. The second pass finds `to` equal to the target and
  // goes on. If dark to light is reversed at `t` 0.5, the halfway palette becomes `from`, dark
  // becomes `to`, and `t` returns to 0.
  if (blend.to !== target) {
    // A new mode starts blending from whatever is on screen right now.
    setBlend({ from: blend.from.lerp(blend.to, blend.t), to: target, t: reduced ? 1 : 0 });
  }
  const running = blend.t < 1;

  // Depends on `running` and `to` but not on `t`, which changes with each frame and would restart
  // the clock every time. A reversal midway leaves `running` true, so it is the new `to` that
  // cancels the old frames and starts a fresh 200 ms.
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      // The clock starts at the first frame's own timestamp, so the wait for that frame is not
      // counted and the first step gives `t` 0.
      if (start === null) start = now;
      // A frame 50 ms in gives 0.25. A late one at 210 ms would give 1.05, and the cap brings it
      // to exactly 1, which ends the loop and turns `running` false.
      const t = Math.min(1, (now - start) / switchMs);
      setBlend((b) => ({ ...b, t }));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [running, blend.to]);

  const colors = blend.from.lerp(blend.to, blend.t);
  // The memo compares `colors` by identity, so the theme is rebuilt whenever lerp returns a
  // different object.
  const theme = useMemo(() => themeFromColors(mode, colors), [mode, colors]);
  // Uses createElement because a .ts file cannot hold JSX.
  return createElement(
    KivoThemeContext.Provider,
    { value: theme },
    createElement(KivoColorsContext.Provider, { value: colors }, children),
  );
}
