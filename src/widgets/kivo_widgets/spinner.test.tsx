/*
 * Draws the spinner under the dark palette and checks what reaches the rendered tree: the root box
 * with its accessibility props, and the styles that paint the arc. One helper renders and sorts
 * the nodes by how they are painted, so the cases depend on border and background styles and not
 * on how the arc's views are nested.
 */
import { render, screen } from '@testing-library/react-native';

import { flatStyle, nodes } from '../../testing/rendered_tree';
import { KivoColors, KivoColorsContext } from '../../theme/kivo_colors';

import { KivoSpinner } from './spinner';

/**
 * Any node with a positive border width counts as a ring and any node with a background colour as
 * a dot, so a new view with either style would join these lists.
 */
async function drawSpinner(element: React.ReactElement) {
  await render(
    <KivoColorsContext.Provider value={KivoColors.dark}>{element}</KivoColorsContext.Provider>,
  );
  const tree = nodes(screen.toJSON());
  const styles = tree.map((n) => flatStyle(n.props.style));
  return {
    root: tree[0],
    rings: styles.filter((s) => Number(s.borderWidth ?? 0) > 0),
    dots: styles.filter((s) => s.backgroundColor !== undefined),
  };
}

describe('KivoSpinner', () => {
  test('is a box of its size, turned about its centre, that accessibility passes over', async () => {
    const { root } = await drawSpinner(<KivoSpinner size={36} strokeWidth={4} />);
    expect(root.props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
      'aria-hidden': true,
    });
    const style = flatStyle(root.props.style);
    expect(style).toMatchObject({ width: 36, height: 36 });
    // The loop's value begins at 0, which interpolates to 0deg.
    expect(style.transform).toEqual([{ rotate: '0deg' }]);
  });

  test.each([
    ['in accent by default', undefined, 'rgb(236, 159, 56)'],
    ['in the colour it is given', KivoColors.dark.onAccent, 'rgb(36, 18, 54)'],
  ])('strokes its ring %s, at its stroke width, capped at both ends', async (_, color, drawn) => {
    const { rings, dots } = await drawSpinner(
      <KivoSpinner size={20} strokeWidth={2} color={color} />,
    );
    expect(rings.length).toBeGreaterThan(0);
    for (const ring of rings) {
      expect(ring).toMatchObject({ width: 20, borderWidth: 2, borderColor: drawn });
    }
    // One dot for each end of the arc, as wide as the stroke.
    expect(dots).toHaveLength(2);
    for (const dot of dots) expect(dot).toMatchObject({ width: 2, backgroundColor: drawn });
  });
});
