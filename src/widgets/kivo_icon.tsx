import { StyleSheet, View } from 'react-native';

import { IconDrawing } from '../platform/svg_drawing';
import { useKivo, type KivoColorName } from '../theme/kivo_colors';

import { KivoIcons, kivoIconSvg } from './kivo_icon_set';

export { KivoIcons, kivoIconSvg } from './kivo_icon_set';

/**
 * Splits a colour into its opaque part and its alpha. The strokes are drawn opaque and the alpha
 * is applied once to the whole drawing, so where two strokes cross the icon does not turn darker:
 * the same result as tinting the black drawing with the colour.
 */
function splitAlpha(color: string): { stroke: string; opacity: number } {
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    color,
  );
  if (rgb) {
    return {
      stroke: `rgb(${rgb[1]}, ${rgb[2]}, ${rgb[3]})`,
      opacity: rgb[4] === undefined ? 1 : Number(rgb[4]),
    };
  }
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    return {
      stroke: `#${hex[1]}`,
      opacity: hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255,
    };
  }
  return { stroke: color, opacity: 1 };
}

export interface KivoIconProps {
  icon: KivoIcons;
  size: number;
  color?: string;
}

/** An icon of the set; decorative, so callers put any label on the control around it. */
export function KivoIcon({ icon, size, color }: KivoIconProps) {
  const palette = useKivo();
  const { stroke, opacity } = splitAlpha(color ?? palette.text);
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      <IconDrawing xml={kivoIconSvg(icon)} size={size} stroke={stroke} opacity={opacity} />
    </View>
  );
}

export interface KivoIconTileProps {
  icon: KivoIcons;
  size: number;
  /** The colour the tile stands on, where it may be the tile's own (a sunken card in the dark). */
  ground?: KivoColorName;
}

/** A rounded header-coloured square with the icon in the accent colour. */
export function KivoIconTile({ icon, size, ground }: KivoIconTileProps) {
  const c = useKivo();
  // A tile of its ground's colour would vanish: it stands out as a raised surface instead.
  const fill = ground !== undefined && c[ground] === c.header ? c.surfaceRaised : c.header;
  return (
    <View style={[styles.tile, { width: size, height: size, backgroundColor: fill }]}>
      <KivoIcon icon={icon} size={size * 0.55} color={c.accent} />
    </View>
  );
}

// No `u` flag: `\b` must stay the ASCII word boundary, so Arabic letters count as non-word.
const categoryRules: readonly [RegExp, KivoIcons][] = [
  [
    /game|gaming|playstation|psn|steam|xbox|nintendo|pubg|free-fire|fortnite|roblox|valorant|blizzard|razer|ألعاب/,
    KivoIcons.gaming,
  ],
  [/\bai\b|gpt|claude|gemini|ذكاء/, KivoIcons.ai],
  [/vpn/, KivoIcons.vpn],
  [/software|license|windows|office|برامج|برمجيات/, KivoIcons.license],
  [/subscription|netflix|shahid|anghami|اشتراك/, KivoIcons.vip],
  [/payment|binance|gift|itunes|google|amazon|noon|shein|متاجر|دفع|هدايا/, KivoIcons.payment],
];

/** Picks a pictogram from a category's slug and name (or a product's category and platform). */
export function iconForCategory(text: string): KivoIcons {
  const lower = text.toLowerCase();
  for (const [pattern, icon] of categoryRules) {
    if (pattern.test(lower)) return icon;
  }
  return KivoIcons.delivery;
}

const styles = StyleSheet.create({
  box: { pointerEvents: 'none' },
  tile: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
