import { createContext, useContext } from 'react';

import { navigator } from './navigation';
import type { ShellTab } from './route_table';

/** What a screen may ask of the tab shell around it. */
export interface AppShellHandle {
  /** The tab on view. */
  readonly tab: ShellTab;
  select(tab: ShellTab): void;
  /**
   * The first tab has drawn its content or its error. The shell builds the other tabs only
   * then, so that the start draws the storefront before anything the customer cannot see yet.
   * Reached through the context, it is heard however early the tab's effect runs.
   */
  firstTabDrawn(): void;
}

export const AppShellContext = createContext<AppShellHandle | null>(null);

/** The enclosing shell; asking where there is none is a programming error. */
export function useAppShell(): AppShellHandle {
  const shell = useContext(AppShellContext);
  if (shell === null) throw new Error('useAppShell() needs the AppShell above it');
  return shell;
}

/** What the mounted shell lets pages above it do without a context. */
export interface MountedShell {
  show(tab: ShellTab): void;
}

let mountedShell: MountedShell | null = null;

/** Called by the shell while it is mounted, so pages above it can bring a tab forward. */
export function attachShell(shell: MountedShell | null): void {
  mountedShell = shell;
}

/**
 * Brings a tab forward from anywhere, a page above the shell included: every page above the
 * shell is closed and the tab is selected.
 */
export function showTab(tab: ShellTab): void {
  navigator.goToShell();
  mountedShell?.show(tab);
}
