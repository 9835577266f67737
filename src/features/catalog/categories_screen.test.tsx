/*
 * Renders the categories screen inside a real stack navigator and checks the two visible levels,
 * their counts and where each press leads. `renderCategories` serves the given tree from a fake
 * store and puts a stub in place of the product list. The stub writes its route params into the
 * shared `opened` map, which the tests read after a press.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, registerRoutes, routeScreen, useRouteParams } from '../../navigation';
import { FakeStore, renderInApp } from '../../testing/render_app';
import * as icons from '../../widgets/kivo_icon';

import { CategoriesScreen } from './categories_screen';

/**
 * Keyed by route name and shared by the tests here, so it has to be emptied before each render.
 */
const opened = new Map<string, unknown>();

function ProductListStub() {
  opened.set('productList', useRouteParams('productList'));
  return <Text>stub:productList</Text>;
}

/**
 * Created once, outside the render helper, so the navigator keeps one component identity across
 * renders.
 */
const Stack = createNativeStackNavigator();

/** The categories tab as the shell's page, with the product list stubbed. */
async function renderCategories(categories: unknown) {
  // Params left by an earlier test could otherwise satisfy a later assertion although nothing was
  // opened.
  opened.clear();
  registerRoutes(['productList']);
  const store = new FakeStore().on('GET', '/categories', { json: { categories } });
  // `shell` comes first and is therefore the initial route, with the product list pushed on top of
  // it. Animation is off so that a push needs no transition.
  await renderInApp(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="shell" component={CategoriesScreen} />
        <Stack.Screen name="productList" component={routeScreen(ProductListStub)} />
      </Stack.Navigator>
    </NavigationContainer>,
    { store },
  );
  return store;
}

/**
 * Three levels deep, to show that the third is left out. Two entries have no `productCount`, which
 * exercises the fallback to 0, and some have no `children` either, although the screen maps over
 * that list.
 */
const tree = [
  {
    name: 'ألعاب',
    slug: 'games',
    productCount: 12,
    children: [
      {
        name: 'ستيم',
        slug: 'steam',
        productCount: 5,
        children: [{ name: 'ستيم تركيا', slug: 'steam-tr', productCount: 2 }],
      },
      { name: 'بلايستيشن', slug: 'psn' },
    ],
  },
  { name: 'اشتراكات', slug: 'subscriptions' },
];

/**
 * The cast fits openings from a category only; the search button passes a null `category`, so its
 * test reads the map directly.
 */
const openedList = () =>
  opened.get('productList') as { title: string; category: string; autofocus: boolean };

describe('the category tree', () => {
  test('shows each category with its count and its first level of children', async () => {
    await renderCategories(tree);

    // A pattern is used because the button's accessible name is made of all its texts, the count
    // included.
    const games = await screen.findByRole('button', { name: /ألعاب/ });
    // The head wraps its number in left-to-right isolates (U+2066 to U+2069) because Arabic text
    // follows it. A child's row shows the bare number, so `5` and `0` are matched without them.
    expect(within(games).getByText('\u206612\u2069 منتج')).toBeOnTheScreen();
    // Without a count the head reads 0, and so does a child's row.
    const subscriptions = screen.getByRole('button', { name: /اشتراكات/ });
    expect(within(subscriptions).getByText('\u20660\u2069 منتج')).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: /بلايستيشن/ })).getByText('0'),
    ).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: /^ستيم/ })).getByText('5')).toBeOnTheScreen();
    // This entry sits under a child, one level below what a section draws.
    expect(screen.queryByText('ستيم تركيا')).toBeNull();
  });

  test.each([
    ['a category head', /ألعاب/, 'games', 'ألعاب'],
    ['a sub-category row', /بلايستيشن/, 'psn', 'بلايستيشن'],
  ])('%s opens the product list of that category', async (_name, label, slug, name) => {
    await renderCategories(tree);

    await fireEvent.press(await screen.findByRole('button', { name: label }));

    expect(await screen.findByText('stub:productList')).toBeOnTheScreen();
    const params = openedList();
    expect(params).toEqual({ title: name, category: slug, autofocus: false });
  });

  test('the icon of a head comes from its slug and name', async () => {
    // The spy still calls the real function, so the icons are drawn as usual while the arguments
    // are recorded.
    const pick = jest.spyOn(icons, 'iconForCategory');
    await renderCategories(tree);
    await screen.findByText('ألعاب');

    expect(pick).toHaveBeenCalledWith('games ألعاب');
    expect(pick).toHaveBeenCalledWith('subscriptions اشتراكات');
    pick.mockRestore();
  });

  test('the search button opens the product list for searching', async () => {
    await renderCategories(tree);
    await screen.findByText('ألعاب');

    await fireEvent.press(screen.getByRole('button', { name: 'بحث' }));

    expect(await screen.findByText('stub:productList')).toBeOnTheScreen();
    // A null category means no category filter, unlike the slug a category press passes.
    expect(opened.get('productList')).toEqual({ title: 'البحث', category: null, autofocus: true });
  });

  test('an empty tree shows the empty view', async () => {
    await renderCategories([]);

    expect(await screen.findByText('لا توجد تصنيفات بعد')).toBeOnTheScreen();
    expect(screen.getByText('ستظهر التصنيفات هنا عند نشر المنتجات.')).toBeOnTheScreen();
  });
});
