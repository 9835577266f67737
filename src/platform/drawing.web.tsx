import type { ArcDrawingProps, IconDrawingProps } from './drawing';

// The browser draws SVG itself: the page's own elements, without the drawing library, which
// would add its code to the start and a component per shape to every icon of the first frame.

const block = { display: 'block' } as const;

/** An icon's drawing at its size and colour. */
export function IconDrawing({ xml, size, stroke, opacity }: IconDrawingProps) {
  // The app's own constant drawings (kivo_icon_set), never outside input.
  const shapes = xml.slice(xml.indexOf('>') + 1, xml.lastIndexOf('</svg>'));
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke={stroke}
      strokeWidth={1.75}
      strokeLinecap="round"
      strokeLinejoin="round"
      opacity={opacity < 1 ? opacity : undefined}
      style={block}
      dangerouslySetInnerHTML={{ __html: shapes }}
    />
  );
}

/** An open arc of a circle, for the spinner. */
export function ArcDrawing({ size, strokeWidth, color, share }: ArcDrawingProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} style={block}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * share} ${circumference}`}
        fill="none"
      />
    </svg>
  );
}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./drawing') = { IconDrawing, ArcDrawing };
