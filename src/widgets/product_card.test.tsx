/*
 * Renders product cards and pictures inside the app wrapper and checks the texts, navigation calls
 * and image props that result. The card cases override a few fields of the fixture record and read
 * the derived line, badge and highlight from the screen. The picture cases follow a thumbnail from
 * its address to the image source, or to no image when the address is unusable or loading fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import type { Fulfillment, Product } from '../models/models';
import { navigator } from '../navigation';
import { productRecord } from '../testing/fixtures';
import { renderInApp } from '../testing/render_app';

import { ProductArt } from './product_art';
import { ProductCard } from './product_card';

const product = productRecord;

describe('ProductCard', () => {
  // A row holds the case name, the overridden fields, the expected delivery line and the expected
  // badge. The region is wrapped in direction marks, so the expected text must contain those
  // invisible characters too. The last row is both unavailable and manual, which pins that being
  // out of stock wins the badge.
  test.each<[string, Partial<ConstructorParameters<typeof Product>[0]>, string, string]>([
    [
      'instant code with a region',
      { region: 'US' },
      '\u200F\u2067US\u2069 · كود فوري داخل حسابك',
      'متوفر',
    ],
    ['supplier, no region', { fulfillment: 'supplier' }, 'تنفيذ يدوي من فريقنا', 'متوفر'],
    ['manual', { fulfillment: 'manual' as Fulfillment }, 'تنفيذ يدوي من فريقنا', 'عند الطلب'],
    [
      'out of stock',
      { available: false, fulfillment: 'manual' },
      'تنفيذ يدوي من فريقنا',
      'نفد المخزون',
    ],
  ])('%s', async (_case, fields, meta, badge) => {
    await renderInApp(<ProductCard product={product(fields)} />);
    expect(screen.getByText(meta)).toBeOnTheScreen();
    expect(screen.getByText(badge)).toBeOnTheScreen();
    expect(screen.getByText('20.00 USD')).toBeOnTheScreen();
  });

  // With both flags set the new-arrival text wins and the featured one is absent, so a card
  // carries one highlight at most.
  test.each([
    [{ isNew: true, featured: true }, 'وصل حديثاً', 'من مختاراتنا'],
    [{ featured: true }, 'من مختاراتنا', 'وصل حديثاً'],
  ])('%o shows one highlight', async (fields, shown, hidden) => {
    await renderInApp(<ProductCard product={product(fields)} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  test('a tap, on the price too, opens the product by its slug', async () => {
    // The stub keeps the presses from really navigating, and returns a promise as push does.
    const push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
    const item = product();
    await renderInApp(<ProductCard product={item} />);
    await fireEvent.press(screen.getByText('بطاقة ستيم 20 دولار'));
    await fireEvent.press(screen.getByText('20.00 USD'));
    // Two presses give exactly two equal entries: the name and the price both bubble to the
    // panel's handler, and neither fires it twice.
    expect(push.mock.calls).toEqual([
      ['product', { slug: 'steam-20' }],
      ['product', { slug: 'steam-20' }],
    ]);
    // The navigator is shared by the module, so the stub would otherwise stay in place for later
    // tests.
    push.mockRestore();
  });
});

describe('ProductArt', () => {
  test('a relative thumbnail is loaded from the store and decoded at the drawn size', async () => {
    const { state } = await renderInApp(
      <ProductArt product={product({ thumbnailUrl: '/media/steam.png' })} size={64} />,
    );
    const image = screen.getByTestId('product-art-image');
    // The source prop arrives as a list even though the component passes one object. Width and
    // height are physical pixels: at a pixel ratio of 2, a 64-point picture asks for 128 by 128.
    expect(image.props.source).toEqual([
      {
        uri: new URL('/media/steam.png', state.client.baseUrl).toString(),
        width: Math.round(64 * PixelRatio.get()),
        height: Math.round(64 * PixelRatio.get()),
      },
    ]);
  });

  test.each([null, 'javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,AAAA'])(
    'thumbnail %s: only the pictogram',
    async (thumbnailUrl) => {
      await renderInApp(<ProductArt product={product({ thumbnailUrl })} size={64} />);
      expect(screen.queryByTestId('product-art-image')).toBeNull();
    },
  );

  test('a picture that fails to load leaves the pictogram', async () => {
    await renderInApp(<ProductArt product={product({ thumbnailUrl: '/media/x.png' })} size={64} />);
    const image = screen.getByTestId('product-art-image');
    // The handler is called directly because no native image loads here; act lets the failed state
    // render before the query.
    await act(async () => image.props.onError({ nativeEvent: { error: 'gone' } }));
    expect(screen.queryByTestId('product-art-image')).toBeNull();
  });
});
