/*
 * Renders the information page against a fake store and checks the title bar, the draft notice and
 * the way back from a failed load. A small helper answers the page route for whatever slug is
 * asked, so the slug steers only the title bar while the page content comes from the test. The
 * last test swaps the store's answer halfway through a variable that the route handler reads.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeStore, renderScreen } from '../../testing/render_app';

import { InfoPageScreen } from './info_page_screen';

function storeWithPage(page: Record<string, unknown>): FakeStore {
  return new FakeStore().on('GET', '/pages/:slug', { json: { page } });
}

describe('InfoPageScreen', () => {
  // The last two slugs have no title of their own and fall back to the general one. "constructor"
  // is there because plain objects inherit that name, so a bare lookup would find a function
  // instead of nothing.
  test.each([
    ['faq', 'الأسئلة الشائعة'],
    ['terms', 'شروط الشراء'],
    ['refund-policy', 'سياسة الاسترداد'],
    ['privacy', 'الخصوصية'],
    ['about', 'عن المتجر'],
    ['contact', 'تواصل معنا'],
    ['shipping', 'معلومات'],
    ['constructor', 'معلومات'],
  ])('slug %j: the title bar reads %j, the headline is the page own title', async (slug, bar) => {
    const store = storeWithPage({ title: 'عنوان الصفحة', body: 'نص', approved: true });
    await renderScreen(InfoPageScreen, 'infoPage', { slug }, { store });

    expect(await screen.findByText('عنوان الصفحة')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: bar })).toBeOnTheScreen();
    expect(store.calls('GET', `/pages/${slug}`)).toHaveLength(1);
  });

  // A page without the flag counts as a draft, just like one marked false.
  test.each([
    [{ approved: false }, true],
    [{}, true],
    [{ approved: true }, false],
  ])('page %j: the draft notice shown %s, above the text kept as sent', async (flag, draft) => {
    const body = 'السؤال الأول\nالجواب الأول';
    await renderScreen(
      InfoPageScreen,
      'infoPage',
      { slug: 'faq' },
      { store: storeWithPage({ title: 'الأسئلة', body, ...flag }) },
    );

    expect(await screen.findByText(body)).toBeOnTheScreen();
    expect(screen.queryByText('مسودة غير معتمدة بعد من صاحب المتجر.') !== null).toBe(draft);
  });

  test('a page that fails to load offers a retry that loads it', async () => {
    let fail = true;
    const store = new FakeStore().on('GET', '/pages/:slug', () =>
      fail
        ? { status: 404, json: { error: { code: 'NOT_FOUND', message: 'الصفحة غير موجودة.' } } }
        : { json: { page: { title: 'عن كيفو', body: 'نص', approved: true } } },
    );
    await renderScreen(InfoPageScreen, 'infoPage', { slug: 'about' }, { store });

    expect(await screen.findByText('الصفحة غير موجودة.')).toBeOnTheScreen();
    // The handler reads this variable on each request, so flipping it before the press is enough
    // to make the retry succeed.
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('عن كيفو')).toBeOnTheScreen();
  });
});
