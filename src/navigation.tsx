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
import { useContext, useEffect, type ComponentType } from 'react';

import { backThroughBrowser, linkOfRoute, restoredFromLink } from './linking';
import type {
  RootRoutes,
  RouteName,
  ScreenName,
  ShellTab,
  StackParams,
  StackRouteParams,
} from './route_types';

type ParamsArg<R extends RouteName> = RootRoutes[R] extends undefined ? [] : [RootRoutes[R]];

/*
 * Records are class instances and results are promises, neither of which the
 * navigation state should carry: the state holds only a ticket, and the
 * parameters and the waiting opener live here until the screen goes away.
 * A page with an address carries that too, so that a page the browser brings
 * back after its ticket was dropped (forward, a reload) is built again from it.
 */
interface Ticket {
  readonly params: unknown;
  resolve: ((value: unknown) => void) | null;
  /** What the screen closes with, once it asked to close. */
  result: unknown;
  /** Whether its route has reached the navigation state yet. */
  seen: boolean;
}
const tickets = new Map<string, Ticket>();
let nextTicket = 0;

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

function issue(params: unknown): { ticket: string; done: Promise<unknown> } {
  const ticket = `t${++nextTicket}`;
  let resolve: (value: unknown) => void = () => undefined;
  const done = new Promise<unknown>((r) => (resolve = r));
  tickets.set(ticket, { params, resolve, result: undefined, seen: false });
  return { ticket, done };
}

interface RouteLike {
  readonly key: string;
  readonly name: string;
  readonly params?: object;
}

// A route built from an address alone has no ticket of its own: its key stands in for one.
function ticketOf(route: RouteLike): string {
  return (route.params as StackRouteParams | undefined)?.ticket ?? `route:${route.key}`;
}

/**
 * Whether a route's page can be drawn: its ticket is live, or it is built again from its
 * address, or it needs no parameters. A page of a flow that lost its ticket cannot be.
 */
function ensureTicket(route: RouteLike): boolean {
  const ticket = ticketOf(route);
  if (tickets.has(ticket)) return true;
  const link = (route.params as StackRouteParams | undefined)?.link;
  const restored = link === undefined ? null : restoredFromLink(route.name, link);
  if (restored !== null) {
    const { next } = restored;
    // A sign-in asked for by an address: once it succeeds, the page the address named.
    const onSignedIn =
      next === undefined
        ? null
        : (result: unknown) => {
            if (result !== true) return;
            if (next.kind === 'route') void open(next.route, next.params);
            else showShellTab(next.tab);
          };
    tickets.set(ticket, {
      params: restored.params,
      resolve: onSignedIn,
      result: undefined,
      seen: true,
    });
    return true;
  }
  if (withoutParams.has(route.name)) {
    tickets.set(ticket, { params: undefined, resolve: null, result: undefined, seen: true });
    return true;
  }
  return false;
}

// The typecheck asks of every new route whether it can be drawn without parameters.
const _drawnWithoutParams: {
  readonly [R in ScreenName]: RootRoutes[R] extends undefined ? true : false;
} = {
  gallery: true,
  productList: false,
  product: false,
  checkout: false,
  confirmPurchase: false,
  orderDetail: false,
  login: false,
  register: true,
  forgotPassword: false,
  verifyEmail: false,
  phoneVerify: true,
  wallet: true,
  newTopUp: true,
  topUpPayment: false,
  topUps: true,
  topUpDetail: false,
  profile: true,
  password: true,
  infoPage: false,
  support: false,
};
const withoutParams: ReadonlySet<string> = new Set(
  Object.entries(_drawnWithoutParams)
    .filter(([, drawn]) => drawn)
    .map(([name]) => name),
);

// The typecheck asks of every new route whether it shows the signed-in customer's own data.
const _showsTheCustomer: { readonly [R in ScreenName]: boolean } = {
  gallery: false,
  productList: false,
  product: false,
  checkout: true,
  confirmPurchase: true,
  orderDetail: true,
  login: false,
  register: false,
  forgotPassword: false,
  verifyEmail: true,
  phoneVerify: true,
  wallet: true,
  newTopUp: true,
  topUpPayment: true,
  topUps: true,
  topUpDetail: true,
  profile: true,
  password: true,
  infoPage: false,
  support: true,
};
const customerPages: ReadonlySet<string> = new Set(
  Object.entries(_showsTheCustomer)
    .filter(([, theirs]) => theirs)
    .map(([name]) => name),
);

// The opener hears once, when the screen has really left the stack (a page may refuse to be
// left); the parameters stay until it unmounts, since it is still drawn while it animates out.
function settle(ticket: string | undefined): void {
  const t = ticket === undefined ? undefined : tickets.get(ticket);
  if (!t?.resolve) return;
  const resolve = t.resolve;
  t.resolve = null;
  resolve(t.result);
}

