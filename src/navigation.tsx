import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';

import type { Category, Product, ProductField, PurchaseIntent, TopUpQuote } from './models/models';

/** Every screen above the shell, with the parameters it is opened with. */
export interface RootRoutes {
  shell: undefined;
  gallery: undefined;
  productList: {
    title: string;
    category: Category | null;
    autofocus: boolean;
    /** A search to show at once (an address's `?q=`). */
    query?: string;
  };
  product: { slug: string; preview: Product | null };
  checkout: { product: Product; fields: readonly ProductField[] };
  confirmPurchase: { intent: PurchaseIntent };
  orderDetail: { orderId: string; justPurchased: boolean };
  login: { reason: string | null };
  register: undefined;
  forgotPassword: { email: string };
  verifyEmail: { codeSent: boolean };
  phoneVerify: undefined;
  wallet: undefined;
  newTopUp: undefined;
  topUpPayment: { quote: TopUpQuote };
  topUps: undefined;
  topUpDetail: { reference: string; justSubmitted: boolean };
  profile: undefined;
  password: undefined;
  infoPage: { slug: string };
  support: { subject: string | null };
}

export type RouteName = keyof RootRoutes;
type ScreenName = Exclude<RouteName, 'shell'>;
/** Routes only development builds register. */
export type DevRouteName = 'gallery';
/** Routes every build must give a screen. */
export type AppRouteName = Exclude<ScreenName, DevRouteName>;
type ParamsArg<R extends RouteName> = RootRoutes[R] extends undefined ? [] : [RootRoutes[R]];

/*
 * Records are class instances and results are promises, neither of which the
 * navigation state should carry: the state holds only a ticket, and the
 * parameters and the waiting opener live here until the screen goes away.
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

type StackParams = { [K in RouteName]: { ticket: string } | undefined };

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
  readonly routes: readonly { readonly params?: object }[];
}

/** Given to the navigation container: answers the openers of screens that left the stack. */
export function onNavigationStateChange(state: StateLike | undefined): void {
  const present = new Set<string>();
  for (const route of state?.routes ?? []) {
    const ticket = (route.params as { ticket?: string } | undefined)?.ticket;
    if (ticket !== undefined) present.add(ticket);
  }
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
  /** Removes everything above the shell and opens this screen there: a finished flow. */
  replaceAboveShell<R extends ScreenName>(screen: R, ...params: ParamsArg<R>): void;
  /** Removes everything above the shell. */
  goToShell(): void;
}

function currentTicket(): string | undefined {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  const params = route?.params as { ticket?: string } | undefined;
  return params?.ticket;
}

export const navigator: Navigator = {
  push(screen, ...params) {
    if (!known(screen) || !navigationRef.isReady()) return Promise.resolve(undefined);
    const { ticket, done } = issue(params[0]);
    navigationRef.dispatch(StackActions.push(screen, { ticket }));
    return done;
  },
  pop(result) {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    const ticket = currentTicket();
    const t = ticket === undefined ? undefined : tickets.get(ticket);
    if (t) t.result = result;
    navigationRef.dispatch(StackActions.pop());
  },
  replaceAboveShell(screen, ...params) {
    if (!known(screen) || !navigationRef.isReady()) return;
    const shell = navigationRef.getRootState()?.routes[0];
    const { ticket } = issue(params[0]);
    // Keeping the shell's own route keeps the shell mounted with its tabs.
    navigationRef.dispatch(
      CommonActions.reset({
        index: 1,
        routes: [shell ?? { name: 'shell' }, { name: screen, params: { ticket } }],
      } as Parameters<typeof CommonActions.reset>[0]),
    );
  },
  goToShell() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) {
      navigationRef.dispatch(StackActions.popToTop());
    }
  },
};

export function useNavigator(): Navigator {
  return navigator;
}

/** The parameters a screen was opened with. */
export function useRouteParams<R extends ScreenName>(_screen: R): RootRoutes[R] {
  const route = useRoute<RouteProp<StackParams, R>>();
  const ticket = (route.params as { ticket?: string } | undefined)?.ticket;
  return (ticket === undefined ? undefined : tickets.get(ticket)?.params) as RootRoutes[R];
}

/**
 * Wraps a screen so that whoever opened it hears back when it goes away by
 * any road: its own close, the back button or a finished flow.
 */
export function routeScreen(Screen: ComponentType): ComponentType {
  function Routed() {
    const route = useRoute();
    const ticket = (route.params as { ticket?: string } | undefined)?.ticket;
    useEffect(() => () => forget(ticket), [ticket]);
    return <Screen />;
  }
  // The stack checks that a screen's name is capitalised, and minified names are not.
  Object.defineProperty(Routed, 'name', { value: `Routed${Screen.displayName ?? Screen.name}` });
  Routed.displayName = `Routed(${Screen.displayName ?? Screen.name})`;
  return Routed;
}
