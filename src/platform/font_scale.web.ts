import { useSyncExternalStore } from 'react';

import { developmentTools } from '../base/config';

/** Android scales text by the system's font size itself; the kit caps it there. */
export const maxFontScale = 2;

/*
 * The browser has no font scale the kit can read, so development builds (and the browser tests)
 * take one: `?fontScale=2` at the start or `__kivoFontScale(n)` at any time, either kept for
 * later loads until changed again (`__kivoFontScale(1)` goes back to the normal size for good).
 * A release build draws at 1.
 */
const adjustable = developmentTools;
const STORED = 'kivo_font_scale';

const clamp = (value: number): number =>
  Number.isFinite(value) ? Math.min(maxFontScale, Math.max(1, value)) : 1;

function startScale(): number {
  if (typeof window === 'undefined') return 1;
  try {
    const asked = new URLSearchParams(window.location.search).get('fontScale');
    if (asked !== null) window.localStorage.setItem(STORED, String(clamp(Number(asked))));
    return clamp(Number(window.localStorage.getItem(STORED) ?? 1));
  } catch {
    return 1;
  }
}

let scale = adjustable ? startScale() : 1;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

if (adjustable && typeof window !== 'undefined') {
  Object.assign(window, {
    __kivoFontScale: (value: number) => {
      scale = clamp(value);
      try {
        if (scale === 1) window.localStorage.removeItem(STORED);
        else window.localStorage.setItem(STORED, String(scale));
      } catch {
        // A browser without storage keeps the scale for this load only.
      }
      listeners.forEach((listener) => listener());
    },
  });
}

const current = () => scale;
const useLiveScale = () => useSyncExternalStore(subscribe, current, current);
const useOne = () => 1;

/** The kit's own text multiplier. */
export const useFontScale: () => number = adjustable ? useLiveScale : useOne;

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./font_scale') = { useFontScale, maxFontScale };
