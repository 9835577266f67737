import { Image } from 'expo-image';
import { Platform, StyleSheet } from 'react-native';

const markSource = require('../../assets/brand/logo-mark-gold.png');
const wordmarkSource = require('../../assets/brand/logo-wordmark-on-dark.png');

export interface KivoMarkProps {
  size: number;
}

/*
 * The brand, read by name. The browser reads the picture's alt, which the label becomes; a role
 * there would name the picture's frame instead and leave the frame without a name.
 */
const brand = {
  accessible: true,
  accessibilityLabel: 'KIVO STORE',
  ...(Platform.OS === 'web' ? {} : { accessibilityRole: 'image' as const }),
};

/** The gold brand mark, `size` × `size`. */
export function KivoMark({ size }: KivoMarkProps) {
  return (
    <Image
      source={markSource}
      style={{ width: size, height: size }}
      contentFit="contain"
      {...brand}
    />
  );
}

/** The light word-mark for dark headers, at app-bar title height. */
export function KivoWordmark() {
  return <Image source={wordmarkSource} style={styles.wordmark} contentFit="contain" {...brand} />;
}

const styles = StyleSheet.create({
  // 34 high at the artwork's 699 : 256.
  wordmark: { width: 92.8359375, height: 34 },
});
