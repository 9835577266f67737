import { useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { Text } from 'react-native';

import { cutAtReadingEnd } from '../base/reading_cut';

import { useFontScale } from './font_scale';

// A web font that arrives changes every width: the cut lines measure again.
let fontsArrived = 0;
const fontListeners = new Set<() => void>();
if (typeof document !== 'undefined') {
  document.fonts?.addEventListener?.('loadingdone', () => {
    fontsArrived += 1;
    fontListeners.forEach((listener) => listener());
  });
}
function subscribeFonts(listener: () => void): () => void {
  fontListeners.add(listener);
  return () => fontListeners.delete(listener);
}
const fontsNow = () => fontsArrived;

// Node.TEXT_NODE.
const TEXT_NODE = 3;
// Where the page splits a line into the pieces it lays out: spaces and direction marks.
const PIECE_BREAK = /[\s\u2066-\u2069]/g;

// One canvas for every line: its text metrics shape a text as the page does, without a layout.
let pen: CanvasRenderingContext2D | null | undefined;

/** The canvas set to draw in the line's face, or null in a browser without one. */
function penFor(style: CSSStyleDeclaration): CanvasRenderingContext2D | null {
  pen ??= document.createElement('canvas').getContext('2d');
  if (pen === null) return null;
  pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  // The direction decides which neighbours are shaped together (a Latin letter and the ellipsis).
  pen.direction = style.direction === 'rtl' ? 'rtl' : 'ltr';
  pen.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
  pen.wordSpacing = style.wordSpacing === 'normal' ? '0px' : style.wordSpacing;
  pen.fontKerning = style.fontKerning as CanvasFontKerning;
  return pen;
}

/**
 * How far the canvas's width of `shown` may be from the page's: the page rounds each piece it
 * lays out to 64ths of a pixel, the canvas adds them unrounded. The app's faces were seen to
 * differ by under 1/32 px a piece; twice that is allowed.
 */
function canvasSlack(shown: string): number {
  return (1 + (shown.match(PIECE_BREAK)?.length ?? 0)) / 16;
}

/** Margins, borders and padding across the line: what of its parent's width it cannot draw in. */
function sides(style: CSSStyleDeclaration): number {
  return [
    style.marginLeft,
    style.marginRight,
    style.borderLeftWidth,
    style.borderRightWidth,
    style.paddingLeft,
    style.paddingRight,
  ].reduce((sum, side) => sum + (parseFloat(side) || 0), 0);
}

/**
 * Widths on the page, read on a hidden copy of the line beside it, made at the first read: each
 * read lays the copy out.
 */
function pageWidths(element: HTMLElement): { width(shown: string): number; remove(): void } {
  let probe: HTMLElement | null = null;
  return {
    width(shown) {
      if (probe === null) {
        probe = element.cloneNode(false) as HTMLElement;
        Object.assign(probe.style, {
          position: 'absolute',
          visibility: 'hidden',
          width: 'auto',
          maxWidth: 'none',
          margin: '0',
          border: '0',
          padding: '0',
          top: '0',
          left: '0',
        });
        element.parentElement?.appendChild(probe);
      }
      probe.textContent = shown;
      return probe.getBoundingClientRect().width;
    },
    remove() {
      probe?.remove();
    },
  };
}

/**
 * The cut of the line `text` drawn in `element`, whose parent's content box is `box` wide: a
 * one-line text of the kit is at most as wide as its parent. The widths come from the canvas;
 * only a head too near the room for it to tell is measured on the page, on a copy of the line.
 */
function measureCut(element: HTMLElement, text: string, box: number): string | null {
  const style = getComputedStyle(element);
  const room = box - sides(style);
  if (room <= 0) return null;
  const canvas = penFor(style);
  const page = pageWidths(element);
  try {
    return cutAtReadingEnd(text, (shown) => {
      if (canvas !== null) {
        const width = canvas.measureText(shown).width;
        const slack = canvasSlack(shown);
        if (width + slack <= room) return true;
        if (width - slack > room + 0.01) return false;
      }
      return page.width(shown) <= room + 0.01;
    });
  } finally {
    page.remove();
  }
}

/**
 * Shows `shown` in the line at once, when the line is one text node; false when it is more. The
 * tree keeps the whole text for that node and writes it there again only when the text changes,
 * which has the line measured again before that frame is painted.
 */
function drawNow(element: HTMLElement, shown: string): boolean {
  const only = element.firstChild;
  if (only === null || only !== element.lastChild || only.nodeType !== TEXT_NODE) return false;
  if (only.nodeValue !== shown) only.nodeValue = shown;
  return true;
}

/**
 * What the line shows instead of `text`: null for the whole text, and for a cut this draws in
 * the line's text node itself. The line is measured in the resize observer's report of its
 * parent, once the frame is laid out and before it is painted, with widths that lay nothing out,
 * and the cut is drawn in that same frame. Reading a width during the commit would lay the whole
 * page out there, and a commit in the report would run every effect of the first frame before
 * its paint: only a line of several nodes, which the tree must draw, is committed there.
 */
export function useReadingCut(line: RefObject<Text | null>, text: string): string | null {
  const fonts = useSyncExternalStore(subscribeFonts, fontsNow, fontsNow);
  const scale = useFontScale();
  const key = `${fonts}|${scale}|${text}`;
  const [cut, setCut] = useState<{ readonly key: string; readonly shown: string | null }>({
    key: '',
    shown: null,
  });

  // Observing reads nothing: the first report comes after this frame's layout, before its paint.
  useLayoutEffect(() => {
    const element = line.current as unknown as HTMLElement | null;
    const parent = element?.parentElement ?? null;
    // A browser without the observer keeps its own cut.
    if (element === null || parent === null || typeof ResizeObserver === 'undefined') {
      return undefined;
    }
    let measuredBox = -1;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect.width;
      // A change of height alone leaves the cut as it is.
      if (box === measuredBox) return;
      measuredBox = box;
      const shown = measureCut(element, text, box);
      if (!drawNow(element, shown ?? text)) flushSync(() => setCut({ key, shown }));
    });
    observer.observe(parent);
    return () => observer.disconnect();
  }, [line, key, text]);

  return cut.key === key ? cut.shown : null;
}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./reading_cut') = { useReadingCut };
