import { pathOfRoute, targetOfPath } from './linking';
import { SEARCH_MAX, type RootRoutes } from './route_table';

type ListParams = RootRoutes['productList'];

/**
 * The product list writes what it shows into its parameters as the customer types, and so into
 * the address, "so that a reload or a shared address opens it the same way": every address it
 * writes opens the list again with the same category and the same search.
 */
describe('a product list written to its address and read back', () => {
  const list = (category: string | null, query: string): ListParams => ({
    title: category === null ? 'البحث' : 'بطاقات',
    category,
    autofocus: false,
    query,
  });

  test.each([
    ['a search of the whole store', list(null, 'ستيم')],
    ['a search inside a category', list('cards', 'ستيم')],
    // The field takes no more than this.
    ['a search as long as the field takes', list(null, 'بطاقة '.repeat(20).slice(0, SEARCH_MAX))],
  ])('%s', (_, params) => {
    const path = pathOfRoute('productList', params);
    expect(path).not.toBeNull();
    const target = targetOfPath(path ?? '');
    const read = target?.kind === 'route' ? (target.params as ListParams) : null;
    expect({ path, category: read?.category, query: read?.query }).toEqual({
      path,
      category: params.category,
      query: params.query,
    });
  });
});
