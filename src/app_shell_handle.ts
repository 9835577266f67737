import { createContext, useContext } from 'react';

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
