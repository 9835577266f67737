import { useEffect } from 'react';

import { firstFrameFaces, laterPageFaces } from '../theme/fonts';

// The page declares every face (public/index.html) and has the browser fetch the first frame's
// as it reads the page, long before the app's code runs; here the start only waits for them.

function load(face: string): Promise<unknown> {
  return document.fonts.load(`16px "${face}"`);
}

/** Settles when the first frame's faces are in; rejects when one cannot be loaded. */
export async function loadStartFaces(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  await Promise.all(firstFrameFaces.map(load));
}

/** Fetches the faces only later pages draw, once the first frame is up. */
export function useLaterFaces(): void {
  useEffect(() => {
    if (typeof document === 'undefined' || !('fonts' in document)) return;
    for (const face of laterPageFaces) void load(face).catch(() => undefined);
  }, []);
}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./font_loading') = { loadStartFaces, useLaterFaces };
