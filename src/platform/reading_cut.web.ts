import { useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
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

/**
 * The cut of the line `text` drawn in `element`, measured on a copy of it beside it. The element
 * holds the whole text when called, so its box is as wide as the line may get.
 */
function measureCut(element: HTMLElement, text: string): string | null {
  const parent = element.parentElement;
  const room = element.getBoundingClientRect().width;
  if (parent === null || room === 0 || element.scrollWidth <= element.clientWidth) return null;
  const probe = element.cloneNode(false) as HTMLElement;
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    width: 'auto',
    maxWidth: 'none',
    top: '0',
    left: '0',
  });
  parent.appendChild(probe);
  try {
    return cutAtReadingEnd(text, (shown) => {
      probe.textContent = shown;
      return probe.getBoundingClientRect().width <= room + 0.01;
    });
  } finally {
    probe.remove();
  }
}

/**
 * What the line shows instead of `text`; null for the whole text. The line is measured in the
 * resize observer's report, once the frame is laid out and before it is painted, and the cut is
 * drawn in that same frame: reading a width during the commit would lay the whole page out
 * there, which the first frame pays for.
 */
export function useReadingCut(line: RefObject<Text | null>, text: string): string | null {
  const fonts = useSyncExternalStore(subscribeFonts, fontsNow, fontsNow);
  const scale = useFontScale();
  // Bumped when the room around the line changes; the cut was made for the room measured then.
  const [resized, setResized] = useState(0);
  const key = `${fonts}|${scale}|${resized}|${text}`;
  const [cut, setCut] = useState<{ readonly key: string; readonly shown: string | null }>({
    key: '',
    shown: null,
  });
  const latestKey = useRef(key);
  useLayoutEffect(() => {
    latestKey.current = key;
  });

  // Observing reads nothing: the first report comes after this frame's layout, before its paint.
  useLayoutEffect(() => {
    const element = line.current as unknown as HTMLElement | null;
    const parent = element?.parentElement ?? null;
    // A browser without the observer keeps its own cut.
    if (element === null || parent === null || typeof ResizeObserver === 'undefined') {
      return undefined;
    }
    let measuredRoom = -1;
    const observer = new ResizeObserver(() => {
      const room = Math.round(parent.getBoundingClientRect().width);
      if (measuredRoom === -1) {
        measuredRoom = room;
        const shown = measureCut(element, text);
        flushSync(() => setCut({ key: latestKey.current, shown }));
        return;
      }
      if (room !== measuredRoom) setResized((n) => n + 1);
    });
    observer.observe(parent);
    return () => observer.disconnect();
  }, [line, key, text]);

  return cut.key === key ? cut.shown : null;
}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./reading_cut') = { useReadingCut };
