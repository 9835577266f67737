import { StyleSheet, Text, View } from 'react-native';

import { iconFace } from '../theme/fonts';
import { splitAlpha } from '../theme/kivo_colors';

// The phone draws the icons as text in the icon set's own face and the spinner's arc with views,
// so that no SVG library is in its code.

export interface IconDrawingProps {
  /** The icon's character in the icon face; the phone draws this. */
  readonly glyph: string;
  /** The icon's whole SVG document, stroked in black; the browser draws this. */
  readonly xml: string;
  readonly size: number;
  readonly stroke: string;
  readonly opacity: number;
}

/** An icon's drawing at its size and colour. */
export function IconDrawing({ glyph, size, stroke, opacity }: IconDrawingProps) {
  // The glyph's box is the face's em, and one line of it is exactly the icon's size: no padding,
  // and never scaled by the system's font size as words are.
  return (
    <Text
      accessible={false}
      importantForAccessibility="no"
      allowFontScaling={false}
      style={[
        styles.glyph,
        { width: size, height: size, fontSize: size, lineHeight: size, color: stroke },
        opacity < 1 && { opacity },
      ]}
    >
      {glyph}
    </Text>
  );
}

export interface ArcDrawingProps {
  readonly size: number;
  readonly strokeWidth: number;
  readonly color: string;
  /** The share of the circle the arc covers. */
  readonly share: number;
}

/*
 * An open arc of a circle, for the spinner: a ring's halves seen through half-height windows.
 * Clockwise from the right, as an SVG circle's stroke runs: the lower window shows the first half
 * turn, the upper one the rest, through a ring turned so that it ends where the arc does; a round
 * dot caps each end. Every place is set by turns and by the centre, never by left or right, which
 * the layout mirrors in a right-to-left app.
 */
export function ArcDrawing({ size, strokeWidth, color, share }: ArcDrawingProps) {
  const { stroke, opacity } = splitAlpha(color);
  const turn = 360 * Math.min(Math.max(share, 0), 1);
  const box = { width: size, height: size };
  const half = { width: size, height: size / 2 };
  // The half of the ring below the middle, turned by `degrees` about the centre; `top` sets the
  // whole box where the window it is seen through lies.
  const halfRing = (degrees: number, top: number) => (
    <View style={[box, styles.layer, { top, transform: [{ rotate: `${degrees}deg` }] }]}>
      <View style={[half, styles.window, { top: size / 2 }]}>
        <View
          style={[
            box,
            styles.layer,
            {
              top: -size / 2,
              borderRadius: size / 2,
              borderWidth: strokeWidth,
              borderColor: stroke,
            },
          ]}
        />
      </View>
    </View>
  );
  const cap = (degrees: number) => (
    <View style={[box, styles.layer, styles.centred, { transform: [{ rotate: `${degrees}deg` }] }]}>
      <View
        style={{
          width: strokeWidth,
          height: strokeWidth,
          borderRadius: strokeWidth / 2,
          backgroundColor: stroke,
          transform: [{ translateX: (size - strokeWidth) / 2 }],
        }}
      />
    </View>
  );
  return (
    <View
      style={[box, opacity < 1 && { opacity }]}
      // Where a dot lies over the ring, a translucent colour is laid on once, not twice.
      needsOffscreenAlphaCompositing={opacity < 1}
    >
      {turn <= 180 ? (
        <View style={[half, styles.window, { top: size / 2 }]}>
          {halfRing(turn - 180, -size / 2)}
        </View>
      ) : (
        <>
          {halfRing(0, 0)}
          <View style={[half, styles.window, { top: 0 }]}>{halfRing(turn - 180, 0)}</View>
        </>
      )}
      {cap(0)}
      {cap(turn)}
    </View>
  );
}

const styles = StyleSheet.create({
  glyph: {
    fontFamily: iconFace,
    includeFontPadding: false,
    textAlign: 'center',
    textAlignVertical: 'center',
  },
  layer: { position: 'absolute', top: 0 },
  window: { position: 'absolute', overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
