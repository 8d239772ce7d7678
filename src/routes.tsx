import { Suspense, useEffect, useState, type ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { nav, ROUTES_WITHOUT_SESSION, type RouteName, type StackParams } from './navigation';
import { lazyPiece } from './helpers/lazy_piece';
import { session } from './helpers/session';
import { WelcomeScreen } from './screens/welcome_screen';
import { CenteredLoading } from './widgets/loading';

// The named routes, in one place. Each row: the route's name, its web path (the argument,
// if any, in the address) and its screen.
export interface RouteRow {
  name: RouteName;
  path: string;
  component: ComponentType<any>;
  options?: NativeStackNavigationOptions;
}

/** A screen whose code loads when it is first opened (or asked for ahead), so the first screen starts faster. */
function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<unknown> } {
  const Screen = lazyPiece(load);
  return Object.assign(
    function LazyScreen(props: P) {
      return (
        <Suspense fallback={<CenteredLoading />}>
          <Screen {...props} />
        </Suspense>
      );
    },
    { preload: Screen.preload },
  );
}

const LoginScreen = lazyScreen(() => import('./screens/login_screen').then((m) => m.LoginScreen));
const HomeScreen = lazyScreen(() => import('./screens/home_screen').then((m) => m.HomeScreen));

/** Fetches a screen's code ahead of its opening. */
export function preloadScreen(name: '/login' | '/home'): Promise<unknown> {
  return (name === '/login' ? LoginScreen : HomeScreen).preload();
}

/**
 * A screen of a signed-in player. Once the app has ended the session, such a screen brought back
 * (the web build's back and forward buttons restore whole stacks from the browser's history) shows
 * nothing, sends nothing, and hands over to the login screen. Decided once, when the screen is put
 * on the stack: a session ending while it is shown is handled by the screen itself.
 */
function sessionScreen<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function SessionScreen(props: P) {
    const [shown] = useState(() => !session.endedInThisRun());
    useEffect(() => {
      if (!shown) nav.reset('/login');
    }, [shown]);
    return shown ? <Screen {...props} /> : null;
  };
}

const rows: RouteRow[] = [
  { name: 'welcome', path: '', component: WelcomeScreen },
  { name: '/login', path: 'login', component: LoginScreen },
  {
    name: '/signup',
    path: 'signup',
    component: lazyScreen(() => import('./screens/signup_screen').then((m) => m.SignupScreen)),
  },
  {
    name: '/otp',
    path: 'otp/:arg',
    component: lazyScreen(() => import('./screens/otp_verification_screen').then((m) => m.OtpVerificationScreen)),
  },
  {
    name: '/forgot-password',
    path: 'forgot-password',
    component: lazyScreen(() => import('./screens/forgot_password_screen').then((m) => m.ForgotPasswordScreen)),
  },
  {
    name: '/reset-password',
    path: 'reset-password/:arg',
    component: lazyScreen(() => import('./screens/reset_password_screen').then((m) => m.ResetPasswordScreen)),
  },
  // The back action on home asks to exit; an iOS edge swipe must not slip past that question.
  { name: '/home', path: 'home', component: HomeScreen, options: { gestureEnabled: false } },
  {
    name: '/match-list',
    path: 'match-list/:type',
    component: lazyScreen(() => import('./screens/match_list_screen').then((m) => m.MatchListScreen)),
  },
  {
    name: '/my-notifications',
    path: 'my-notifications',
    component: lazyScreen(() => import('./screens/my_notifications_screen').then((m) => m.MyNotificationsScreen)),
  },
  {
    name: '/my-matches',
    path: 'my-matches',
    component: lazyScreen(() => import('./screens/my_matches_screen').then((m) => m.MyMatchesScreen)),
  },
  {
    name: '/match-detail',
    path: 'match-detail/:arg',
    component: lazyScreen(() => import('./screens/match_details_screen').then((m) => m.MatchDetailScreen)),
  },
  {
    name: '/match-join',
    path: 'match-join/:arg',
    component: lazyScreen(() => import('./screens/match_join_screen').then((m) => m.MatchJoinScreen)),
  },
  {
    name: '/profile',
    path: 'profile',
    component: lazyScreen(() => import('./screens/profile_screen').then((m) => m.ProfileScreen)),
  },
  {
    name: '/wallet',
    path: 'wallet',
    component: lazyScreen(() => import('./screens/wallet_screen').then((m) => m.WalletScreen)),
  },
  {
    name: '/withdraw',
    path: 'withdraw',
    component: lazyScreen(() => import('./screens/withdraw_screen').then((m) => m.WithdrawScreen)),
  },
  {
    name: '/transactions',
    path: 'transactions',
    component: lazyScreen(() => import('./screens/my_transactions_screen').then((m) => m.MyTransactionsScreen)),
  },
  {
    name: '/deposit',
    path: 'deposit',
    component: lazyScreen(() => import('./screens/deposit_screen').then((m) => m.DepositScreen)),
  },
  {
    name: '/payment',
    path: 'payment/:arg',
    component: lazyScreen(() => import('./screens/web_view_screen').then((m) => m.WebViewScreen)),
  },
  {
    name: '/result',
    path: 'result',
    component: lazyScreen(() => import('./screens/match_results_screen').then((m) => m.MatchResultsScreen)),
  },
  {
    name: '/result-by-match',
    path: 'result-by-match/:arg',
    component: lazyScreen(() => import('./screens/results_by_match_screen').then((m) => m.ResultsByMatchScreen)),
  },
  {
    name: '/top-players',
    path: 'top-players',
    component: lazyScreen(() => import('./screens/top_players_screen').then((m) => m.TopPlayersScreen)),
  },
  {
    name: '/game-rules',
    path: 'game-rules',
    component: lazyScreen(() => import('./screens/game_rules_screen').then((m) => m.GameRulesScreen)),
  },
  {
    name: '/my-profile',
    path: 'my-profile',
    component: lazyScreen(() => import('./screens/my_profile_screen').then((m) => m.MyProfileScreen)),
  },
  {
    name: '/developer-profile',
    path: 'developer-profile',
    component: lazyScreen(() => import('./screens/developer_profile_screen').then((m) => m.DeveloperProfileScreen)),
  },
];

export const routeTable: RouteRow[] = rows.map((row) =>
  ROUTES_WITHOUT_SESSION.includes(row.name) ? row : { ...row, component: sessionScreen(row.component) },
);

export function linkingScreens(): Partial<Record<keyof StackParams, string>> {
  return Object.fromEntries(routeTable.map((row) => [row.name, row.path]));
}
