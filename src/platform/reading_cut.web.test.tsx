import { act, render } from '@testing-library/react-native';
import { act as actNow, useLayoutEffect, useRef } from 'react';
import type { Text } from 'react-native';

import type * as ReadingCutWeb from './reading_cut.web';

const RLI = '\u2067';
const PDI = '\u2069';
const isolated = (name: string) => `${RLI}${name}${PDI}`;
// 26 letters, spaces and signs; the marks draw nothing.
const children = [isolated('ستيم Steam'), isolated('بلايستيشن PSN')].join(' · ');
const drawnLength = (text: string) => [...text.replace(/[\u2066-\u2069]/g, '')].length;

/**
 * The page's faces: every sign `size / 2` wide, the canvas's measure unrounded and the page's a
 * little wider, as the page rounds what it lays out. A canvas set to the other direction shapes
 * the signs apart and measures each wider.
 */
const face = { pageExtra: 0.004, arrived: 1 };
const signWidth = (size: number) => (size / 2) * face.arrived;

class CanvasPen {
  font = '';
  direction = 'inherit';
  letterSpacing = '0px';
  wordSpacing = '0px';
  fontKerning = 'auto';
  measureText(shown: string) {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
    const apart = this.direction === 'rtl' ? 0 : 1;
    return { width: drawnLength(shown) * (signWidth(size) + apart) };
  }
}
const pen = new CanvasPen();

class PageText {
  constructor(public nodeValue: string) {}
  readonly nodeType = 3;
}

/** The line's parent: its content box, and what is laid out in it. */
class PageBox {
  children: unknown[] = [];
  constructor(public width: number) {}
  appendChild(child: unknown) {
    this.children.push(child);
  }
}

/** A hidden copy of the line, as wide as its text on the page: each read lays it out. */
class PageProbe {
  style: Record<string, string> = {};
  textContent = '';
  constructor(
    private readonly line: PageLine,
    private readonly parent: PageBox,
  ) {}
  getBoundingClientRect() {
    this.line.layouts += 1;
    const size = Number.parseFloat(this.line.computed.fontSize);
    return { width: drawnLength(this.textContent) * (signWidth(size) + face.pageExtra) };
  }
  remove() {
    this.parent.children = this.parent.children.filter((child) => child !== this);
  }
}

/** A one-line text on the page; reading its own box would lay the page out. */
class PageLine {
  nodes: PageText[];
  layouts = 0;
  computed = {
    direction: 'rtl',
    fontStyle: 'normal',
    fontWeight: '400',
    fontSize: '12px',
    fontFamily: 'IBMPlexSansArabic_400Regular',
    letterSpacing: 'normal',
    wordSpacing: '0px',
    fontKerning: 'auto',
    marginLeft: '-2px',
    marginRight: '-2px',
    borderLeftWidth: '0px',
    borderRightWidth: '0px',
    paddingLeft: '2px',
    paddingRight: '2px',
  };
  constructor(
    public parentElement: PageBox,
    nodes: number,
  ) {
    this.nodes = Array.from({ length: nodes }, () => new PageText(''));
    parentElement.appendChild(this);
  }
  get firstChild() {
    return this.nodes[0] ?? null;
  }
  get lastChild() {
    return this.nodes[this.nodes.length - 1] ?? null;
  }
  get shown() {
    return this.nodes.map((node) => node.nodeValue).join('');
  }
  /** What react-dom does with the text it is given. */
  write(text: string) {
    this.nodes.forEach((node, n) => (node.nodeValue = n === 0 ? text : ''));
  }
  cloneNode() {
    return new PageProbe(this, this.parentElement);
  }
  getBoundingClientRect(): never {
    throw new Error('the line laid out out of turn');
  }
  get scrollWidth(): never {
    return this.getBoundingClientRect();
  }
  get clientWidth(): never {
    return this.getBoundingClientRect();
  }
}

interface Watch {
  readonly observer: PageObserver;
  readonly target: PageBox;
  reported: number | null;
}

/** The browser's frame: the layout, the reports of the boxes whose width changed, the paint. */
const browser = {
  watches: [] as Watch[],
  painted: [] as string[],
  frame(line: PageLine) {
    for (const watch of this.watches.filter((w) => w.reported !== w.target.width)) {
      watch.reported = watch.target.width;
      watch.observer.report(watch.target);
    }
    this.painted.push(line.shown);
  },
};

class PageObserver {
  constructor(private readonly callback: (entries: { contentRect: { width: number } }[]) => void) {}
  observe(target: PageBox) {
    browser.watches.push({ observer: this, target, reported: null });
  }
  disconnect() {
    browser.watches = browser.watches.filter((w) => w.observer !== this);
  }
  report(target: PageBox) {
    this.callback([{ contentRect: { width: target.width } }]);
  }
}

const fonts = new EventTarget();
Object.assign(globalThis, {
  document: { fonts, createElement: () => ({ getContext: () => pen }) },
  getComputedStyle: (line: PageLine) => line.computed,
  ResizeObserver: PageObserver,
});
// Each is a commit in the report, before the paint: every effect still pending runs there too.
const commits = { inReport: 0 };
// This renderer is not react-dom's: here the update handed to flushSync is drawn before it
// returns, as react-dom draws it in the browser.
jest.doMock('react-dom', () => ({
  flushSync<T>(update: () => T): T {
    commits.inReport += 1;
    let result!: T;
    void actNow(() => {
      result = update();
    });
    return result;
  },
}));
const { useReadingCut } = jest.requireActual<typeof ReadingCutWeb>('./reading_cut.web');

