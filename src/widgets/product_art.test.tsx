/*
 * Renders a product's picture with thumbnails from different origins and looks for the image
 * element by its test id. An address on the configured store reaches the image source unchanged;
 * one on another host leaves no image element.
 */
import { screen } from '@testing-library/react-native';

import { AppConfig } from '../base/config';
import { productRecord } from '../testing/fixtures';
import { renderInApp } from '../testing/render_app';

import { ProductArt } from './product_art';

const product = (thumbnailUrl: string) => productRecord({ thumbnailUrl });

describe('ProductArt and where a thumbnail may come from', () => {
  test('an absolute thumbnail on the store itself is loaded', async () => {
    const own = new URL('/media/b.png', AppConfig.defaultApiUrl).toString();
    await renderInApp(<ProductArt product={product(own)} size={64} />);
    expect(screen.getByTestId('product-art-image').props.source[0].uri).toBe(own);
  });

  test.each([
    'https://evil.example/x.png',
    '//evil.example/x.png',
    'https://127.0.0.1.evil.example/x.png',
    'https://user@evil.example/x.png',
  ])('a hostile thumbnail %s is not fetched: the pictogram stays', async (thumbnailUrl) => {
    await renderInApp(<ProductArt product={product(thumbnailUrl)} size={64} />);
    expect(screen.queryByTestId('product-art-image')).toBeNull();
  });
});
