/*
 * Tests the icons' SVG text, the rendered icon and its tile, and the choice of an icon from a
 * category's words. The SVG and category tests call plain functions, while the component tests go
 * through `draw`, which renders under a chosen palette and returns the tree as a list whose first
 * node is the component's own box. `glyphOf` then picks the drawn character out of that list.
 * `members` feeds the tests that run over the whole set, so a new icon is covered there without
 * being listed.
 */
import { render, screen } from '@testing-library/react-native';

import { flatStyle, nodes, type RenderedNode as Node } from '../testing/rendered_tree';
import { iconFace } from '../theme/fonts';
import { KivoColors, KivoColorsContext } from '../theme/kivo_colors';

import { iconForCategory, KivoIcon, KivoIcons, KivoIconTile, kivoIconSvg } from './kivo_icon';

/**
 * The palette is provided explicitly, light unless a test passes another, so the colours compared
 * below are tied to a known palette.
 */
async function draw(element: React.ReactElement, palette = KivoColors.light) {
  await render(<KivoColorsContext.Provider value={palette}>{element}</KivoColorsContext.Provider>);
  return nodes(screen.toJSON());
}

/**
 * A numeric enum is an object mapped both ways at run time: its entries hold `['home', 11]` as
 * well as `['11', 'home']`. Keeping those with a number as value leaves each member once, under
 * its name.
 */
const members = Object.entries(KivoIcons).filter(
  (entry): entry is [string, number] => typeof entry[1] === 'number',
);

describe('KivoIcons', () => {
  // A drawing copied onto a second member would show the wrong symbol with no other sign.
  test('every member draws a picture of its own', () => {
    const drawings = new Map<string, string>();
    for (const [name, icon] of members) {
      const svg = kivoIconSvg(icon);
      // The name sits beside the lookup so that a failure shows both members: if minus had the
      // drawing of plus, this would compare `['minus', 'plus']` with `['minus', undefined]`.
      expect([name, drawings.get(svg)]).toEqual([name, undefined]);
      drawings.set(svg, name);
    }
  });
});

describe('kivoIconSvg', () => {
  // Written out here rather than taken from the icon set, so a change to the shared opening tag
  // fails these tests instead of passing along with them.
  const open =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" ' +
    'stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">';

  test.each([
    [KivoIcons.delivery, '<path d="M13 2 4 14h7l-1 8 9-12h-7l1-8z"/>'],
    [
      KivoIcons.user,
      '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 3.6-6.5 8-6.5s8 2.500 8 6.500"/>',
    ],
    [
      KivoIcons.grid,
      '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/>' +
        '<rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
    ],
    [KivoIcons.search, '<circle cx="11" cy="11" r="7"/><path d="m20 20-3.200-3.200"/>'],
    [KivoIcons.back, '<path d="M5 12h14M13 6l6 6-6 6"/>'],
    [KivoIcons.chevron, '<path d="M15 6l-6 6 6 6"/>'],
  ])('icon %i is the exact document', (icon, fragment) => {
    expect(kivoIconSvg(icon)).toBe(`${open}${fragment}</svg>`);
  });

  // Only these element shapes, attributes in this order, each self-closing.
  const element =
    /<path d="[^"]+"\/>|<rect x="[\d.]+" y="[\d.]+" width="[\d.]+" height="[\d.]+" rx="[\d.]+"\/>|<circle cx="[\d.]+" cy="[\d.]+" r="[\d.]+"\/>/g;

  // SVG path data: commands, each followed by numbers (or an arc's 0/1 flags, written apart).
  const pathData = /^(?:[MmLlHhVvCcSsQqTtAa](?:[\s,]*-?(?:\d+\.?\d*|\.\d+))+|[Zz])+$/;

  test.each(members)('%s is a well-formed document of path, rect and circle', (_name, icon) => {
    const svg = kivoIconSvg(icon);
    expect(svg.startsWith(open) && svg.endsWith('</svg>')).toBe(true);
    // Cuts by length alone, so it relies on the check above having found both the opening and the
    // closing tag.
    const fragment = svg.slice(open.length, -'</svg>'.length);
    // Taking out each permitted element must leave nothing. Another tag, another attribute order
    // or even a space between two elements stays behind and fails.
    expect(fragment.replace(element, '')).toBe('');
    // The expression picks out the `d` attributes only. A drawing without paths, such as grid,
    // runs this loop zero times.
    for (const [, d] of fragment.matchAll(/ d="([^"]+)"/g)) expect(d).toMatch(pathData);
  });
});

/** The icon's glyph: the one text node of its drawing. */
function glyphOf(tree: Node[]) {
  const texts = tree.filter((n) => n.type === 'Text');
  // Checked before the node is used, so a drawing with no text node, or with two, fails here with
  // a clear count and not on reading `text.props`.
  expect(texts).toHaveLength(1);
  const [text] = texts;
  return { props: text.props, style: flatStyle(text.props.style), children: text.children };
}

