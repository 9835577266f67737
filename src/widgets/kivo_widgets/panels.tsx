import { createContext, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { useKivoTheme } from '../../theme/kivo_theme';

/** Padding on every side, or per side; `start` and `end` follow the reading direction. */
export type EdgeInsets =
  | number
  | {
      readonly horizontal?: number;
      readonly vertical?: number;
      readonly top?: number;
      readonly bottom?: number;
      readonly start?: number;
      readonly end?: number;
    };

export function paddingOf(insets: EdgeInsets): ViewStyle {
  if (typeof insets === 'number') return { padding: insets };
  const style: ViewStyle = {};
  if (insets.horizontal !== undefined) style.paddingHorizontal = insets.horizontal;
  if (insets.vertical !== undefined) style.paddingVertical = insets.vertical;
  if (insets.top !== undefined) style.paddingTop = insets.top;
  if (insets.bottom !== undefined) style.paddingBottom = insets.bottom;
  if (insets.start !== undefined) style.paddingStart = insets.start;
  if (insets.end !== undefined) style.paddingEnd = insets.end;
  return style;
}

/*
 * A touchable inside a tappable panel (a price's long press) would otherwise swallow the tap
 * meant for the panel: it forwards plain taps to the nearest tappable panel through this.
 */
const PanelTapContext = createContext<(() => void) | null>(null);

export function usePanelTap(): (() => void) | null {
  return useContext(PanelTapContext);
}

export interface PanelProps {
  /** The content; JSX children serve as well. */
  readonly child?: ReactNode;
  readonly children?: ReactNode;
  readonly padding?: EdgeInsets;
  /** Makes the whole panel one button. */
  readonly onTap?: () => void;
  /** Layout of the panel in its parent (margins, flex, width). */
  readonly style?: StyleProp<ViewStyle>;
  readonly accessibilityLabel?: string;
  readonly accessibilityState?: { readonly disabled?: boolean };
  /** A tappable panel that is one choice among several: read as a radio, checked or not. */
  readonly accessibilityRole?: 'radio';
  readonly checked?: boolean;
  readonly testID?: string;
}

function PanelBody(props: PanelProps & { readonly shape: ViewStyle; readonly ripple: string }) {
  const content = props.child ?? props.children;
  const inner = [styles.clip, props.shape, paddingOf(props.padding ?? 16)];
  if (!props.onTap) {
    return (
      <View style={inner} testID={props.testID}>
        {content}
      </View>
    );
  }
  return (
    <PanelTapContext.Provider value={props.onTap}>
      <Pressable
        onPress={props.onTap}
        style={inner}
        android_ripple={{ color: props.ripple, borderless: false, foreground: true }}
        role={props.accessibilityRole ?? 'button'}
        accessibilityLabel={props.accessibilityLabel}
        aria-disabled={props.accessibilityState?.disabled}
        aria-checked={props.accessibilityRole === 'radio' ? props.checked === true : undefined}
        testID={props.testID}
      >
        {content}
      </Pressable>
    </PanelTapContext.Provider>
  );
}

/** A translucent card with a soft drop shadow. */
export function GlassPanel(props: PanelProps) {
  const c = useKivo();
  // The shadow sits on an outer box so that clipping the ripple does not clip it.
  return (
    <View
      style={[
        styles.rounded,
        { boxShadow: `0px 8px 24px 0px ${c.shadow}`, backgroundColor: c.glass },
        props.style,
      ]}
    >
      <PanelBody
        {...props}
        shape={{ borderColor: c.border, borderWidth: 1 }}
        ripple={withOpacity(c.text, 0.08)}
      />
    </View>
  );
}

/** An opaque card with a hairline border. */
export function SolidPanel(props: PanelProps) {
  const c = useKivo();
  return (
    <View style={[styles.rounded, { backgroundColor: c.surface }, props.style]}>
      <PanelBody
        {...props}
        shape={{ borderColor: c.border, borderWidth: 1 }}
        ripple={withOpacity(c.text, 0.08)}
      />
    </View>
  );
}

/** A one-pixel rule in the theme's divider colour. */
export function KivoDivider(props: { readonly color?: string }) {
  const theme = useKivoTheme();
  return (
    <View
      style={{
        height: theme.divider.thickness,
        backgroundColor: props.color ?? theme.divider.color,
      }}
    />
  );
}

const styles = StyleSheet.create({
  rounded: { borderRadius: 20 },
  // Fills a panel stretched taller than its content, so the border goes all the way round.
  clip: { flexGrow: 1, borderRadius: 20, overflow: 'hidden' },
});
