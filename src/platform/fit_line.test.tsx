import { act, render } from '@testing-library/react-native';
import { useRef } from 'react';
import type { Text } from 'react-native';

import type * as FitLineWeb from './fit_line.web';

// The browser's window, for the resize the line listens to; the module reads it as it loads.
const browserWindow = new EventTarget();
Object.assign(window, { addEventListener: browserWindow.addEventListener.bind(browserWindow) });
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
  reads = 0;
  get scrollWidth() {
    this.reads += 1;
    return Math.ceil(this.drawnAt * this.widthPerPx);
  }
  get clientWidth() {
    return Math.min(this.room, this.scrollWidth);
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
  let report: (() => void) | null = null;
  beforeEach(() => {
    Object.assign(globalThis, {
      ResizeObserver: class {
        constructor(callback: () => void) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    });
  });
  afterEach(() => {
    delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
    report = null;
  });

  // Read while the page is committed, the width would force the whole new page to be laid out
  // out of turn; the observer's report comes once it has been laid out anyway.
  test('the width is read only once the page is laid out, and the line then shrinks', async () => {
    const box = new BrowserLine(100, 6);
    await render(<Line box={box} text="10.99 USD" />);
    expect(box.reads).toBe(0);
    expect(box.drawnAt).toBe(20);
    await act(() => report?.());
    expect(box.drawnAt).toBeCloseTo(16.6);
  });
});