describe('KivoIcon', () => {
  test('strokes in the palette text colour by default and is hidden from accessibility', async () => {
    const tree = await draw(<KivoIcon icon={KivoIcons.home} size={22} />, KivoColors.dark);
    const [box] = tree;
    expect(box.props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
      'aria-hidden': true,
    });
    expect(flatStyle(box.props.style)).toMatchObject({ width: 22, height: 22 });
    const glyph = glyphOf(tree);
    // Home is 11, so the expected character is U+E00B. It is worked out from the number here,
    // which also checks `kivoIconGlyph`.
    expect(glyph.children).toEqual([String.fromCharCode(0xe000 + KivoIcons.home)]);
    expect(glyph.style).toMatchObject({
      fontFamily: iconFace,
      fontSize: 22,
      lineHeight: 22,
      width: 22,
      height: 22,
      color: 'rgb(247, 240, 252)',
      includeFontPadding: false,
    });
    // An opaque colour must leave the opacity unset, not set it to 1.
    expect(glyph.style.opacity).toBeUndefined();
    // The icon keeps its size whatever size the system draws words at.
    expect(glyph.props).toMatchObject({ allowFontScaling: false, accessible: false });
  });

  test('applies a translucent colour once to the whole drawing, not per stroke', async () => {
    const tree = await draw(
      <KivoIcon icon={KivoIcons.grid} size={22} color="rgba(247, 240, 252, 0.7)" />,
    );
    const glyph = glyphOf(tree);
    // The alpha has to leave the colour and become the glyph's opacity. Kept in both places it
    // would count twice, 0.7 × 0.7 = 0.49, and the icon would look too faint.
    expect(glyph.style.color).toBe('rgb(247, 240, 252)');
    expect(glyph.style.opacity).toBe(0.7);
  });

  test('is never mirrored', async () => {
    const tree = await draw(<KivoIcon icon={KivoIcons.back} size={24} />);
    // The arrow of back already points right, as a right-to-left layout needs, so a flip would
    // turn it the wrong way. Both the style and the `transform` prop of each node are looked at.
    for (const node of tree) {
      expect(flatStyle(node.props.style).transform).toBeUndefined();
      expect(node.props.transform).toBeUndefined();
    }
  });
});

describe('KivoIconTile', () => {
  test('is a header-coloured rounded square with the icon at 0.55 of its size in accent', async () => {
    const tree = await draw(<KivoIconTile icon={KivoIcons.payment} size={40} />);
    expect(flatStyle(tree[0].props.style)).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 12,
      backgroundColor: KivoColors.light.header,
    });
    // 40 × 0.55 gives 22 for the glyph's font size and its box alike.
    expect(glyphOf(tree).style).toMatchObject({
      fontSize: 22,
      width: 22,
      height: 22,
      color: 'rgb(236, 159, 56)',
    });
  });

  test.each([
    ['light', KivoColors.light],
    ['dark', KivoColors.dark],
  ])('on a sunken card in %s it stands apart from the card', async (_, palette) => {
    const tree = await draw(
      <KivoIconTile icon={KivoIcons.upload} size={48} ground="sunken" />,
      palette,
    );
    const fill = flatStyle(tree[0].props.style).backgroundColor;
    expect(fill).not.toBe(palette.sunken);
    // Either fill is accepted: the header colour where it differs from the sunken one, the raised
    // surface where the palette makes those two the same.
    expect([palette.header, palette.surfaceRaised]).toContain(fill);
  });
});

describe('iconForCategory', () => {
  // The first matching rule wins, so several rows pin the order: "PlayStation VPN" fits both
  // gaming and vpn and gets gaming, and "vpn Windows 11" gets vpn before license. "chain" and
  // "mail" hold "ai" inside a word and fall through to delivery, as does "ai_tools", because an
  // underscore is a word character and leaves no boundary.
  test.each([
    ['steam-wallet Steam Wallet', KivoIcons.gaming],
    ['open-ai', KivoIcons.ai],
    ['chain', KivoIcons.delivery],
    ['PlayStation VPN', KivoIcons.gaming],
    ['gift-cards iTunes', KivoIcons.payment],
    ['netflix', KivoIcons.vip],
    ['', KivoIcons.delivery],
    ['ai-tools ChatGPT Plus', KivoIcons.ai],
    ['ذكاء اصطناعي', KivoIcons.ai],
    // An Arabic letter is not a word character, so it leaves a boundary beside "ai".
    ['خدماتai', KivoIcons.ai],
    ['ai_tools', KivoIcons.delivery],
    ['mail', KivoIcons.delivery],
    ['NordVPN', KivoIcons.vpn],
    ['vpn Windows 11', KivoIcons.vpn],
    ['microsoft-office برامج', KivoIcons.license],
    ['shahid VIP', KivoIcons.vip],
    ['google-play Google Play', KivoIcons.payment],
    ['بطاقات هدايا', KivoIcons.payment],
    ['ألعاب', KivoIcons.gaming],
    ['FREE-FIRE', KivoIcons.gaming],
  ])('%j → %i', (text, icon) => {
    expect(iconForCategory(text)).toBe(icon);
  });
});
