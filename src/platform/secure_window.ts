import * as ScreenCapture from 'expo-screen-capture';
import { useEffect, useId } from 'react';

/**
 * While `active`, the window is kept out of screenshots, screen recordings and the recents
 * view. Each screen holds its own key, so the window is released only when none holds one.
 */
export function useSecureWindow(active: boolean): void {
  const key = useId();
  useEffect(() => {
    if (!active) return;
    void ScreenCapture.preventScreenCaptureAsync(key).catch(() => undefined);
    return () => {
      void ScreenCapture.allowScreenCaptureAsync(key).catch(() => undefined);
    };
  }, [active, key]);
}
