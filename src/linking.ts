import { CommonActions, StackActions, type LinkingOptions } from '@react-navigation/native';

import { developmentTools } from './base/config';
import {
  appRouteNames,
  pageOf,
  routeTable,
  shellTabs,
  type AppRouteName,
  type RootRoutes,
  type RouteLink,
  type ShellTab,
  type StackParams,
} from './route_table';

const tabPaths: { readonly [T in ShellTab]: string } = {
  home: '',
  categories: 'categories',
  orders: 'orders',
  account: 'account',
};

/** Tabs whose content is the signed-in customer's: opened by address signed out, the login first. */
const signedInTabs: ReadonlySet<ShellTab> = new Set(['orders']);

/** Shown above the login when an address named a page of the signed-in customer. */
export const LINK_SIGN_IN_REASON = 'سجّل الدخول لعرض هذه الصفحة.';

/** The development builds' kit gallery, opened by the browser tests. */
const GALLERY_PATH = '/?screen=gallery';

type Segments = Readonly<Record<string, string>>;

/** Where an address leads: a tab of the shell, or a route above it with its parameters. */
export type LinkTarget =
  | { readonly kind: 'tab'; readonly tab: ShellTab; readonly signedIn: boolean }
  | {
      readonly kind: 'route';
      readonly route: AppRouteName;
      readonly params: unknown;
      readonly signedIn: boolean;
      readonly under: ShellTab;
    };

function splitPath(path: string): { segments: string[]; query: URLSearchParams } | null {
  const [pathPart, queryPart = ''] = path.split('?', 2);
  try {
    const segments = pathPart
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
    return { segments, query: new URLSearchParams(queryPart) };
  } catch {
    // A malformed escape is no address of ours.
    return null;
  }
}

function match(
  pattern: string,
  segments: readonly string[],
  query: URLSearchParams,
): Record<string, string> | null {
  const [pathPattern, queryNames = ''] = pattern.split('?', 2);
  const parts = pathPattern.split('/').filter((s) => s !== '');
  if (parts.length !== segments.length) return null;
  const values: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    if (parts[i].startsWith(':')) values[parts[i].slice(1)] = segments[i];
    else if (parts[i] !== segments[i]) return null;
  }
  for (const name of queryNames.split('&').filter((n) => n !== '')) {
    const value = query.get(name);
    if (value !== null) values[name] = value;
  }
  return values;
}

/** What an address opens; null for an address that names nothing (the shell's home then). */
export function targetOfPath(path: string): LinkTarget | null {
  const split = splitPath(path);
  if (split === null) return null;
  const { segments, query } = split;
  for (const tab of shellTabs) {
    if (match(tabPaths[tab], segments, query) !== null) {
      return { kind: 'tab', tab, signedIn: signedInTabs.has(tab) };
    }
  }
  for (const route of appRouteNames) {
    const page = pageOf(route);
    for (const link of page.links as readonly RouteLink<unknown>[]) {
      const values = match(link.pattern, segments, query);
      if (values === null) continue;
      const params = link.parse(values);
      if (params === null) return null;
      return {
        kind: 'route',
        route,
        params,
        signedIn: page.signedIn,
        under: link.under ?? page.under,
      };
    }
  }
  return null;
}

/**
 * Whether the app was opened on the storefront: without an address, or at the home tab's. Only
 * such a start is drawn before the session is read; any other page may be the customer's own,
 * or show who is signed in.
 */
export function opensOnStorefront(url: string | null): boolean {
  if (url === null) return true;
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(url);
  if (parts === null) return false;
  const [, scheme, host, rest] = parts;
  // A web address names its page after the host; kivo://orders names it in the host's place.
  const web = /^https?$/i.test(scheme);
  const target = targetOfPath(web ? rest || '/' : `/${host}${rest}`);
  return target === null || (target.kind === 'tab' && target.tab === 'home');
}

function fill(pattern: string, values: Segments): string {
  const [pathPattern, queryNames = ''] = pattern.split('?', 2);
  const path = pathPattern
    .split('/')
    .map((part) => (part.startsWith(':') ? encodeURIComponent(values[part.slice(1)] ?? '') : part))
    .join('/');
  const query = new URLSearchParams();
  for (const name of queryNames.split('&').filter((n) => n !== '')) {
    if (values[name] !== undefined) query.set(name, values[name]);
  }
  const search = query.toString();
  return `/${path}${search === '' ? '' : `?${search}`}`;
}

/** The address of a page opened with these parameters; null for a page without one. */
export function pathOfRoute<R extends AppRouteName>(
  route: R,
  params: RootRoutes[R],
): string | null {
  for (const link of pageOf(route).links) {
    const values = link.build(params);
    if (values !== null) return fill(link.pattern, values);
  }
  return null;
}

export function pathOfTab(tab: ShellTab): string {
  return `/${tabPaths[tab]}`;
}

interface LinkRoute {
  readonly name: string;
  readonly params?: object;
}

/** The navigation state an address opens: the shell, and the page above it if it names one. */
export function stateOfPath(path: string, signedIn: boolean): { routes: LinkRoute[] } {
  const [, queryPart = ''] = path.split('?', 2);
  if (developmentTools && new URLSearchParams(queryPart).get('screen') === 'gallery') {
    return { routes: [{ name: 'shell' }, { name: 'gallery' }] };
  }
  const target = targetOfPath(path);
  if (target === null) return { routes: [{ name: 'shell' }] };
  const tab = target.kind === 'tab' ? target.tab : target.under;
  const shell: LinkRoute = tab === 'home' ? { name: 'shell' } : { name: 'shell', params: { tab } };
  if (target.signedIn && !signedIn) {
    const next =
      target.kind === 'tab'
        ? pathOfTab(target.tab)
        : (pathOfRoute(target.route, target.params as RootRoutes[AppRouteName]) ?? path);
    const login: RootRoutes['login'] = { reason: LINK_SIGN_IN_REASON, next };
    return { routes: [shell, { name: 'login', params: login }] };
  }
  if (target.kind === 'tab') return { routes: [shell] };
  return {
    routes: [
      shell,
      target.params === undefined
        ? { name: target.route }
        : { name: target.route, params: target.params as object },
    ],
  };
}

