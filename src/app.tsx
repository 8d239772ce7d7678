import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer, DefaultTheme, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { loadFontsInBackground, useAppFonts } from './fonts';
import { nav, navigationRef, ROUTES_WITHOUT_SESSION, type RouteName, type StackParams } from './navigation';
import { routeTable, linkingScreens } from './routes';
import { session } from './helpers/session';
import { installPushHandlers } from './platform/push';
import { watchHistory } from './platform/back_guard';
import { takeStartTap } from './helpers/start_intent';
import { destinationOf, routeForDestination } from './helpers/push_routing';
import { MessageBarHost } from './widgets/message_bar';
import { CenteredLoading } from './widgets/loading';
import { ScreenState, useScreenState } from './helpers/screen_state';
import { APP_TITLE, colors } from './theme';

// Before the navigator listens to the browser's history: a back step that closes a dialog is
// heard first and kept from it.
watchHistory();

const Stack = createNativeStackNavigator<StackParams>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.deepPurple, background: colors.white },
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

/**
 * A tap on the first screen made before the navigator was there is carried out now: a moment
 * after the navigator is ready, once the web build's address bar follows it, so the opened
 * screen gets its own page in the browser's history (and back returns to the welcome).
 */
function openStartTap(): void {
  const route = takeStartTap();
  if (route !== null) setTimeout(() => nav.open(route), 0);
}

function linkingFor(first: FirstScreen): LinkingOptions<StackParams> {
  return {
    prefixes: [],
    config: { screens: linkingScreens() },
    // The bare address shows the first screen chosen from the session.
    getStateFromPath(path, options) {
      if (path === '' || path === '/' || path.startsWith('/?')) return { routes: [{ name: first }] };
      const state = getStateFromPath(path, options);
      // The address of a signed-in screen (typed, or a page of the browser's history from before
      // a logout) leads to the login screen when no token is stored.
      const target = state?.routes[state.routes.length - 1]?.name;
      if (target && !ROUTES_WITHOUT_SESSION.includes(target as RouteName) && !session.hasStoredToken()) {
        return { routes: [{ name: '/login' }] };
      }
      return state;
    },
  };
}

/**
 * The app with its navigator. `placeholder` shows while the session is read (the start shows the
 * same first screen while this code loads, so nothing flickers); by default a loading indicator.
 */
export function MyApp({ placeholder }: { placeholder?: ReactNode }) {
  const state = useScreenState(() => new _MyAppState());
  const fontsReady = useAppFonts();

  if (state.loading || !fontsReady) {
    return (
      placeholder ?? (
        <View style={styles.fill}>
          <CenteredLoading color={colors.deepPurple} />
        </View>
      )
    );
  }
  return (
    <SafeAreaProvider style={styles.fill}>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        linking={linkingFor(state.firstScreen)}
        documentTitle={{ formatter: () => APP_TITLE }}
        onReady={openStartTap}
      >
        <Stack.Navigator initialRouteName={state.firstScreen} screenOptions={{ headerShown: false }}>
          {routeTable.map((row) => (
            <Stack.Screen key={row.name} name={row.name} getComponent={row.getComponent} options={row.options} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBarHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