function forget(ticket: string | undefined): void {
  settle(ticket);
  if (ticket !== undefined) tickets.delete(ticket);
}

interface StateLike {
  readonly routes: readonly RouteLike[];
}

/** Given to the navigation container: answers the openers of screens that left the stack. */
export function onNavigationStateChange(state: StateLike | undefined): void {
  const present = new Set<string>();
  for (const route of state?.routes ?? []) present.add(ticketOf(route));
  for (const [ticket, t] of tickets) {
    if (present.has(ticket)) t.seen = true;
    else if (t.seen) settle(ticket);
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
}

function currentTicket(): string | undefined {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return route === undefined ? undefined : ticketOf(route);
}

/** Closes every page above the shell and brings this tab forward. */
export function showShellTab(tab: ShellTab): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(
    CommonActions.navigate('shell', tab === 'home' ? {} : { tab }, { pop: true }),
  );
}

function routeParams(screen: string, params: unknown, ticket: string): StackRouteParams {
  const link = linkOfRoute(screen, params);
  return link === null ? { ticket } : { ticket, link };
}

function open(screen: string, params: unknown): Promise<unknown> {
  if (!known(screen) || !navigationRef.isReady()) return Promise.resolve(undefined);
  const { ticket, done } = issue(params);
  navigationRef.dispatch(StackActions.push(screen, routeParams(screen, params, ticket)));
  return done;
}

export const navigator: Navigator = {
  push(screen, ...params) {
    return open(screen, params[0]);
  },
  pop(result) {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    const ticket = currentTicket();
    const t = ticket === undefined ? undefined : tickets.get(ticket);
    if (t) t.result = result;
    navigationRef.dispatch(StackActions.pop());
  },
  back() {
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
    const params = route?.params as StackRouteParams | undefined;
    // The app's own pushes carry a ticket, and the stack under them is the app's (a finished
    // flow dropped its pages on purpose). Under a page built from its address alone lies only
    // the tab the address implies, not what the history holds.
    const builtFromAddress = params?.ticket === undefined && params?.link !== undefined;
    if (!builtFromAddress || !backThroughBrowser()) navigator.pop();
  },
  replaceAboveShell(screen, ...params) {
    if (!known(screen) || !navigationRef.isReady()) return;
    const shell = navigationRef.getRootState()?.routes[0];
    const { ticket } = issue(params[0]);
    // Keeping the shell's own route keeps the shell mounted with its tabs.
    navigationRef.dispatch(
      CommonActions.reset({
        index: 1,
        routes: [
          shell ?? { name: 'shell' },
          { name: screen, params: routeParams(screen, params[0], ticket) },
        ],
      } as Parameters<typeof CommonActions.reset>[0]),
    );
  },
  goToShell() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) {
      navigationRef.dispatch(StackActions.popToTop());
    }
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

/** The parameters a screen was opened with. */
export function useRouteParams<R extends ScreenName>(_screen: R): RootRoutes[R] {
  const route = useRoute<RouteProp<StackParams, R>>();
  return tickets.get(ticketOf(route))?.params as RootRoutes[R];
}

/**
 * Keeps a page's address in step with what it shows (a search as it is typed), so that a
 * reload or a shared address opens it the same way.
 */
export function useRouteLink<R extends ScreenName>(screen: R, params: RootRoutes[R]): void {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const link = linkOfRoute(screen, params);
  const shown = (route?.params as StackRouteParams | undefined)?.link;
  useEffect(() => {
    if (navigation !== undefined && link !== null && link !== shown) navigation.setParams({ link });
  }, [navigation, link, shown]);
}

/**
 * Wraps a screen so that whoever opened it hears back when it goes away by
 * any road: its own close, the back button or a finished flow.
 */
export function routeScreen(Screen: ComponentType): ComponentType {
  function Routed() {
    const route = useRoute();
    const navigation = useNavigation();
    const ticket = ticketOf(route);
    const drawable = ensureTicket(route);
    useEffect(() => () => forget(ticket), [ticket]);
    useEffect(() => {
      // The browser brought back a page of a flow whose data is gone: it steps aside.
      if (!drawable) {
        navigation.dispatch({
          ...StackActions.pop(),
          source: route.key,
          target: navigation.getState()?.key,
        });
      }
    }, [drawable, navigation, route.key]);
    return drawable ? <Screen /> : null;
  }
  // The stack checks that a screen's name is capitalised, and minified names are not.
  Object.defineProperty(Routed, 'name', { value: `Routed${Screen.displayName ?? Screen.name}` });
  Routed.displayName = `Routed(${Screen.displayName ?? Screen.name})`;
  return Routed;
}
