import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { navigationRef, navigator, useNavigator, useRouteParams } from './navigation';
import { renderScreen } from './testing/render_app';

function ProductProbe() {
  const { slug } = useRouteParams('product');
  const nav = useNavigator();
  return (
    <>
      <Text>{`product ${slug}`}</Text>
      <Pressable onPress={() => nav.pop('bought')}>
        <Text>close with a result</Text>
      </Pressable>
      <Pressable
        onPress={() =>
          nav.replaceAboveShell('orderDetail', { orderId: 'o-1', justPurchased: true })
        }
      >
        <Text>finish</Text>
      </Pressable>
    </>
  );
}

function RefusingProbe() {
  const navigation = useNavigation();
  useEffect(() => navigation.addListener('beforeRemove', (e) => e.preventDefault()), [navigation]);
  return <ProductProbe />;
}

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('navigator', () => {
  test('push resolves with what the screen closes with', async () => {
    const { closed } = await renderScreen(ProductProbe, 'product', {
      slug: 'steam',
      preview: null,
    });
    expect(screen.getByText('product steam')).toBeTruthy();
    await fireEvent.press(screen.getByText('close with a result'));
    await expect(closed).resolves.toBe('bought');
    expect(routeNames()).toEqual(['shell']);
  });

  test('the back action resolves with nothing', async () => {
    const { closed } = await renderScreen(ProductProbe, 'product', {
      slug: 'steam',
      preview: null,
    });
    await act(async () => navigationRef.goBack());
    await expect(closed).resolves.toBeUndefined();
  });

  test('a finished flow leaves only the shell under the new screen', async () => {
    const { closed } = await renderScreen(
      ProductProbe,
      'product',
      { slug: 'x', preview: null },
      {
        stubs: ['orderDetail'],
      },
    );
    await fireEvent.press(screen.getByText('finish'));
    expect(await screen.findByText('stub:orderDetail')).toBeTruthy();
    expect(routeNames()).toEqual(['shell', 'orderDetail']);
    await expect(closed).resolves.toBeUndefined();
  });

  test('a page that refuses to be left stays, and its opener hears nothing yet', async () => {
    const { closed } = await renderScreen(RefusingProbe, 'product', { slug: 'x', preview: null });
    let settled = false;
    void closed.then(() => (settled = true));
    await fireEvent.press(screen.getByText('close with a result'));
    expect(routeNames()).toEqual(['shell', 'product']);
    expect(settled).toBe(false);
  });

  test('a route the stack does not know fails loudly in development and opens nothing', async () => {
    await renderScreen(ProductProbe, 'product', { slug: 'x', preview: null });
    expect(() => navigator.push('wallet')).toThrow('"wallet"');
    expect(() => navigator.replaceAboveShell('wallet')).toThrow('"wallet"');
    expect(routeNames()).toEqual(['shell', 'product']);
  });
});
