import {
  useEffectEvent,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import type { Text } from 'react-native';

import type { FitLine } from './fit_line';
import { useFontScale } from './font_scale';

export type { FitLine } from './fit_line';

/**
 * The factor a line drawn at `current` times its size is taken to, to fit a box `box` wide when
 * it is `natural` wide: lower only, in whole hundredths so that it ends within the box, and
 * never below `minScale`.
 */
function fitFactor(current: number, natural: number, box: number, minScale: number): number {
  if (natural <= box || box <= 0) return current;
  return Math.max(minScale, Math.floor(((current * box) / natural) * 100) / 100);
}

// A wider window or a font that has just arrived changes what fits: every line starts over.
let generation = 0;
const listeners = new Set<() => void>();
const startOver = () => {
  generation += 1;
  listeners.forEach((listener) => listener());
};
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('resize', startOver);
  if (typeof document !== 'undefined') document.fonts?.addEventListener?.('loadingdone', startOver);
}
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
const currentGeneration = () => generation;

/**
 * The browser has no shrinking of its own: the line is drawn at its natural size, measured
 * against its box (which the page bounds, or not), and drawn smaller when it is cut.
 */
export function useFitLine(
  line: RefObject<Text | null>,
  fontSize: number,
  text: string,
  minScale: number,
): FitLine {
  const started = useSyncExternalStore(subscribe, currentGeneration, currentGeneration);
  const key = `${started}|${useFontScale()}|${fontSize}|${text}`;
  const [fit, setFit] = useState({ key, factor: 1 });
  const factor = fit.key === key ? fit.factor : 1;

  // What the line is drawn at now: the observer below outlives a change of it.
  const drawnFactor = useEffectEvent(() => factor);

  useLayoutEffect(() => {
    const node = line.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    const measure = () => {
      const shown = drawnFactor();
      const next = fitFactor(shown, node.scrollWidth, node.clientWidth, minScale);
      if (next === shown) return false;
      setFit({ key, factor: next });
      return true;
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return undefined;
    }
    // Measured once the page has been laid out (the observer's first report comes then, before
    // the paint): read during the commit, the width would force a layout of the page on its own.
    // A line laid out while its page was hidden, or whose box narrows, is measured again.
    // The smaller size is drawn at once, in the same frame, with the line unwatched: a box that
    // changes, or is watched anew, inside the report is left undelivered, an error the browser
    // raises. It is watched again from the next frame on, and its first report then measures it.
    let frame = 0;
    const observer = new ResizeObserver(() => {
      if (!flushSync(measure)) return;
      observer.unobserve(node);
      frame = requestAnimationFrame(() => observer.observe(node));
    });
    observer.observe(node);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [line, key, minScale]);

  return { fontSize: fontSize * factor, textProps: {} };
}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./fit_line') = { useFitLine };
