import { StyleSheet, View } from 'react-native';

import { IconDrawing } from '../platform/drawing';
import { splitAlpha, useKivo, type KivoColorName } from '../theme/kivo_colors';

import { KivoIcons, kivoIconGlyph, kivoIconSvg } from './kivo_icon_set';

export { KivoIcons, kivoIconSvg } from './kivo_icon_set';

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
      <IconDrawing
        glyph={kivoIconGlyph(icon)}
        xml={kivoIconSvg(icon)}
        size={size}
        stroke={stroke}
        opacity={opacity}
      />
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
