/**
 * The navigation helper: the only way screens move. It computes the next stack
 * with `nextState` and applies it with a reset of the navigator concerned, so
 * the entries that stay keep their keys and stay mounted.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  DrawerActions,
  type NavigationState,
  type PartialState,
  useRoute,
} from '@react-navigation/native';
import { BackHandler, Linking, Platform } from 'react-native';

import { runBackHandlers } from './backHandlers';
import { browserHistory, openedAt } from './browserHistory';
import { HistorySync } from './historySync';
import { type LinkTarget, linkTarget, needsSignIn, noticePath, pathOf } from './links';
import { type Child, INITIAL_ROUTE, type ParamArgs, type RouteName, type RouteParams } from './routes';
import { type Entry, type NavAction, nextState, type Transition } from './state';

export const navigationRef = createNavigationContainerRef();

type AnyState = NavigationState | PartialState<NavigationState>;

interface Shown {
  child: Child;
  entries: Entry[];
  /** Key of the shown route stack, once its navigator has started. */
  stackKey?: string;
  /** Key of the drawer navigator (signed-in child only), once started. */
  drawerKey?: string;
}

const started = (state: AnyState | undefined): state is NavigationState =>
  state !== undefined && state.stale === false && typeof state.key === 'string';

function focused(state: AnyState | undefined) {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/** What the navigators show now: the root's child and its route stack. */
function shown(): Shown | null {
  if (!navigationRef.isReady()) return null;
  const root = navigationRef.getRootState();
  const childRoute = focused(root);
  if (!childRoute) return null;
  const child = childRoute.name as Child;

  let stack: AnyState | undefined;
  let drawer: AnyState | undefined;
  if (child === 'SignedIn') {
    drawer = focused(childRoute.state)?.state;
    stack = focused(drawer)?.state;
  } else {
    stack = childRoute.state;
  }

  const entries: Entry[] =
    stack && stack.routes.length > 0
      ? stack.routes.map((route) => {
          const entry: Entry = { key: route.key ?? `${route.name}-start`, name: route.name as RouteName };
          if (route.params !== undefined) entry.params = route.params as object;
          return entry;
        })
      : [{ key: `${INITIAL_ROUTE[child]}-start`, name: INITIAL_ROUTE[child] }];

  return {
    child,
    entries,
    stackKey: started(stack) ? stack.key : undefined,
    drawerKey: started(drawer) ? drawer.key : undefined,
  };
}

function stackState(entries: Entry[]) {
  return {
    index: entries.length - 1,
    routes: entries.map((entry) => ({ key: entry.key, name: entry.name, params: entry.params })),
  };
}

/** The whole graph's state with `child` shown and `entries` as its route stack. */
function rootStateFor(child: Child, entries: Entry[]): PartialState<NavigationState> {
  const inner = stackState(entries);
  if (child === 'SignedOut') return { index: 0, routes: [{ name: 'SignedOut', state: inner }] };
  return {
    index: 0,
    routes: [
      {
        name: 'SignedIn',
        state: {
          index: 0,
          routes: [{ name: 'Drawer', state: { index: 0, routes: [{ name: 'Home', state: inner }] } }],
        },
      },
    ],
  };
}

function apply(current: Shown, next: Transition): void {
  if (next.switched || current.stackKey === undefined) {
    navigationRef.resetRoot(rootStateFor(next.child, next.entries));
    return;
  }
  navigationRef.dispatch({ ...CommonActions.reset(stackState(next.entries)), target: current.stackKey });
  if (current.drawerKey !== undefined) {
    // A drawer entry leads to another screen: the drawer closes as the screen changes.
    navigationRef.dispatch({ ...DrawerActions.closeDrawer(), target: current.drawerKey });
  }
}

// Navigations asked for before the navigators have started wait for them.
let waiting: Array<() => void> = [];

function whenReady(run: () => void): void {
  if (navigationRef.isReady()) run();
  else waiting.push(run);
}

// In a browser, its history follows the screens (Back and Forward as the back arrow).
let history: HistorySync | null = null;

function startHistory(opened: Entry[] | null): void {
  const port = browserHistory();
  if (!port || history) return;
  // The stack that a page opened at a screen's address shows (the navigators take it in a moment).
  let first = opened;
  history = new HistorySync(
    port,
    `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
    () => {
      const entries = first ?? shown()?.entries ?? null;
      first = null;
      return entries;
    },
    (entries) => {
      const current = shown();
      if (current) apply(current, { child: current.child, entries, switched: false });
    },
    runBackHandlers,
    pathOf,
  );
  history.start();
}

// A link to a signed-in screen opened while signed out waits for the sign-in.
let pendingLink: LinkTarget | null = null;

function show(target: LinkTarget): void {
  perform({ type: 'navigate', name: target.name, params: target.params });
}

/**
 * Opens the screen that an address names (a deep link, a tapped notice, the address a
 * page was loaded at), over the screen shown. A signed-in screen asked for while signed
 * out opens right after the sign-in; a signed-out screen asked for while signed in, or an
 * address of no screen, changes nothing.
 */
function openLink(address: string): void {
  whenReady(() => {
    openLinkNow(address);
  });
}

/** Opens a link's screen now; the stack then shown, or null when the link changed nothing. */
function openLinkNow(address: string): Entry[] | null {
  const target = linkTarget(address);
  const current = shown();
  if (!target || !current) return null;
  if (needsSignIn(target) && current.child !== 'SignedIn') pendingLink = target;
  else if (needsSignIn(target) || current.child === 'SignedOut') {
    return performNow({ type: 'navigate', name: target.name, params: target.params });
  }
  return null;
}

/**
 * Opens the screen a tapped notice names (its route and record id) as a link to it: a
 * signed-in screen waits for the sign-in; a route with no address changes nothing.
 */
export function openNotice(route: string, id: string): void {
  const path = noticePath(route, id);
  if (path !== null) openLink(path);
}

let listening = false;

function listenForLinks(): void {
  if (Platform.OS === 'web' || listening) return;
  listening = true;
  Linking.getInitialURL().then(
    (url) => url && openLink(url),
    () => undefined,
  );
  Linking.addEventListener('url', ({ url }) => openLink(url));
}

/** Called by the navigation container once it has started. */
export function runWaitingNavigations(): void {
  // A reloaded or linked page opens at its address before the history is marked for it.
  const at = openedAt();
  const opened = at ? openLinkNow(at) : null;
  listenForLinks();
  startHistory(opened);
  const runs = waiting;
  waiting = [];
  runs.forEach((run) => run());
}

function perform(action: NavAction): void {
  whenReady(() => {
    performNow(action);
  });
}

/** Applies a navigation to the navigators now; the stack it shows, or null when nothing changed. */
function performNow(action: NavAction): Entry[] | null {
  const current = shown();
  if (!current) return null;
  const next = nextState({ child: current.child, entries: current.entries }, action);
  if (!next) {
    if (Platform.OS === 'android') BackHandler.exitApp();
    return null;
  }
  apply(current, next);
  history?.afterTransition(current.entries, next.entries);
  if (next.switched && next.child === 'SignedIn' && pendingLink) {
    const target = pendingLink;
    pendingLink = null;
    show(target);
  } else if (next.switched) pendingLink = null;
  return next.entries;
}

/**
 * Shows `route` with `params`: returns to an existing entry of that route in the
 * current stack (dropping those above it), else pushes one; a route of the other
 * child switches to it, starting at its initial route.
 */
export function navigate<R extends RouteName>(route: R, ...args: ParamArgs<R>): void {
  perform({ type: 'navigate', name: route, params: args[0] as object | undefined });
}

/** Returns to the entry with `key` (dropping those above it), else pushes `route` under that key. */
export function navigateWithKey<R extends RouteName>(key: string, route: R, ...args: ParamArgs<R>): void {
  perform({ type: 'navigateWithKey', key, name: route, params: args[0] as object | undefined });
}

/**
 * Shows `route` in place of every entry from the lowest one of route `from` up (the
 * current entry when none is of that route); they are gone from the stack and from a
 * browser's history (a paid checkout, and the address screens on its way, cannot be gone back to).
 */
export function navigateReplacing<R extends RouteName>(from: RouteName, route: R, ...args: ParamArgs<R>): void {
  perform({ type: 'replace', from, name: route, params: args[0] as object | undefined });
}

/** Pops the current entry; at the bottom of the stack the app closes (Android). */
export function goBack(): void {
  perform({ type: 'goBack' });
}

function drawer(action: ReturnType<typeof DrawerActions.openDrawer | typeof DrawerActions.closeDrawer>): void {
  whenReady(() => {
    const key = shown()?.drawerKey;
    if (key !== undefined) navigationRef.dispatch({ ...action, target: key });
  });
}

export function openDrawer(): void {
  drawer(DrawerActions.openDrawer());
}

export function closeDrawer(): void {
  drawer(DrawerActions.closeDrawer());
}

/** The parameters of the calling screen's own entry. */
export function useRouteParams<R extends RouteName>(): RouteParams[R] {
  return useRoute().params as RouteParams[R];
}

/** The current child and route stack (for tests and diagnostics). */
export function currentStack(): { child: Child; entries: Entry[] } | null {
  const current = shown();
  return current ? { child: current.child, entries: current.entries } : null;
}
