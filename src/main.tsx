import { startTransition, StrictMode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { registerRootComponent } from 'expo';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configResult } from './config';
import { whenIdle } from './helpers/idle';
import { lazyPiece, type LazyPiece } from './helpers/lazy_piece';
import {
  markStartLogoSettled,
  whenStartLogoSettled,
  type StartHandOver,
  type StartRoute,
} from './helpers/start_intent';
import { startPushService } from './platform/push';
import { secureToken } from './platform/secure_token';
import { registerServiceWorker } from './platform/service_worker';
import { holdLaunchScreen, releaseLaunchScreen } from './platform/splash';
import { WelcomeScreen } from './screens/welcome_screen';
import { ErrorBoundary, FailurePage, RetryBar } from './widgets/error_boundary';
import { CenteredLoading } from './widgets/loading';
import { AppText } from './widgets/text';
import { APP_TITLE, colors, space, typeScale } from './theme';

// What the start needs is in this file's chunk; the navigator, the routes and the other screens
// come in their own, fetched while the first screen shows.
const App: LazyPiece<{ start?: StartHandOver }> = lazyPiece(() => import('./app').then((m) => m.MyApp));

const LOGO_WAIT_MS = 2500;

function isBareAddress(): boolean {
  return typeof window !== 'undefined' && window.location?.pathname === '/';
}

function startsWithWelcome(): boolean {
  return Platform.OS === 'web' && isBareAddress() && secureToken.peek() === false;
}

/**
 * The page's own first drawing (public/index.html: the welcome's picture and logo, there before
 * any script has run) lies under the app. Once the app has taken over from the start it is hidden
 * under the navigator's screens; it goes a frame after they are drawn.
 */
function removeStaticStart(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('start-page')?.remove()));
}

/**
 * What the start draws until the app has taken over: at the web's bare address with no session
 * stored, the welcome screen itself; otherwise the loading indicator.
 */
function FirstScreen({
  welcome,
  busy,
  onOpen,
}: {
  welcome: boolean;
  busy: StartRoute | null;
  onOpen: (route: StartRoute) => void;
}) {
  if (welcome) {
    return (
      <SafeAreaProvider style={styles.fill}>
        <WelcomeScreen onOpen={onOpen} busy={busy} onLogoSettled={markStartLogoSettled} />
      </SafeAreaProvider>
    );
  }
  return (
    <View style={styles.fill}>
      <CenteredLoading color={colors.action} />
    </View>
  );
}

/** Shown instead of the app when a build setting is wrong, so the fault is plain at first start. */
function SettingsError({ message }: { message: string }) {
  return (
    <View style={[styles.fill, styles.errorBox]}>
      <AppText style={styles.errorTitle}>This build is misconfigured</AppText>
      <AppText style={styles.errorText}>{message}</AppText>
    </View>
  );
}

/**
 * On the web the app's code is asked for only once the first screen is on the page, its logo has
 * arrived and the browser is idle, so its download and start-up neither delay that first drawing
 * nor take a slow network from the logo. On phones it is in the bundle already.
 */
function useAppRequested(welcome: boolean): boolean {
  // Only the welcome screen can be drawn without the app's code; anything else asks for it at once.
  const [requested, setRequested] = useState(!welcome);
  useEffect(() => {
    if (requested) return;
    let live = true;
    requestAnimationFrame(
      () =>
        void whenStartLogoSettled(LOGO_WAIT_MS).then(() =>
          whenIdle(() => {
            // In a pass that yields to the browser between its parts: the app's code starts under
            // the welcome without holding a tap on it.
            if (live) startTransition(() => setRequested(true));
          }),
        ),
    );
    return () => {
      live = false;
    };
  }, [requested]);
  return requested;
}

export interface StartProps {
  /** The app's piece (tests hold it back); by default the navigator's chunk. */
  app?: LazyPiece<{ start?: StartHandOver }>;
  /** Whether the start draws the welcome before the app's code is there; by default decided from the address and the stored token. */
  welcomeFirst?: boolean;
}

/**
 * Whether a press on the start's first screen is under way, and the handler that notes its
 * start. The start does not step aside in the middle of a press: a press whose element goes away
 * before its click is lost, the browser sending the click to neither screen. It ends once its
 * click has been handled (or a moment after the pointer left without one).
 */
function usePressUnderWay(): [boolean, () => void] {
  const [pressing, setPressing] = useState(false);
  const ends = useRef(new Set<() => void>());
  useEffect(() => {
    const pending = ends.current;
    return () => pending.forEach((end) => end());
  }, []);
  const onPointerDown = useCallback(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    setPressing(true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      ends.current.delete(end);
      clearTimeout(timer);
      window.removeEventListener('pointerup', released, true);
      window.removeEventListener('pointercancel', released, true);
      window.removeEventListener('click', clicked, true);
    };
    // After the click's own handlers, which see this listener first (capture on the window).
    const clicked = () => {
      end();
      setTimeout(() => setPressing(false), 0);
    };
    // A touch's click can follow its pointer's release a little later.
    const released = () => {
      window.removeEventListener('pointerup', released, true);
      window.removeEventListener('pointercancel', released, true);
      timer = setTimeout(clicked, 600);
    };
    ends.current.add(end);
    window.addEventListener('pointerup', released, true);
    window.addEventListener('pointercancel', released, true);
    window.addEventListener('click', clicked, true);
  }, []);
  return [pressing, onPointerDown];
}

