import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  CommonActions,
  NavigationContainer,
  DefaultTheme,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { loadFontsInBackground, useAppFonts } from './fonts';
import { nav, navigationRef, type StackParams } from './navigation';
import { routeTable, linkingScreens, startScreensWhenIdle } from './routes';
import { whenIdle } from './helpers/idle';
import { session } from './helpers/session';
import { addressMayOpen } from './helpers/session_guard';
import { linkPrefixes } from './helpers/app_links';
import { installPushHandlers } from './platform/push';
import { watchHistory } from './platform/back_guard';
import { StartCoversWelcome, startTapStep, type StartHandOver, type StartRoute } from './helpers/start_intent';
import { destinationOf, routeForDestination } from './helpers/push_routing';
import { MessageBarHost } from './widgets/message_bar';
import { GhostTapRoot } from './widgets/ghost_tap';
import { CenteredLoading } from './widgets/loading';
import { ScreenState, useScreenState } from './helpers/screen_state';
import { APP_TITLE, colors } from './theme';

// Before the navigator listens to the browser's history: a back step that closes a dialog is
// heard first and kept from it.
watchHistory();

const Stack = createNativeStackNavigator<StackParams>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.action, background: colors.white },
};

type FirstScreen = 'welcome' | '/home';

/** The root's state: which screen sits at the bottom of the stack, and whether the session is still being read. */
export class _MyAppState extends ScreenState {
  firstScreen: FirstScreen = 'welcome';
  loading = true;

  start(): void {
    void this._readSession();
  }

  async _readSession(): Promise<void> {
    session.startRun();
    let token: string | null = null;
    let userId: string | null = null;
    try {
      token = await session.getApiToken();
      userId = await session.getUserId();
    } catch {
      // A store that cannot be read (a locked keychain, a damaged keystore entry) counts as no
      // session: the welcome screen shows instead of a spinner that never ends.
    }
    const found = token !== null && userId !== null;
    const id = userId ?? '';
    this.setState(() => {
      this.firstScreen = found ? '/home' : 'welcome';
      this.loading = false;
    });
    // After the first screen is drawn, so a notification tapped at start finds the navigator.
    if (found) this.after(0, () => this._setupOneSignalHandlers(id));
    this.after(0, loadFontsInBackground);
  }

  _setupOneSignalHandlers(userId: string | null): void {
    if (userId === null) return;
    installPushHandlers(userId, (additionalData) => {
      const destination = destinationOf(additionalData);
      if (destination !== null) this._handleNotificationClick(destination);
    });
  }

  /** A tapped notification takes the place of the top screen; the handler outlives the root, so no state is touched. */
  _handleNotificationClick(destination: unknown): void {
    nav.replace(routeForDestination(destination));
  }
}

function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * Carries out a tap made on the start's welcome before the navigator was there: opens its screen
 * once, and tells the start when that screen is drawn (the navigator's state event follows the
 * drawing), so the start's welcome covers the app until then. Returns the clean-up.
 */
function carryOutStartTap(tap: StartRoute, done: () => void): (() => void) | undefined {
  const step = startTapStep(tap, stackNames());
  if (step === 'drop' || step === 'opened') {
    done();
    return undefined;
  }
  const unsubscribe = navigationRef.addListener('state', () => {
    if (startTapStep(tap, stackNames()) !== 'open') done();
  });
  nav.open(tap);
  return unsubscribe;
}

/**
 * The hand-over from the start: once the navigator is ready (a render after its `onReady`, so
 * the web build's address bar has taken the first screen and an opened screen gets its own page
 * in the browser's history), the start's tap is carried out, or the start is told it may go.
 */
function useStartHandOver(ready: boolean, start: StartHandOver | undefined): void {
  const tap = start?.tap ?? null;
  const covering = start?.covering ?? false;
  const done = start?.done;
  useEffect(() => {
    if (!ready || !done) return undefined;
    const finish = () => done(tap);
    if (tap !== null) return carryOutStartTap(tap, finish);
    if (covering) finish();
    return undefined;
  }, [ready, tap, covering, done]);
}

type LinkedRoute = { name: string; params?: object };

function sameRoute(a: LinkedRoute, b: LinkedRoute): boolean {
  return a.name === b.name && JSON.stringify(a.params ?? null) === JSON.stringify(b.params ?? null);
}

function linkingFor(first: FirstScreen): LinkingOptions<StackParams> {
  // A phone opened by a link (`korvix://match-detail/12`, or the web build's https address of a
  // screen) puts the first screen under the linked one, so back leads into the app rather than out
  // of it. The web build keeps the browser's own history for that, and reads its address as before.
  const phone = Platform.OS !== 'web';
  const screens = linkingScreens();
  return {
    prefixes: linkPrefixes(),
    config: phone ? { initialRouteName: first, screens } : { screens },
    // The bare address shows the first screen chosen from the session.
    getStateFromPath(path, options) {
      if (path === '' || path === '/' || path.startsWith('/?')) return { routes: [{ name: first }] };
      const state = getStateFromPath(path, options);
      // An address the session guard does not let open leads to the login screen.
      const target = state?.routes[state.routes.length - 1]?.name;
      if (target && !addressMayOpen(target)) {
        return { routes: phone ? [{ name: first }, { name: '/login' }] : [{ name: '/login' }] };
      }
      return state;
    },
    // A link that arrives while the app runs opens its screen over the current ones, keeping what
    // the player was doing under it. One naming the screen on top, or the first screen (the bare
    // link: the app is already open), changes nothing.
    ...(phone && {
      getActionFromState(state) {
        const target = state.routes[state.routes.length - 1] as LinkedRoute;
        const top = navigationRef.getCurrentRoute() as LinkedRoute | undefined;
        const action =
          top && (target.name === first || sameRoute(top, target))
            ? CommonActions.navigate(top.name, top.params)
            : StackActions.push(target.name, target.params);
        return action as ReturnType<NonNullable<LinkingOptions<StackParams>['getActionFromState']>>;
      },
    }),
  };
}

/**
 * The app with its navigator. Under the start (`start`), the start draws the first screen over it
 * until the navigator is ready and a tap made on the start's welcome has opened its screen.
 */
export function MyApp({ start }: { start?: StartHandOver }) {
  const state = useScreenState(() => new _MyAppState());
  const fontsReady = useAppFonts();
  const [ready, setReady] = useState(false);
  const linking = useMemo(() => linkingFor(state.firstScreen), [state.firstScreen]);
  useStartHandOver(ready, start);

  if (state.loading || !fontsReady) {
    return (
      <View style={styles.fill}>
        <CenteredLoading color={colors.action} />
      </View>
    );
  }
  return (
    <SafeAreaProvider style={styles.fill}>
      <GhostTapRoot>
        <StartCoversWelcome.Provider value={start?.covering ?? false}>
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            linking={linking}
            documentTitle={{ formatter: () => APP_TITLE }}
            onReady={() => {
              setReady(true);
              // On the web a screen's code starts when it is first drawn; phones have it at hand.
              if (Platform.OS === 'web') startScreensWhenIdle(whenIdle);
            }}
          >
            <Stack.Navigator initialRouteName={state.firstScreen} screenOptions={{ headerShown: false }}>
              {routeTable.map((row) => (
                <Stack.Screen key={row.name} name={row.name} getComponent={row.getComponent} options={row.options} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </StartCoversWelcome.Provider>
        <MessageBarHost />
      </GhostTapRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
