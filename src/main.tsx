import { StrictMode, Suspense, useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configResult } from './config';
import { whenIdle } from './helpers/idle';
import { lazyPiece } from './helpers/lazy_piece';
import { markStartLogoSettled, rememberStartTap, whenStartLogoSettled } from './helpers/start_intent';
import { startPushService } from './platform/push';
import { secureToken } from './platform/secure_token';
import { WelcomeScreen } from './screens/welcome_screen';
import { CenteredLoading } from './widgets/loading';
import { APP_TITLE, colors } from './theme';

// What the start needs is in this file's chunk; the navigator, the routes and the other screens
// come in their own, fetched while the first screen shows.
const App = lazyPiece(() => import('./app').then((m) => m.MyApp));

const LOGO_WAIT_MS = 2500;

function isBareAddress(): boolean {
  return typeof window !== 'undefined' && window.location.pathname === '/';
}

function startsWithWelcome(): boolean {
  return Platform.OS === 'web' && isBareAddress() && secureToken.peek() === false;
}

/**
 * What shows until the app's code is there and has read the session: at the web's bare address
 * with no session stored, the welcome screen itself (a tap on it is kept and carried out once the
 * navigator is ready); otherwise the loading indicator.
 */
export function FirstScreen() {
  if (startsWithWelcome()) {
    return (
      <SafeAreaProvider style={styles.fill}>
        <WelcomeScreen onOpen={rememberStartTap} onLogoSettled={markStartLogoSettled} />
      </SafeAreaProvider>
    );
  }
  return (
    <View style={styles.fill}>
      <CenteredLoading color={colors.deepPurple} />
    </View>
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

/**
 * On the web the app's code is asked for only once the first screen is on the page, its logo has
 * arrived and the browser is idle, so its download and start-up neither delay that first drawing
 * nor take a slow network from the logo. On phones it is in the bundle already.
 */
function useAppRequested(): boolean {
  // Only the welcome screen can be drawn without the app's code; anything else asks for it at once.
  const [requested, setRequested] = useState(() => !startsWithWelcome());
  useEffect(() => {
    if (requested) return;
    let live = true;
    requestAnimationFrame(
      () =>
        void whenStartLogoSettled(LOGO_WAIT_MS).then(() =>
          whenIdle(() => {
            if (live) setRequested(true);
          }),
        ),
    );
    return () => {
      live = false;
    };
  }, [requested]);
  return requested;
}

function Start() {
  const requested = useAppRequested();
  if (!requested) return <FirstScreen />;
  return (
    <Suspense fallback={<FirstScreen />}>
      <App placeholder={<FirstScreen />} />
    </Suspense>
  );
}

/** The app as it starts; in development under StrictMode, which re-runs effects to show what would break. */
export function Root() {
  const app = configResult.ok ? <Start /> : <SettingsError message={configResult.error} />;
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}

/** Process start: the push service first (without waiting for permission), then the root. */
export function start(): void {
  if (configResult.ok) startPushService(configResult.config.PushAppId);
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
  registerRootComponent(Root);
}

export { APP_TITLE };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  errorBox: { padding: 24, justifyContent: 'center', backgroundColor: colors.white },
  errorTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: colors.red },
  errorText: { fontSize: 16, color: colors.black },
});