/**
 * The start: its first screen is drawn at once and stays, the same drawing throughout, over the
 * app until the app's navigator is ready and has opened the screen a tap on it asked for. If the
 * app's code does not arrive, the welcome stays with a notice and "Try again"; a tap on it then
 * is kept too and asks again at once.
 */
function Start({ app: AppPiece = App, welcomeFirst }: StartProps) {
  const [welcome] = useState(() => welcomeFirst ?? startsWithWelcome());
  const requested = useAppRequested(welcome);
  // One state, so that the app's "done" for one tap never drops a newer one.
  const [{ tap, handedOver }, setStart] = useState<{ tap: StartRoute | null; handedOver: boolean }>({
    tap: null,
    handedOver: false,
  });
  const [pressing, onPointerDown] = usePressUnderWay();
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);

  const done = useCallback((finished: StartRoute | null) => {
    setStart((s) => (s.tap === finished ? { tap: null, handedOver: true } : s));
  }, []);
  const retry = useCallback(() => {
    AppPiece.retry();
    setFailure(null);
    setStart((s) => ({ ...s, handedOver: false }));
    setAttempt((n) => n + 1);
  }, [AppPiece]);
  const onOpen = useCallback(
    (route: StartRoute) => {
      setStart((s) => ({ ...s, tap: route }));
      if (failure) retry();
    },
    [failure, retry],
  );

  // A tap not yet open keeps the welcome (and its spinner) in front, and so does a press under way.
  const covering = !handedOver || tap !== null || pressing;
  useEffect(() => {
    if (!covering) removeStaticStart();
  }, [covering]);
  // The launch screen stays over the start's loading indicator: it goes once a screen the player
  // can use is drawn (the start's own welcome, or the app's first screen after the hand-over), or
  // the failure drawn in its place.
  const firstScreenDrawn = welcome || !covering || failure !== null;
  useEffect(() => {
    if (firstScreenDrawn) releaseLaunchScreen();
  }, [firstScreenDrawn]);

  return (
    <View style={styles.fill}>
      {/* Under the first screen until it hands over: drawn, but neither seen nor reachable. */}
      <View style={[styles.fill, covering && styles.covered]} aria-hidden={covering}>
        {requested ? (
          <ErrorBoundary key={attempt} onError={(error) => setFailure({ error })} fallback={() => null}>
            <Suspense fallback={null}>
              <AppPiece start={{ covering, tap, done }} />
            </Suspense>
          </ErrorBoundary>
        ) : null}
      </View>
      {covering ? (
        <View style={StyleSheet.absoluteFill} onPointerDown={onPointerDown}>
          <FirstScreen welcome={welcome} busy={failure ? null : tap} onOpen={onOpen} />
        </View>
      ) : null}
      {failure && covering && welcome ? <RetryBar error={failure.error} onRetry={retry} /> : null}
      {failure && !(covering && welcome) ? (
        <View style={StyleSheet.absoluteFill}>
          <FailurePage error={failure.error} onRetry={retry} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The app as it starts, inside a last error boundary; in development under StrictMode, which
 * re-runs effects to show what would break.
 */
export function Root(props: StartProps) {
  const app = configResult.ok ? (
    // A start that fails as it draws shows the failure page, not the launch screen for good.
    <ErrorBoundary onError={releaseLaunchScreen}>
      <Start app={props.app} welcomeFirst={props.welcomeFirst} />
    </ErrorBoundary>
  ) : (
    <SettingsError message={configResult.error} />
  );
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}

/**
 * Process start: the launch screen held first, then the push service (without waiting for
 * permission), then the root. A build whose settings are wrong holds nothing: the settings screen
 * is its first and only screen, and the launch screen goes by itself once it is drawn.
 */
export function start(): void {
  if (configResult.ok) {
    holdLaunchScreen();
    startPushService(configResult.config.PushAppId);
  }
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
  registerRootComponent(Root);
  registerServiceWorker();
}

export { APP_TITLE };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  covered: { opacity: 0, pointerEvents: 'none' },
  errorBox: { padding: space[24], justifyContent: 'center', backgroundColor: colors.white },
  errorTitle: { ...typeScale.title, fontWeight: 'bold', marginBottom: space[12], color: colors.danger },
  errorText: { ...typeScale.bodyLarge, color: colors.black },
});
