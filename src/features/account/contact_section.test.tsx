/*
 * Checks the contact list in two parts: contactLink as a plain filter that returns an allowed link
 * or null, and ContactSection as drawn from the store's GET /home answer. homeWith() wraps a list
 * of contacts in that answer, the harness renders the section, and a spy in place of
 * Linking.openURL records what would leave the app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { FakeStore, renderInApp } from '../../testing/render_app';

import { ContactSection, contactLink } from './contact_section';

/**
 * Only the contacts vary between tests; the empty lists fill the rest of the answer.
 */
function homeWith(contacts: readonly { kind: string; label: string; href: string }[]) {
  return {
    json: {
      store: { name: 'KIVO STORE', maintenance: false, contacts },
      categories: [],
      featured: [],
      popular: [],
      latest: [],
      banners: [],
    },
  };
}

const seeded = [
  { kind: 'whatsapp', label: '+963 944 000 111', href: 'https://wa.me/963944000111' },
  { kind: 'instagram', label: '@kivo.store', href: 'https://instagram.com/kivo.store' },
  { kind: 'telegram', label: '@kivostore', href: 'https://t.me/kivostore' },
];

// The platform's launcher is a shared mock: each test starts with its calls cleared.
function launcher() {
  // mockClear drops recorded calls and returns the mock, so each test chains the outcome it needs.
  return jest.spyOn(Linking, 'openURL').mockClear();
}

describe('contactLink', () => {
  test.each([
    ['https://wa.me/963944000111', true],
    ['https://instagram.com/kivo.store', true],
    ['https://t.me/kivostore', true],
    ['HTTPS://WA.ME/963944000111', true],
    ['https://t.me', true],
    // A sub-domain of an allowed host.
    ['https://www.instagram.com/kivo.store', false],
    ['https://api.wa.me/send', false],
    // Look-alikes: the allowed name as a prefix, a suffix, a user part or in the path.
    ['https://wa.me.example.com/1', false],
    ['https://evilt.me/kivostore', false],
    ['https://t.me@evil.example/kivostore', false],
    ['https://evil.example/https://t.me/x', false],
    ['https://t.me\\@evil.example/', false],
    ['https://t.me:8443/kivostore', false],
    // Other schemes, even with an allowed host.
    ['javascript://t.me/%0aalert(1)', false],
    ['intent://wa.me/963#Intent;scheme=https;end', false],
    ['tg://resolve?domain=kivostore', false],
    ['//t.me/kivostore', false],
    ['https://t.me/kivo store', false],
    ['', false],
  ])('%j opens: %s', (href, opens) => {
    // An accepted link must come back unchanged, capitals included; a refused one gives null.
    expect(contactLink(href)).toBe(opens ? href : null);
  });
});

describe('ContactSection', () => {
  afterEach(() => jest.restoreAllMocks());

  test('lists the channels in order with their names, and opens an allowed link outside', async () => {
    const open = launcher().mockResolvedValue(true);
    const store = new FakeStore().on('GET', '/home', homeWith(seeded));
    await renderInApp(<ContactSection />, { store });

    expect(await screen.findByText('تواصل معنا')).toBeOnTheScreen();
    const rows = screen.getAllByRole('link');
    // Each name is the channel's Arabic name followed by the label, in the order of the answer.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'واتساب +963 944 000 111',
      'انستغرام @kivo.store',
      'تلغرام @kivostore',
    ]);
    await fireEvent.press(rows[1]);
    expect(open).toHaveBeenCalledWith('https://instagram.com/kivo.store');
  });

  test('another kind reads as Telegram; a link off the allowed hosts does nothing at all', async () => {
    const open = launcher().mockResolvedValue(true);
    const store = new FakeStore().on(
      'GET',
      '/home',
      homeWith([{ kind: 'signal', label: 'كيفو', href: 'https://www.t.me/kivo' }]),
    );
    await renderInApp(<ContactSection />, { store });

    await fireEvent.press(await screen.findByRole('link', { name: 'تلغرام كيفو' }));
    // Neither a call nor a message: the failure text belongs to a launcher that rejects, not to a
    // link that was refused.
    expect(open.mock.calls).toEqual([]);
    expect(screen.queryByText('تعذّر فتح الرابط.')).toBeNull();
  });

  test('a launcher that cannot open the link says so', async () => {
    launcher().mockRejectedValue(new Error('No app handles this link'));
    const store = new FakeStore().on('GET', '/home', homeWith(seeded));
    await renderInApp(<ContactSection />, { store });

    await fireEvent.press(await screen.findByRole('link', { name: /^واتساب/ }));
    expect(await screen.findByText('تعذّر فتح الرابط.')).toBeOnTheScreen();
  });

  // An error status, a valid empty list and a store without a contacts field must all look the
  // same: no heading.
  test.each([
    ['fails', { status: 500, json: { error: { code: 'SERVER', message: 'خطأ' } } }],
    ['lists no channel', homeWith([])],
    ['is malformed', { json: { store: {} } }],
  ])('takes no space when the store %s, and does not ask again', async (_case, answer) => {
    const store = new FakeStore().on('GET', '/home', answer);
    await renderInApp(<ContactSection />, { store });
    // Lets the pending answer and the render after it finish; otherwise the heading could be
    // missing merely because the answer had not arrived.
    await act(async () => undefined);

    expect(screen.queryByText('تواصل معنا')).toBeNull();
    expect(store.calls('GET', '/home')).toHaveLength(1);
  });
});
