import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContext,
  NavigationRouteContext,
  StackActions,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, type ComponentType } from 'react';

import { useAppSelector, type AppState } from './core/app_state';
import { backThroughBrowser, LINK_SIGN_IN_REASON, pathOfRoute, targetOfPath } from './linking';
import {
  pageOf,
  routeTable,
  type AppRouteName,
  type RootRoutes,
  type RouteName,
  type ScreenName,
  type ShellTab,
  type StackParams,
  type StackRouteExtras,
} from './route_table';

type ParamsArg<R extends RouteName> = RootRoutes[R] extends undefined ? [] : [RootRoutes[R]];

/*
 * A page is opened with plain values, which the navigation state holds. Two things cannot live
 * there and wait here until the page goes away: the opener waiting for what the page closes
 * with (a promise), and the write's answer a page of a flow shows (a purchase's proposal, a
 * quote), which must not reach an address or the read cache.
 */
interface Opener {
  resolve: ((value: unknown) => void) | null;
  /** What the page closes with, once it asked to close. */
  result: unknown;
  /** Whether its route has reached the navigation state yet. */
  seen: boolean;
}
const openers = new Map<string, Opener>();
const heldAnswers = new Map<string, unknown>();
let nextId = 0;

export const navigationRef = createNavigationContainerRef<StackParams>();

let registered: ReadonlySet<string> = new Set();

/** Called once by the root with the screens it registered with the stack. */
export function registerRoutes(names: Iterable<string>): void {
  registered = new Set(names);
}

// A route the stack does not know is a programming error: loud in development, ignored in a
// release rather than crashing a customer's tap.
function known(screen: string): boolean {
  if (registered.has(screen)) return true;
  if (__DEV__) throw new Error(`No screen is registered for the route "${screen}"`);
  return false;
}

interface RouteLike {
  readonly key: string;
  readonly name: string;
  readonly params?: object;
}

const extrasOf = (route: { readonly params?: object }): StackRouteExtras =>
  (route.params ?? {}) as StackRouteExtras;

/** The state's parameters of a page opened with `params`, and what waits for it here. */
function pushed(screen: ScreenName, params: unknown): { params: object; done: Promise<unknown> } {
  const opener = `o${++nextId}`;
  let resolve: (value: unknown) => void = () => undefined;
  const done = new Promise<unknown>((r) => (resolve = r));
  openers.set(opener, { resolve, result: undefined, seen: false });
  if (pageOf(screen).carriesAnswer) {
    const held = `h${nextId}`;
    heldAnswers.set(held, params);
    return { params: { opener, held } satisfies StackRouteExtras, done };
  }
  return { params: { ...(params as object | undefined), opener }, done };
}

/** Whether a page can be drawn: a page of a flow whose answer is gone (the browser's forward) cannot. */
function drawable(route: RouteLike): boolean {
  if (!(route.name in routeTable) || !pageOf(route.name as ScreenName).carriesAnswer) return true;
  const { held } = extrasOf(route);
  return held !== undefined && heldAnswers.has(held);
}

const customerPages: ReadonlySet<string> = new Set(
  (Object.keys(routeTable) as ScreenName[]).filter((name) => pageOf(name).customer),
);

// The opener hears once, when the page has really left the stack (a page may refuse to be
// left); a held answer stays until the page unmounts, since it is still drawn while it animates
// out.
function settle(opener: string | undefined): void {
  const o = opener === undefined ? undefined : openers.get(opener);
  if (!o?.resolve) return;
  const resolve = o.resolve;
  o.resolve = null;
  resolve(o.result);
}

function forget(opener: string | undefined, held: string | undefined): void {
  settle(opener);
  if (opener !== undefined) openers.delete(opener);
  if (held !== undefined) heldAnswers.delete(held);
}

interface StateLike {
  readonly routes: readonly RouteLike[];
}

/** Given to the navigation container: answers the openers of pages that left the stack. */
export function onNavigationStateChange(state: StateLike | undefined): void {
  const present = new Set<string>();
  for (const route of state?.routes ?? []) {
    const { opener } = extrasOf(route);
    if (opener !== undefined) present.add(opener);
  }
  for (const [opener, o] of openers) {
    if (present.has(opener)) o.seen = true;
    else if (o.seen) settle(opener);
  }
}

