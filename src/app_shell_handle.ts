import { createContext, useContext } from 'react';

import { navigator } from './navigation';

/** What a screen may ask of the tab shell around it. */
export interface AppShellHandle {
  readonly index: number;
  select(index: number): void;
}

export const AppShellContext = createContext<AppShellHandle | null>(null);

/** The enclosing shell; asking where there is none is a programming error. */
export function useAppShell(): AppShellHandle {
  const shell = useContext(AppShellContext);
  if (shell === null) throw new Error('useAppShell() needs the AppShell above it');
  return shell;
}

let mountedShell: ((index: number) => void) | null = null;

/** Called by the shell while it is mounted, so pages above it can bring a tab forward. */
export function attachShell(select: ((index: number) => void) | null): void {
  mountedShell = select;
}

/**
 * Brings a tab forward from anywhere, a page above the shell included: every page above the
 * shell is closed and the tab is selected.
 */
export function showTab(index: number): void {
  navigator.goToShell();
  mountedShell?.(index);
}
