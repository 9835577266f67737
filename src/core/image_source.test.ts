import { imageSource } from './image_source';

const RELEASE = 'https://api.kivo.store';
const LOCAL = 'http://127.0.0.1:8787';

describe('imageSource', () => {
  test.each<[string, string, boolean, string]>([
    [
      '/media/products/steam.png',
      RELEASE,
      false,
      'https://api.kivo.store/media/products/steam.png',
    ],
    [
      'media/qr/usdt.png',
      'https://api.kivo.store/shop/',
      false,
      'https://api.kivo.store/shop/media/qr/usdt.png',
    ],
    ['https://api.kivo.store/media/x.png', RELEASE, false, 'https://api.kivo.store/media/x.png'],
    [
      'https://API.kivo.store:443/media/x.png?v=2',
      RELEASE,
      false,
      'https://api.kivo.store/media/x.png?v=2',
    ],
    ['/media/products/steam.png', LOCAL, true, 'http://127.0.0.1:8787/media/products/steam.png'],
    ['http://127.0.0.1:8787/media/x.png', LOCAL, true, 'http://127.0.0.1:8787/media/x.png'],
  ])('loads %s against %s (development: %s)', (ref, base, development, expected) => {
    expect(imageSource(ref, base, development)).toBe(expected);
  });

  test.each<[string, string, string, boolean]>([
    ['another host', 'https://evil.example/x.png', RELEASE, false],
    ['a look-alike host', 'https://api.kivo.store.evil.example/x.png', RELEASE, false],
    ['a look-alike label', 'https://api-kivo.store/x.png', RELEASE, false],
    ['a look-alike in another script', 'https://\u0430pi.kivo.store/x.png', RELEASE, false],
    ['a subdomain of the store', 'https://cdn.api.kivo.store/x.png', RELEASE, false],
    ['another port', 'https://api.kivo.store:8443/x.png', RELEASE, false],
    ['protocol-relative to another host', '//evil.example/x.png', RELEASE, false],
    ['a backslash that browsers read as a slash', '/\\evil.example/x.png', RELEASE, false],
    [
      'the store as user name of another host',
      'https://api.kivo.store@evil.example/x.png',
      RELEASE,
      false,
    ],
    ['credentials before the store', 'https://user:pass@api.kivo.store/x.png', RELEASE, false],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', RELEASE, false],
    ['a script address', 'javascript:alert(1)', RELEASE, false],
    ['a file address', 'file:///etc/passwd', RELEASE, false],
    ['a blob address', 'blob:https://api.kivo.store/1234', RELEASE, false],
    ['plain HTTP to the release store', 'http://api.kivo.store/x.png', RELEASE, false],
    ['plain HTTP on a release config', '/media/x.png', LOCAL, false],
    ['plain HTTP to another loopback port', 'http://127.0.0.1:9999/x.png', LOCAL, true],
    ['the emulator host from a local store', 'http://10.0.2.2:8787/x.png', LOCAL, true],
    ['no address', '', RELEASE, false],
    ['an unreadable base', '/media/x.png', 'not a url', true],
  ])('refuses %s', (_what, ref, base, development) => {
    expect(imageSource(ref, base, development)).toBeNull();
  });

  test('refuses a missing address', () => {
    expect(imageSource(null, RELEASE, false)).toBeNull();
  });
});