export interface Navigator {
  /** Opens a screen; resolves with what it closes with (`undefined` for the back action). */
  push<R extends ScreenName>(screen: R, ...params: ParamsArg<R>): Promise<unknown>;
  /** Closes the current screen with a result. */
  pop(result?: unknown): void;
  /**
   * The page's back arrow: closes the page, except on a page the browser brought back by its
   * address alone (a reload, back or forward), where it goes to the page the browser's history
   * holds before it, so that the arrow and the browser agree.
   */
  back(): void;
  /** Removes everything above the shell and opens this screen there: a finished flow. */
  replaceAboveShell<R extends ScreenName>(screen: R, ...params: ParamsArg<R>): void;
  /** Removes everything above the shell. */
  goToShell(): void;
  /** Opens an address: its page above the current ones, or its tab. */
  openAddress(path: string): void;
}

/** Closes every page above the shell and brings this tab forward. */
function showShellTab(tab: ShellTab): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(
    CommonActions.navigate('shell', tab === 'home' ? {} : { tab }, { pop: true }),
  );
}

function open(screen: ScreenName, params: unknown): Promise<unknown> {
  if (!known(screen) || !navigationRef.isReady()) return Promise.resolve(undefined);
  const { params: state, done } = pushed(screen, params);
  navigationRef.dispatch(StackActions.push(screen, state));
  return done;
}

export const navigator: Navigator = {
  push(screen, ...params) {
    return open(screen, params[0]);
  },
  pop(result) {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    const route = navigationRef.getCurrentRoute();
    const { opener } = route === undefined ? {} : extrasOf(route);
    const o = opener === undefined ? undefined : openers.get(opener);
    if (o) o.result = result;
    navigationRef.dispatch(StackActions.pop());
  },
  back() {
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
    // The app's own pushes have an opener, and the stack under them is the app's (a finished
    // flow dropped its pages on purpose). Under a page built from its address alone lies only
    // the tab the address implies, not what the history holds.
    const builtFromAddress = route !== undefined && extrasOf(route).opener === undefined;
    if (!builtFromAddress || !backThroughBrowser()) navigator.pop();
  },
  replaceAboveShell(screen, ...params) {
    if (!known(screen) || !navigationRef.isReady()) return;
    const shell = navigationRef.getRootState()?.routes[0];
    const { params: state } = pushed(screen, params[0]);
    // Keeping the shell's own route keeps the shell mounted with its tabs.
    navigationRef.dispatch(
      CommonActions.reset({
        index: 1,
        routes: [shell ?? { name: 'shell' }, { name: screen, params: state }],
      } as Parameters<typeof CommonActions.reset>[0]),
    );
  },
  goToShell() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) {
      navigationRef.dispatch(StackActions.popToTop());
    }
  },
  openAddress(path) {
    const target = targetOfPath(path);
    if (target === null) return;
    if (target.kind === 'tab') showShellTab(target.tab);
    else void open(target.route, target.params);
  },
};

/**
 * The session ended: every page of the customer's own data leaves the stack, with whatever was
 * opened above it; the pages under the first of them (a product, the shell) stay.
 */
export function leaveCustomerPages(): boolean {
  if (!navigationRef.isReady()) return false;
  const state = navigationRef.getRootState();
  if (state === undefined) return false;
  const first = state.routes.findIndex((route) => customerPages.has(route.name));
  if (first < 1) return false;
  const routes = state.routes.slice(0, first);
  navigationRef.dispatch(
    CommonActions.reset({ ...state, index: routes.length - 1, routes } as Parameters<
      typeof CommonActions.reset
    >[0]),
  );
  return true;
}

export function useNavigator(): Navigator {
  return navigator;
}

/**
 * Closes a page with a result for its opener, and whatever was opened above it: a page that
 * finishes while another is on top of it (a sign-in answered under the recovery page).
 */
function closePage(key: string, opener: string | undefined, result: unknown): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  const index = state?.routes.findIndex((route) => route.key === key) ?? -1;
  if (state === undefined || index < 1) return;
  const o = opener === undefined ? undefined : openers.get(opener);
  if (o) o.result = result;
  const routes = state.routes.slice(0, index);
  navigationRef.dispatch(
    CommonActions.reset({ ...state, index: routes.length - 1, routes } as Parameters<
      typeof CommonActions.reset
    >[0]),
  );
}

