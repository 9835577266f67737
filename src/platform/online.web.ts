import { onlineManager } from '@tanstack/react-query';

/** The cache's online state follows the browser's, including a page opened while offline. */
export function followDeviceOnline(): void {
  onlineManager.setEventListener((setOnline) => {
    if (typeof window === 'undefined') return undefined;
    setOnline(navigator.onLine);
    const online = () => setOnline(true);
    const offline = () => setOnline(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  });
}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./online') = { followDeviceOnline };
