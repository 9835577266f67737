import { render, screen } from '@testing-library/react-native';

import { flatStyle, type RenderedNode as Node } from '../testing/rendered_tree';

import { ArcDrawing } from './drawing';

function rotation(style: Record<string, unknown>): number {
  const transforms = (style.transform ?? []) as Record<string, unknown>[];
  const rotate = transforms.find((t) => 'rotate' in t)?.rotate;
  return rotate === undefined ? 0 : parseFloat(String(rotate));
}

interface Window {
  readonly half: 'upper' | 'lower';
  /** The turn of the frame the window lies in, clockwise in degrees. */
  readonly turn: number;
}

/**
 * What the views draw, read as geometry: every ring with the half-height windows it is seen
 * through, and the angle of every dot. A turned view must sit on the whole box, so that it turns
 * about the circle's centre; anything else fails here.
 */
function shapes(root: Node, size: number, strokeWidth: number) {
  const rings: { windows: Window[]; color: unknown }[] = [];
  const dots: { angle: number; color: unknown }[] = [];
  const walk = (node: Node, turn: number, top: number, windows: Window[]) => {
    const style = flatStyle(node.props.style);
    const at = top + Number(style.top ?? 0);
    const own = rotation(style);
    if (own !== 0) expect(at).toBe(0);
    const frameTurn = turn + own;
    const frameTop = own !== 0 ? 0 : at;
    let seen = windows;
    if (style.overflow === 'hidden') {
      expect([style.width, style.height]).toEqual([size, size / 2]);
      expect([0, size / 2]).toContain(frameTop);
      seen = [...windows, { half: frameTop === 0 ? 'upper' : 'lower', turn: frameTurn }];
    }
    if (Number(style.borderWidth ?? 0) > 0) {
      expect(style).toMatchObject({
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
      });
      expect(frameTop).toBe(0);
      rings.push({ windows: seen, color: style.borderColor });
    }
    if (style.backgroundColor !== undefined) {
      expect(style).toMatchObject({
        width: strokeWidth,
        height: strokeWidth,
        borderRadius: strokeWidth / 2,
      });
      const shift = (style.transform as Record<string, unknown>[]).find((t) => 'translateX' in t);
      expect(shift).toEqual({ translateX: (size - strokeWidth) / 2 });
      dots.push({ angle: frameTurn, color: style.backgroundColor });
    }
    for (const child of node.children ?? []) walk(child, frameTurn, frameTop, seen);
  };
  walk(root, 0, 0, []);
  return { rings, dots };
}

/** Whether the point of the ring at `angle` (clockwise from the right) is drawn. */
function drawnAt(rings: ReturnType<typeof shapes>['rings'], angle: number): boolean {
  return rings.some(({ windows }) =>
    windows.every(({ half, turn }) => {
      const inFrame = (((angle - turn) % 360) + 360) % 360;
      return half === 'lower' ? inFrame < 180 : inFrame > 180;
    }),
  );
}

async function drawArc(share: number, color = 'rgb(236, 159, 56)') {
  await render(<ArcDrawing size={36} strokeWidth={4} color={color} share={share} />);
  return screen.toJSON() as Node;
}

describe('ArcDrawing on the phone', () => {
  // As an SVG circle's stroke runs: from the right, clockwise, with a round cap at each end.
  test.each([0.1, 0.5, 0.7, 0.95])(
    'a share of %p covers that much of the ring from the right, clockwise',
    async (share) => {
      const { rings, dots } = shapes(await drawArc(share), 36, 4);
      const end = 360 * share;
      for (let angle = 0.5; angle < 360; angle += 1) {
        expect([angle, drawnAt(rings, angle)]).toEqual([angle, angle < end]);
      }
      expect(dots.map((d) => d.angle).sort((a, b) => a - b)).toEqual([0, end]);
    },
  );

  test('a translucent colour is laid on once over the whole arc', async () => {
    const root = await drawArc(0.7, 'rgba(36, 18, 54, 0.5)');
    expect(flatStyle(root.props.style).opacity).toBe(0.5);
    expect(root.props.needsOffscreenAlphaCompositing).toBe(true);
    const { rings, dots } = shapes(root, 36, 4);
    for (const { color } of [...rings, ...dots]) expect(color).toBe('rgb(36, 18, 54)');
  });

  test('an opaque colour is drawn as it is, with no layer of its own', async () => {
    const root = await drawArc(0.7);
    expect(flatStyle(root.props.style).opacity).toBeUndefined();
    expect(root.props.needsOffscreenAlphaCompositing).toBe(false);
    const { rings, dots } = shapes(root, 36, 4);
    for (const { color } of [...rings, ...dots]) expect(color).toBe('rgb(236, 159, 56)');
  });
});
