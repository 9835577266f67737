import { useEffect, useState } from 'react';

/**
 * Runs `work` two frames from now: after the frame being built has been painted. Work started
 * from a commit's own effects would land in that frame and hold its paint back.
 */
export function afterTwoFrames(work: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(work);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

/** False for the first frame a view is in, true once that frame has been painted. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return afterTwoFrames(() => setPainted(true));
  }, [painted]);
  return painted;
}