function Line(props: { line: PageLine; text: string }) {
  const ref = useRef(props.line as unknown as Text);
  const shown = useReadingCut(ref, props.text) ?? props.text;
  const written = useRef<string | null>(null);
  // react-dom writes a text again only when it differs from the one it wrote last.
  useLayoutEffect(() => {
    if (written.current === shown) return;
    written.current = shown;
    props.line.write(shown);
  });
  return null;
}

function frames(line: PageLine, count: number) {
  for (let n = 0; n < count; n += 1) browser.frame(line);
}

beforeEach(() => {
  Object.assign(face, { pageExtra: 0.004, arrived: 1 });
  Object.assign(browser, { watches: [], painted: [] });
  commits.inReport = 0;
});

describe('a one-line text cut in reading order in the browser', () => {
  // At 12 px a sign is 6 wide; the line's padding is taken back by its margins.
  test.each([
    ['is left whole when it fits', 160, '12px', children],
    [
      'is cut after the last whole word that fits',
      146,
      '12px',
      `${isolated('ستيم Steam')} · ${RLI}بلايستيشن${PDI}…`,
    ],
    ['goes back past a bare separator', 100, '12px', `${isolated('ستيم Steam')}…`],
    ['is measured in its own size', 146, '18px', `${isolated('ستيم Steam')}…`],
    ['is left whole while its page is hidden', 0, '12px', children],
  ])('%s, in the frame it is first laid out in', async (_, room, size, shown) => {
    const line = new PageLine(new PageBox(room), 1);
    line.computed.fontSize = size;
    await render(<Line line={line} text={children} />);
    frames(line, 2);
    expect(browser.painted).toEqual([shown, shown]);
    expect(line.layouts).toBe(0);
    expect(commits.inReport).toBe(0);
  });

  test('padding inside the line narrows its room', async () => {
    const line = new PageLine(new PageBox(146), 1);
    Object.assign(line.computed, { marginLeft: '0px', marginRight: '0px', paddingLeft: '8px' });
    await render(<Line line={line} text={children} />);
    frames(line, 1);
    expect(line.shown).toBe(`${isolated('ستيم Steam')}…`);
  });

  // The third head's 23 signs are 138 wide on the canvas, too near the room for it to tell.
  test.each([
    ['fits on the page', 0, `${isolated('ستيم Steam')} · ${RLI}بلايستيشن${PDI}…`],
    ['is a little too wide on the page', 0.004, `${isolated('ستيم Steam')}…`],
  ])('a head the canvas cannot tell is measured on the page: %s', async (_, pageExtra, shown) => {
    face.pageExtra = pageExtra;
    const box = new PageBox(138.05);
    const line = new PageLine(box, 1);
    await render(<Line line={line} text={children} />);
    frames(line, 1);
    expect(line.shown).toBe(shown);
    expect(line.layouts).toBeGreaterThan(0);
    // The copy is gone again.
    expect(box.children).toEqual([line]);
  });

  test.each([
    [
      'a narrower room',
      (line: PageLine) => (line.parentElement.width = 100),
      `${isolated('ستيم Steam')}…`,
    ],
    ['a wider room', (line: PageLine) => (line.parentElement.width = 200), children],
    [
      'a face that arrives',
      () => {
        face.arrived = 0.5;
        fonts.dispatchEvent(new Event('loadingdone'));
      },
      children,
    ],
  ])('is cut again in the frame after %s', async (_, change, again) => {
    const line = new PageLine(new PageBox(146), 1);
    await render(<Line line={line} text={children} />);
    frames(line, 1);
    await act(() => change(line));
    frames(line, 2);
    expect(browser.painted).toEqual([
      `${isolated('ستيم Steam')} · ${RLI}بلايستيشن${PDI}…`,
      again,
      again,
    ]);
  });

  test.each([
    [
      'another text is cut anew',
      `${isolated('نتفليكس')} · ${isolated('شاهد VIP')}`,
      `${isolated('نتفليكس')} · ${RLI}شاهد${PDI}…`,
    ],
    ['the same text drawn again keeps its cut', children, `${isolated('ستيم Steam')}…`],
  ])('%s in the frame it is drawn in', async (_, next, shown) => {
    const line = new PageLine(new PageBox(100), 1);
    const view = await render(<Line line={line} text={children} />);
    frames(line, 1);
    await view.rerender(<Line line={line} text={next} />);
    frames(line, 1);
    expect(browser.painted).toEqual([`${isolated('ستيم Steam')}…`, shown]);
  });

  test('a line of several pieces is drawn cut in the same frame too', async () => {
    const line = new PageLine(new PageBox(100), 2);
    await render(<Line line={line} text={children} />);
    frames(line, 1);
    expect(browser.painted).toEqual([`${isolated('ستيم Steam')}…`]);
    expect(commits.inReport).toBe(1);
  });

  test('a line gone is watched no more', async () => {
    const line = new PageLine(new PageBox(146), 1);
    const view = await render(<Line line={line} text={children} />);
    frames(line, 1);
    await view.unmount();
    expect(browser.watches).toEqual([]);
  });
});
