import { act, render } from '@testing-library/react-native';
import { act as actNow, useRef } from 'react';
import type { Text } from 'react-native';

import type * as FitLineWeb from './fit_line.web';

// The browser's window, for the resize the line listens to; the module reads it as it loads.
const browserWindow = new EventTarget();
Object.assign(window, { addEventListener: browserWindow.addEventListener.bind(browserWindow) });
// This renderer is not react-dom's: here the update handed to flushSync is drawn before it
// returns, as react-dom draws it in the browser.
jest.doMock('react-dom', () => ({
  flushSync<T>(update: () => T): T {
    let result!: T;
    void actNow(() => {
      result = update();
    });
    return result;
  },
}));
const { useFitLine } = jest.requireActual<typeof FitLineWeb>('./fit_line.web');

/** A one-line text box in the browser: as wide as its text, up to the room the page gives it. */
class BrowserLine {
  drawnAt = 0;
  constructor(
    public room: number,
    public widthPerPx: number,
  ) {}
  draw(size: number) {
    this.drawnAt = size;
  }
  /** Widths read while the page was not laid out, each a layout forced out of turn. */
  reads = 0;
  get scrollWidth() {
    if (!browser.laidOut) this.reads += 1;
    return Math.ceil(this.drawnAt * this.widthPerPx);
  }
  get clientWidth() {
    return Math.min(this.room, Math.ceil(this.drawnAt * this.widthPerPx));
  }
}

interface Watch {
  readonly observer: BrowserObserver;
  readonly target: BrowserLine;
  reported: number | null;
}

/**
 * The browser's frame: its frame callbacks, the layout, then the reports of the watched boxes
 * whose width changed (a box watched anew too), and the paint. A box changed or watched anew
 * during the reports is left undelivered, the loop the browser raises an error for.
 */
const browser = {
  laidOut: false,
  watches: [] as Watch[],
  frames: new Map<number, () => void>(),
  lastFrame: 0,
  undelivered: 0,
  painted: [] as number[],
  frame(line: BrowserLine) {
    const callbacks = [...this.frames.values()];
    this.frames.clear();
    callbacks.forEach((callback) => callback());
    this.laidOut = true;
    const due = this.watches.filter((w) => w.reported !== w.target.clientWidth);
    due.forEach((w) => (w.reported = w.target.clientWidth));
    new Set(due.map((w) => w.observer)).forEach((observer) => observer.report());
    if (this.watches.some((w) => w.reported !== w.target.clientWidth)) this.undelivered += 1;
    this.painted.push(line.drawnAt);
    this.laidOut = false;
  },
};

class BrowserObserver {
  constructor(private readonly callback: () => void) {}
  observe(target: BrowserLine) {
    browser.watches.push({ observer: this, target, reported: null });
  }
  unobserve(target: BrowserLine) {
    browser.watches = browser.watches.filter((w) => w.observer !== this || w.target !== target);
  }
  disconnect() {
    browser.watches = browser.watches.filter((w) => w.observer !== this);
  }
  report() {
    this.callback();
  }
}

function Line(props: { box: BrowserLine; text: string; size?: number }) {
  const ref = useRef(props.box as unknown as Text);
  const fit = useFitLine(ref, props.size ?? 20, props.text, 0.5);
  props.box.draw(fit.fontSize);
  return null;
}

describe('a one-line amount in the browser', () => {
  // At 20 the amount is 120 wide (6 per pixel of size).
  test.each([
    ['is drawn smaller, to within its box, when the box is narrower', 100, 16.6],
    ['keeps its size when it fits', 200, 20],
    ['keeps its size in a box exactly as wide', 120, 20],
    ['shrinks no further than half its size', 40, 10],
    ['keeps its size while its page is hidden (no box yet)', 0, 20],
  ])('%s', async (_, room, size) => {
    const box = new BrowserLine(room, 6);
    await render(<Line box={box} text="10.99 USD" />);
    expect(box.drawnAt).toBeCloseTo(size);
  });

  test('another amount is measured again from its natural size', async () => {
    const box = new BrowserLine(100, 6);
    const view = await render(<Line box={box} text="10.99 USD" />);
    expect(box.drawnAt).toBeLessThan(20);
    box.widthPerPx = 4;
    await view.rerender(<Line box={box} text="9.99 USD" />);
    expect(box.drawnAt).toBe(20);
  });

  test('a wider window lets a shrunk amount grow back, never past its size', async () => {
    const box = new BrowserLine(100, 6);
    await render(<Line box={box} text="10.99 USD" />);
    expect(box.drawnAt).toBeLessThan(20);
    box.room = 300;
    await act(() => {
      browserWindow.dispatchEvent(new Event('resize'));
    });
    expect(box.drawnAt).toBe(20);
  });
});

describe('with the browser telling of laid-out boxes', () => {
  const { requestAnimationFrame, cancelAnimationFrame } = globalThis;
  beforeEach(() => {
    Object.assign(browser, { watches: [], lastFrame: 0, undelivered: 0, painted: [] });
    browser.frames.clear();
    Object.assign(globalThis, {
      ResizeObserver: BrowserObserver,
      requestAnimationFrame: (callback: () => void) => {
        browser.lastFrame += 1;
        browser.frames.set(browser.lastFrame, callback);
        return browser.lastFrame;
      },
      cancelAnimationFrame: (frame: number) => browser.frames.delete(frame),
    });
  });
  afterEach(() => {
    delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
    Object.assign(globalThis, { requestAnimationFrame, cancelAnimationFrame });
  });

  // Read while the page is committed, the width would force the whole new page to be laid out
  // out of turn; the observer's report comes once it has been laid out anyway.
  test('the width is read only once the page is laid out, and the line then shrinks', async () => {
    const box = new BrowserLine(100, 6);
    await render(<Line box={box} text="10.99 USD" />);
    expect(box.reads).toBe(0);
    expect(box.drawnAt).toBe(20);
    browser.frame(box);
    expect(box.drawnAt).toBeCloseTo(16.6);
  });

  // The room the page gives the line, frame after frame, and the size each frame shows it at.
  test.each([
    ['fits: left as it is', [200, 200], [20, 20]],
    // 80 hundredths of its size leave it 96 wide of the 97: its box narrows as it shrinks.
    ['cut: smaller in the very frame it is first laid out in', [97, 97, 97], [16, 16, 16]],
    ['narrowed after it shrank: measured again', [100, 100, 60], [16.6, 16.6, 10]],
    ['laid out hidden, then shown', [0, 100, 100], [20, 16.6, 16.6]],
  ])('%s, with every report delivered', async (_, rooms, painted) => {
    const box = new BrowserLine(rooms[0], 6);
    await render(<Line box={box} text="10.99 USD" />);
    for (const room of rooms) {
      box.room = room;
      browser.frame(box);
    }
    expect(browser.painted.map((size) => Math.round(size * 10) / 10)).toEqual(painted);
    expect(browser.undelivered).toBe(0);
    expect(box.reads).toBe(0);
  });

  test('a line gone before the next frame is watched no more', async () => {
    const box = new BrowserLine(100, 6);
    const view = await render(<Line box={box} text="10.99 USD" />);
    browser.frame(box);
    await view.unmount();
    browser.frame(box);
    expect(browser.watches).toEqual([]);
  });
});
