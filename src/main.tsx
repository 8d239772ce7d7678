import { StrictMode } from 'react';
import { registerRootComponent } from 'expo';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer, DefaultTheme, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configResult } from './config';
import { loadFontsInBackground, useAppFonts, whenIdle } from './fonts';
import { nav, navigationRef, ROUTES_WITHOUT_SESSION, type RouteName, type StackParams } from './navigation';
import { routeTable, linkingScreens, preloadScreen } from './routes';
import { session } from './helpers/session';
import { installPushHandlers, startPushService } from './platform/push';
import { destinationOf, routeForDestination } from './helpers/push_routing';
import { MessageBarHost } from './widgets/message_bar';
import { CenteredLoading } from './widgets/loading';
import { ScreenState, useScreenState } from './helpers/screen_state';
import { colors } from './theme';

export const APP_TITLE = 'Korvix e-SPORTS';

const Stack = createNativeStackNavigator<StackParams>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.deepPurple, background: colors.white },
};

type FirstScreen = 'welcome' | '/home';

const LOGIN_PRELOAD_DELAY_MS = 1500;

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
    // The home screen's code is fetched while the navigator starts; the login's a little after
    // the welcome shows, so it does not hold up the welcome's pictures on a slow network.
    if (found) void preloadScreen('/home');
    this.setState(() => {
      this.firstScreen = found ? '/home' : 'welcome';
      this.loading = false;
    });
    // After the first screen is drawn, so a notification tapped at start finds the navigator.
    if (found) this.after(0, () => this._setupOneSignalHandlers(id));
    else this.after(LOGIN_PRELOAD_DELAY_MS, () => whenIdle(() => void preloadScreen('/login')));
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

export function MyApp() {
  const state = useScreenState(() => new _MyAppState());
  const fontsReady = useAppFonts();

  if (state.loading || !fontsReady) {
    return (
      <View style={styles.fill}>
        <CenteredLoading color={colors.deepPurple} />
      </View>
    );
  }
  return (
    <SafeAreaProvider style={styles.fill}>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        linking={linkingFor(state.firstScreen)}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator initialRouteName={state.firstScreen} screenOptions={{ headerShown: false }}>
          {routeTable.map((row) => (
            <Stack.Screen key={row.name} name={row.name} component={row.component} options={row.options} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBarHost />
    </SafeAreaProvider>
  );
}

/** Shown instead of the app when a build setting is wrong, so the fault is plain at first start. */
function SettingsError({ message }: { message: string }) {
  return (
    <View style={[styles.fill, styles.errorBox]}>
      <Text style={styles.errorTitle}>This build is misconfigured</Text>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/** The app as it starts; in development under StrictMode, which re-runs effects to show what would break. */
export function Root() {
  const app = configResult.ok ? <MyApp /> : <SettingsError message={configResult.error} />;
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}

/** Process start: the push service first (without waiting for permission), then the root. */
export function start(): void {
  if (configResult.ok) startPushService(configResult.config.PushAppId);
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  errorBox: { padding: 24, justifyContent: 'center', backgroundColor: colors.white },
  errorTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: colors.red },
  errorText: { fontSize: 16, color: colors.black },
});
