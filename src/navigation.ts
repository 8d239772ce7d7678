import { Platform } from 'react-native';
import { createNavigationContainerRef, StackActions, CommonActions } from '@react-navigation/native';
import { afterNextPaint } from './platform/after_paint';

// Every named route with its named arguments (the web address carries them as path segments).
export type RouteArgs = {
  /** The first screen when no session is stored; it has no name of its own on the server's side. */
  welcome: undefined;
  '/login': undefined;
  '/signup': undefined;
  '/forgot-password': undefined;
  '/reset-password': { phone: string };
  '/otp': { phone: string };
  '/home': undefined;
  '/profile': undefined;
  '/my-profile': undefined;
  '/withdraw': undefined;
  '/match-list': { type: string };
  '/match-detail': { matchId: string };
  '/match-join': { matchId: string };
  '/my-matches': undefined;
  '/result': undefined;
  '/result-by-match': { matchId: string };
  '/wallet': undefined;
  '/deposit': undefined;
  /** The payment page screen, opened by the deposit screen with the key of the payment it started. */
  '/payment': { paymentKey: string };
  '/transactions': undefined;
  '/top-players': undefined;
  '/developer-profile': undefined;
  '/my-notifications': undefined;
  '/game-rules': undefined;
};

export type RouteName = keyof RouteArgs;

/** Route params as React Navigation holds them: each route's named arguments, as they stand. */
export type StackParams = RouteArgs;

export const navigationRef = createNavigationContainerRef<StackParams>();

type ArgList<R extends RouteName> = RouteArgs[R] extends undefined ? [] : [args: RouteArgs[R]];

/** The four navigation terms. */
export interface Nav {
  open<R extends RouteName>(route: R, ...args: ArgList<R>): void;
  replace<R extends RouteName>(route: R, ...args: ArgList<R>): void;
  reset<R extends RouteName>(route: R, ...args: ArgList<R>): void;
  goBack(): void;
}

/** A route whose screen is not in the table does nothing when opened. */
function known(route: RouteName): boolean {
  return (navigationRef.getRootState()?.routeNames ?? []).includes(route);
}

// Navigations asked for before the navigator is ready (a tapped notification at a cold start, a
// tap during the start's hand-over) are kept and carried out, in order, once it is.
const waiting: (() => void)[] = [];
// They run a tick after the ready event: an action dispatched inside that event itself can be lost
// (React's development replay of the container's effects drops it).
navigationRef.addListener('ready', () => {
  setTimeout(() => {
    for (const step of waiting.splice(0)) step();
  }, 0);
});

/** Tests: a navigation kept for a navigator of an earlier test is not carried into the next. */
export function dropWaitingNavigationForTests(): void {
  waiting.length = 0;
  opening.clear();
}

/** Runs `step` now when the navigator is ready, or as soon as it is. */
function whenReady(step: () => void): void {
  // Behind those already waiting, so they run in the order they were asked for.
  if (navigationRef.isReady() && waiting.length === 0) step();
  else waiting.push(step);
}

// Drawing the next screen is the longest piece of work a tap starts. It starts once the frame that
// shows the tap's own feedback is drawn (at once on phones), in the order the steps were asked for.
function afterTapDrawn(step: () => void): void {
  afterNextPaint(() => whenReady(step));
}

// The screens asked for and not yet opened. A second tap on the same control before its screen is
// drawn asks for the same screen again: one tap opens one screen.
const opening = new Set<string>();

export const nav: Nav = {
  open(route, ...args) {
    const key = JSON.stringify([route, args[0] ?? null]);
    if (opening.has(key)) return;
    opening.add(key);
    afterTapDrawn(() => {
      opening.delete(key);
      if (known(route)) navigationRef.dispatch(StackActions.push(route, args[0]));
    });
  },
  replace(route, ...args) {
    afterTapDrawn(() => {
      if (known(route)) navigationRef.dispatch(StackActions.replace(route, args[0]));
    });
  },
  reset(route, ...args) {
    afterTapDrawn(() => {
      if (known(route)) {
        navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params: args[0] }] }));
      }
    });
  },
  goBack() {
    afterNextPaint(() => {
      // Back refers to the screen shown at the time; before there is one there is nothing to leave.
      if (!navigationRef.isReady()) return;
      if (navigationRef.canGoBack()) navigationRef.goBack();
      // A screen opened straight from a web address has nothing beneath it: its back arrow leads home.
      else if (Platform.OS === 'web' && !['/home', '/login', 'welcome'].includes(topRouteName() ?? ''))
        nav.replace('/home');
    });
  },
};

/** The name of the screen on top of the stack (for tests and the home carousel). */
export function topRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
