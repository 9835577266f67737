import Svg, { Circle, SvgXml } from 'react-native-svg';

export interface IconDrawingProps {
  /** The icon's whole SVG document, stroked in black. */
  readonly xml: string;
  readonly size: number;
  readonly stroke: string;
  readonly opacity: number;
}

/** An icon's drawing at its size and colour. */
export function IconDrawing({ xml, size, stroke, opacity }: IconDrawingProps) {
  return (
    <SvgXml
      xml={xml}
      override={{ width: size, height: size, stroke, opacity: opacity < 1 ? opacity : undefined }}
    />
  );
}

export interface ArcDrawingProps {
  readonly size: number;
  readonly strokeWidth: number;
  readonly color: string;
  /** The share of the circle the arc covers. */
  readonly share: number;
}

/** An open arc of a circle, for the spinner. */
export function ArcDrawing({ size, strokeWidth, color, share }: ArcDrawingProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * share} ${circumference}`}
        fill="none"
      />
    </Svg>
  );
}
