import { createElement, useContext, useEffect, useState, type ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { nav, type RouteName, type StackParams } from './navigation';
import { needsSession, screenMayShow } from './helpers/session_guard';
import { StartCoversWelcome } from './helpers/start_intent';
import { ErrorBoundary } from './widgets/error_boundary';
import { WelcomeScreen } from './screens/welcome_screen';
import { LoginScreen } from './screens/login_screen';
import { HomeScreen } from './screens/home_screen';
import { SignupScreen } from './screens/signup_screen';
import { OtpVerificationScreen } from './screens/otp_verification_screen';
import { ForgotPasswordScreen } from './screens/forgot_password_screen';
import { ResetPasswordScreen } from './screens/reset_password_screen';
import { MatchListScreen } from './screens/match_list_screen';
import { MyNotificationsScreen } from './screens/my_notifications_screen';
import { MyMatchesScreen } from './screens/my_matches_screen';
import { MatchDetailScreen } from './screens/match_details_screen';
import { MatchJoinScreen } from './screens/match_join_screen';
import { ProfileScreen } from './screens/profile_screen';
import { WalletScreen } from './screens/wallet_screen';
import { WithdrawScreen } from './screens/withdraw_screen';
import { MyTransactionsScreen } from './screens/my_transactions_screen';
import { DepositScreen } from './screens/deposit_screen';
import { WebViewScreen } from './screens/web_view_screen';
import { MatchResultsScreen } from './screens/match_results_screen';
import { ResultsByMatchScreen } from './screens/results_by_match_screen';
import { TopPlayersScreen } from './screens/top_players_screen';
import { GameRulesScreen } from './screens/game_rules_screen';
import { MyProfileScreen } from './screens/my_profile_screen';
import { DeveloperProfileScreen } from './screens/developer_profile_screen';

// The named routes, in one place. Each row: the route's name, its web path (the argument,
// if any, in the address) and its screen.
export interface RouteRow {
  name: RouteName;
  path: string;
  /** Asked for when the route is first drawn, so a screen's code starts only once it is needed. */
  getComponent: () => ComponentType<any>;
  options?: NativeStackNavigationOptions;
}

type Row = Omit<RouteRow, 'getComponent'> & { screen: () => ComponentType<any> };

function WelcomeRoute() {
  // While the start still draws the welcome over the app, this one stays empty: one welcome at a time.
  const covered = useContext(StartCoversWelcome);
  return covered ? null : <WelcomeScreen onOpen={(route) => nav.open(route)} />;
}

/**
 * A screen of a signed-in player, shown only as the session guard allows (`screenMayShow`): when
 * not, it shows nothing, sends nothing, and hands over to the login screen. Decided once, when the
 * screen is put on the stack.
 */
function sessionScreen<P extends object>(name: RouteName, Screen: ComponentType<P>): ComponentType<P> {
  return function SessionScreen(props: P) {
    const [shown] = useState(() => screenMayShow(name));
    useEffect(() => {
      if (!shown) nav.reset('/login');
    }, [shown]);
    return shown ? <Screen {...props} /> : null;
  };
}

const rows: Row[] = [
  { name: 'welcome', path: '', screen: () => WelcomeRoute },
  { name: '/login', path: 'login', screen: () => LoginScreen },
  {
    name: '/signup',
    path: 'signup',
    screen: () => SignupScreen,
  },
  {
    name: '/otp',
    path: 'otp/:phone',
    screen: () => OtpVerificationScreen,
  },
  {
    name: '/forgot-password',
    path: 'forgot-password',
    screen: () => ForgotPasswordScreen,
  },
  {
    name: '/reset-password',
    path: 'reset-password/:phone',
    screen: () => ResetPasswordScreen,
  },
  // The back action on home asks to exit; an iOS edge swipe must not slip past that question.
  { name: '/home', path: 'home', screen: () => HomeScreen, options: { gestureEnabled: false } },
  {
    name: '/match-list',
    path: 'match-list/:type',
    screen: () => MatchListScreen,
  },
  {
    name: '/my-notifications',
    path: 'my-notifications',
    screen: () => MyNotificationsScreen,
  },
  {
    name: '/my-matches',
    path: 'my-matches',
    screen: () => MyMatchesScreen,
  },
  {
    name: '/match-detail',
    path: 'match-detail/:matchId',
    screen: () => MatchDetailScreen,
  },
  {
    name: '/match-join',
    path: 'match-join/:matchId',
    screen: () => MatchJoinScreen,
  },
  {
    name: '/profile',
    path: 'profile',
    screen: () => ProfileScreen,
  },
  {
    name: '/wallet',
    path: 'wallet',
    screen: () => WalletScreen,
  },
  {
    name: '/withdraw',
    path: 'withdraw',
    screen: () => WithdrawScreen,
  },
  {
    name: '/transactions',
    path: 'transactions',
    screen: () => MyTransactionsScreen,
  },
  {
    name: '/deposit',
    path: 'deposit',
    screen: () => DepositScreen,
  },
  {
    name: '/payment',
    path: 'payment/:paymentKey',
    screen: () => WebViewScreen,
  },
  {
    name: '/result',
    path: 'result',
    screen: () => MatchResultsScreen,
  },
  {
    name: '/result-by-match',
    path: 'result-by-match/:matchId',
    screen: () => ResultsByMatchScreen,
  },
  {
    name: '/top-players',
    path: 'top-players',
    screen: () => TopPlayersScreen,
  },
  {
    name: '/game-rules',
    path: 'game-rules',
    screen: () => GameRulesScreen,
  },
  {
    name: '/my-profile',
    path: 'my-profile',
    screen: () => MyProfileScreen,
  },
  {
    name: '/developer-profile',
    path: 'developer-profile',
    screen: () => DeveloperProfileScreen,
  },
];

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

interface ScreenProps {
  navigation: { canGoBack(): boolean };
}

/**
 * A route's screen inside its own error boundary: a screen that fails as it is drawn, or whose
 * code fails as it is first asked for (that happens inside the boundary too), shows the failure
 * page with "Try again" in its place, and the rest of the app goes on.
 */
function guarded(name: RouteName, load: () => ComponentType<any>): ComponentType<any> {
  // A failed load is not kept: "Try again" asks for the code once more.
  const screen = once(load);
  function Screen(props: object) {
    return createElement(screen(), props);
  }
  function GuardedScreen(props: ScreenProps) {
    const back = props.navigation.canGoBack() ? () => nav.goBack() : undefined;
    return (
      <ErrorBoundary onBack={back}>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  GuardedScreen.displayName = `Route(${name})`;
  return GuardedScreen;
}

export const routeTable: RouteRow[] = rows.map(({ screen, ...row }) => {
  const component = guarded(row.name, () => (needsSession(row.name) ? sessionScreen(row.name, screen()) : screen()));
  return { ...row, getComponent: () => component };
});

/**
 * Starts each screen's code, one screen per idle moment, so the first tap that opens a screen
 * draws it without first starting its code (and its styles). Stops once the code is there.
 */
export function startScreensWhenIdle(idle: (step: () => void) => void): void {
  const left = rows.map((row) => row.screen);
  const next = () => {
    const screen = left.shift();
    if (!screen) return;
    screen();
    idle(next);
  };
  idle(next);
}

export function linkingScreens(): Partial<Record<keyof StackParams, string>> {
  return Object.fromEntries(routeTable.map((row) => [row.name, row.path]));
}
