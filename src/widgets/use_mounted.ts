import { useEffect, useRef } from 'react';

/**
 * Whether the view is still shown: every asynchronous step checks it before it
 * changes state, shows a message or navigates, so results for a closed view
 * are dropped.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
