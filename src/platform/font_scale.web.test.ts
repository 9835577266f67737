// The browser build's development font scale: what the address and the console set is kept
// across loads, and going back to 1 is kept too.
type Loaded = typeof import('./font_scale.web');

function browser(search: string, stored: Map<string, string>) {
  const localStorage = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
    removeItem: (key: string) => void stored.delete(key),
  };
  Object.assign(globalThis, { window: { location: { search }, localStorage } });
}

/** A fresh load of the page: the module read anew over the given address and storage. */
function load(search: string, stored: Map<string, string>): { set: (n: number) => void } {
  browser(search, stored);
  let module: Loaded | null = null;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load of the page
    module = require('./font_scale.web') as Loaded;
  });
  expect(module).not.toBeNull();
  const setter = (globalThis as unknown as { window: { __kivoFontScale: (n: number) => void } })
    .window.__kivoFontScale;
  return { set: setter };
}

const storedScale = (stored: Map<string, string>) => stored.get('kivo_font_scale') ?? null;

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('the web font scale', () => {
  test.each([
    ['the address', (stored: Map<string, string>) => load('?fontScale=2', stored)],
    [
      'the console',
      (stored: Map<string, string>) => {
        const page = load('', stored);
        page.set(2);
        return page;
      },
    ],
  ])('set by %s, is kept for the next load and undone for good by 1', (_, setTwo) => {
    const stored = new Map<string, string>();
    setTwo(stored);
    expect(storedScale(stored)).toBe('2');

    const next = load('', stored);
    expect(storedScale(stored)).toBe('2');
    next.set(1);
    expect(storedScale(stored)).toBeNull();

    load('', stored);
    expect(storedScale(stored)).toBeNull();
  });
});