/** Closes the page this view is on, and any page above it, with a result for its opener. */
export function useClosePage(): (result?: unknown) => void {
  const route = useRoute();
  const { opener } = extrasOf(route);
  const { key } = route;
  return useCallback((result?: unknown) => closePage(key, opener, result), [key, opener]);
}

function ownParams(route: { readonly params?: object }): object | undefined {
  if (route.params === undefined) return undefined;
  const { opener: _opener, held: _held, ...own } = route.params as StackRouteExtras;
  return own;
}

/** The parameters a page was opened with (for a page of a flow, the answer it shows). */
export function useRouteParams<R extends ScreenName>(screen: R): RootRoutes[R] {
  const route = useRoute<RouteProp<StackParams, R>>();
  const params = route.params;
  return useMemo(() => {
    if (!pageOf(screen).carriesAnswer) return ownParams({ params }) as RootRoutes[R];
    const { held } = extrasOf({ params });
    return heldAnswers.get(held ?? '') as RootRoutes[R];
  }, [screen, params]);
}

/**
 * Keeps a page's parameters, and with them its address, in step with what it shows (a search
 * as it is typed), so that a reload or a shared address opens it the same way.
 */
export function useRouteLink<R extends ScreenName>(_screen: R, params: RootRoutes[R]): void {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const wanted = JSON.stringify(params ?? {});
  const shown = route === undefined ? wanted : JSON.stringify(ownParams(route) ?? {});
  const { opener, held } = route === undefined ? {} : extrasOf(route);
  useEffect(() => {
    if (navigation === undefined || wanted === shown) return;
    const extras: StackRouteExtras = { opener, held };
    navigation.replaceParams({ ...(JSON.parse(wanted) as object), ...extras } as never);
  }, [navigation, wanted, shown, opener, held]);
}

const selectHasSession = (s: AppState) => s.client.token !== null;

/**
 * A page of the signed-in customer's brought back from the browser's history (its opener gone)
 * with no session open, as the forward button does after a sign-out: the login goes in front
 * of its address, or, without one, it steps aside. A page the app opened itself is the app's:
 * the end of a session takes those away.
 */
function signedInPageWithoutSession(route: RouteLike, hasSession: boolean): boolean {
  if (hasSession || !(route.name in routeTable)) return false;
  if (!pageOf(route.name as ScreenName).signedIn) return false;
  const { opener } = extrasOf(route);
  return opener === undefined || !openers.has(opener);
}

/**
 * Wraps a screen so that whoever opened it hears back when it goes away by
 * any road: its own close, the back button or a finished flow.
 */
export function routeScreen(Screen: ComponentType): ComponentType {
  function Routed() {
    const route = useRoute();
    const navigation = useNavigation();
    const hasSession = useAppSelector(selectHasSession);
    const withoutSession = signedInPageWithoutSession(route, hasSession);
    const canDraw = drawable(route) && !withoutSession;
    const { opener, held } = extrasOf(route);
    useEffect(() => () => forget(opener, held), [opener, held]);
    const { key, name, params } = route;
    useEffect(() => {
      if (canDraw) return;
      const target = navigation.getState()?.key;
      const path = withoutSession
        ? pathOfRoute(name as AppRouteName, ownParams({ params }) as RootRoutes[AppRouteName])
        : null;
      if (path !== null && registered.has('login')) {
        const login: RootRoutes['login'] = { reason: LINK_SIGN_IN_REASON, next: path };
        navigation.dispatch({ ...StackActions.replace('login', login), source: key, target });
        return;
      }
      // A page of a flow whose answer is gone, or of the customer's without an address: it
      // steps aside.
      navigation.dispatch({ ...StackActions.pop(), source: key, target });
    }, [canDraw, withoutSession, navigation, key, name, params]);
    return canDraw ? <Screen /> : null;
  }
  // The stack checks that a screen's name is capitalised, and minified names are not.
  Object.defineProperty(Routed, 'name', { value: `Routed${Screen.displayName ?? Screen.name}` });
  Routed.displayName = `Routed(${Screen.displayName ?? Screen.name})`;
  return Routed;
}
