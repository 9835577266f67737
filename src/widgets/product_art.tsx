import { Image } from 'expo-image';
import { useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { useAppStateRef } from '../core/app_state';
import { imageSource } from '../core/image_source';
import type { Product } from '../models/models';
import { useKivo } from '../theme/kivo_colors';

import { iconForCategory, KivoIcon } from './kivo_icon';

export interface ProductArtProps {
  readonly product: Product;
  /** The side of the square: 64 on cards, 72 on the product page. */
  readonly size: number;
  /** Inside a card that reads the product's name already: the picture adds no words. */
  readonly inNamedCard?: boolean;
}

/** A product's square picture: its thumbnail, or its category pictogram meanwhile and otherwise. */
export function ProductArt({ product, size, inNamedCard = false }: ProductArtProps) {
  const c = useKivo();
  const client = useAppStateRef().client;
  const address = imageSource(product.thumbnailUrl, client.baseUrl);
  // Remounting per address forgets a previous picture's loaded state.
  return (
    <View
      style={[
        styles.frame,
        { width: size, height: size, backgroundColor: c.header, borderColor: c.border },
      ]}
    >
      <Picture
        key={address ?? ''}
        product={product}
        size={size}
        address={address}
        label={inNamedCard ? '' : product.name}
      />
    </View>
  );
}

function Picture(props: { product: Product; size: number; address: string | null; label: string }) {
  const { product, size, address } = props;
  const c = useKivo();
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // Decoded at the drawn size in physical pixels, not at the size of the file.
  const decode = Math.round(size * PixelRatio.get());
  const fallback = (
    <KivoIcon
      icon={iconForCategory(`${product.category.slug} ${product.platform ?? ''}`)}
      size={size * 0.48}
      color={c.accent}
    />
  );
  if (address === null || failed) return fallback;
  return (
    <>
      {loaded ? null : fallback}
      <Image
        source={{ uri: address, width: decode, height: decode }}
        style={loaded ? styles.fill : styles.hidden}
        contentFit="scale-down"
        allowDownscaling
        recyclingKey={address}
        // The picture's text alternative is the product's name (the browser's alt), or empty
        // inside a card that reads it; on the phone the card or page around it reads the name.
        accessible={false}
        accessibilityLabel={props.label}
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        testID="product-art-image"
      />
    </>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  hidden: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, opacity: 0 },
});