interface StateOfRoutes {
  readonly index?: number;
  readonly routes: readonly { readonly name: string; readonly params?: object }[];
}

/** The address of a page of the stack; null for a page of a flow, which has none of its own. */
function pathOfPage(name: string, params: object | undefined): string | null {
  if (name === 'gallery') return developmentTools ? GALLERY_PATH : null;
  if (!(name in routeTable)) return null;
  // The login standing in front of a page of the customer's shows that page's address.
  if (name === 'login' && params !== undefined && 'next' in params) {
    return typeof params.next === 'string' ? params.next : null;
  }
  return pathOfRoute(name as AppRouteName, params as RootRoutes[AppRouteName]);
}

/**
 * The address of the page on view: its own, or for a page of a flow the nearest page under
 * it that has one, down to the shell's tab.
 */
export function pathOfState(state: StateOfRoutes): string {
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const route = state.routes[i];
    if (route.name === 'shell') {
      const tab = (route.params as { tab?: ShellTab } | undefined)?.tab;
      return pathOfTab(tab ?? 'home');
    }
    const path = pathOfPage(route.name, route.params);
    if (path !== null) return path;
  }
  return pathOfTab('home');
}

/**
 * An address opened while the app runs: a page is pushed on the current stack, a tab is
 * brought forward with the pages above the shell closed.
 */
function actionOfState(state: { routes: readonly LinkRoute[] }) {
  const [shell, page] = state.routes;
  if (page === undefined) {
    return CommonActions.navigate('shell', shell.params ?? {}, { pop: true });
  }
  return StackActions.push(page.name, page.params);
}

/** The navigation container's linking, its addresses from the table above. */
export function appLinking(options: {
  readonly prefixes: readonly string[];
  readonly signedIn: () => boolean;
}): LinkingOptions<StackParams> {
  return {
    prefixes: [...options.prefixes],
    getStateFromPath: (path) => stateOfPath(path, options.signedIn()),
    getPathFromState: (state) => pathOfState(state as StateOfRoutes),
    getActionFromState: (state) =>
      actionOfState(state as unknown as { routes: readonly LinkRoute[] }) as never,
  };
}

/**
 * An entry of the browser's session history. Each entry the app pushes names, in its own state,
 * the entry it was pushed after: the browser keeps that across a reload, when the linking's
 * memory of the states it drew starts again from the single address.
 */
export interface BrowserEntry {
  readonly key: string;
  readonly url: string;
  /** The entry this one was pushed after; null for one the app did not push (an address). */
  readonly after: string | null;
}

/**
 * How many entries back the browser holds the page before one built from its address alone;
 * 0 when the entry before is none of the app's. Entries of the same address before it are
 * that page too (a page of a flow, which a reload turned back into its product).
 */
export function stepsBack(entries: readonly BrowserEntry[], current: number): number {
  const here = entries[current]?.url;
  for (let i = current; i > 0 && i < entries.length; i--) {
    if (entries[i].after !== entries[i - 1].key) return 0;
    if (entries[i - 1].url !== here) return current - i + 1;
  }
  return 0;
}

/** What the app uses of the browser's Navigation API. */
export interface BrowserNavigation {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly { readonly key: string; readonly url: string | null; getState(): unknown }[];
  updateCurrentEntry(options: { state: unknown }): void;
  addEventListener(
    type: 'currententrychange',
    listener: (event: {
      readonly navigationType: string | null;
      readonly from: { readonly key: string; getState(): unknown };
    }) => void,
  ): void;
}

// Android has no browser history, nor do the few browsers without the Navigation API: there
// the back arrow only ever closes the page.
function browserNavigation(): BrowserNavigation | undefined {
  return typeof navigation === 'undefined' ? undefined : navigation;
}

const pushedAfter = (state: unknown): string | null =>
  typeof state === 'object' && state !== null && 'after' in state && typeof state.after === 'string'
    ? state.after
    : null;

/** Marks every entry the app pushes with the one it was pushed after. */
export function followBrowserHistory(browser: BrowserNavigation): void {
  browser.addEventListener('currententrychange', (event) => {
    let after: string | null = null;
    if (event.navigationType === 'push') after = event.from.key;
    // Replacing the address (a tab, a search typed) drops the entry's state: it is kept here.
    else if (event.navigationType === 'replace') after = pushedAfter(event.from.getState());
    if (after !== null) browser.updateCurrentEntry({ state: { after } });
  });
}

// Before the container draws, so that its first push is marked already.
const browserAtStart = browserNavigation();
if (browserAtStart !== undefined) followBrowserHistory(browserAtStart);

/**
 * The back arrow on the web, from a page built from its address alone: when the browser holds
 * the app's page before it, back there as the browser's back goes, the stack following the
 * browser. False when it holds none (the page was opened by its address), for the stack to
 * close the page.
 */
export function backThroughBrowser(): boolean {
  const browser = browserNavigation();
  const current = browser?.currentEntry?.index ?? -1;
  if (browser === undefined || current < 0) return false;
  const entries = browser.entries().map((entry) => ({
    key: entry.key,
    url: entry.url ?? '',
    after: pushedAfter(entry.getState()),
  }));
  const steps = stepsBack(entries, current);
  if (steps === 0) return false;
  window.history.go(-steps);
  return true;
}
