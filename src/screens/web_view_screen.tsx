import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { noteMoneyMoved } from '../helpers/money_moves';
import { debugLog } from '../helpers/debug_log';
import { openUrl } from '../helpers/links';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import {
  closePayment,
  isPaymentAddressAllowed,
  openPaymentAddress,
  pageRequestVerdict,
  paymentOrigins,
  PAYMENT_NOT_OPEN,
} from '../helpers/payment_address';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { nav as defaultNav, navigationRef, type Nav, type StackParams } from '../navigation';
import { PAGE_PROGRESS_REPORTED, PageView, type PageViewHandle } from '../platform/web_view';
import { TryAgainButton } from '../widgets/load_failed';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { TitleBarButton } from '../widgets/title_bar';
import { colors, space, typeScale } from '../theme';

export const OUTCOME_DELAY_MS = 3000;

export const FINISHED_PAYING = 'I have finished paying';
/** Under a page whose text the app cannot read: the player says when it is done. */
export const PAYMENT_CONTINUES = 'The payment continues on the page above.';
export const PAGE_LEFT = 'The payment page went to a page this app does not show, so it was closed.';
export const ADDRESS_NOT_OPENED = 'The payment page asked to open an address this app does not open.';

// Looked for in this order: the first phrase the page's text holds decides.
const OUTCOMES: readonly { phrase: string; message: string; then: '/profile' | '/deposit' }[] = [
  { phrase: 'payment successful', message: 'Payment Successful!', then: '/profile' },
  {
    phrase: 'payment pending',
    message: 'Your transaction is pending. We’ll update your status soon.',
    then: '/profile',
  },
  { phrase: 'payment failed', message: 'Payment Failed. Please try again.', then: '/deposit' },
  { phrase: 'payment cancelled', message: 'Payment Cancelled.', then: '/deposit' },
];

/** Runs `move` once the navigator takes moves: the screen of an address the app was opened at is drawn before. */
function whenNavigatorReady(move: () => void): void {
  if (navigationRef.isReady()) {
    move();
    return;
  }
  const off = navigationRef.addListener('ready', () => {
    off();
    move();
  });
}

/** The screen's hold on its page: the view's handle once it is drawn. */
class PageController {
  private view: PageViewHandle | null = null;

  readonly attach = (view: PageViewHandle | null): void => {
    this.view = view;
  };

  readText(): Promise<string | null> {
    return this.view ? this.view.readText() : Promise.resolve(null);
  }

  reload(): void {
    this.view?.reload();
  }
}

export class _WebViewScreenState extends ScreenState {
  readonly _controller = new PageController();
  loading = true;
  /** From 0 to 1. */
  progress = 0;
  /** The page of the payment this screen was opened for; null when its key names none of this run. */
  readonly address: string | null;
  readonly origins: readonly string[] = paymentOrigins();
  /** The page shown could not be read: whether it is paid is for the player to say. */
  unreadable = false;
  /** The page went where it may not be shown, and the view let go of it. */
  left = false;
  /** A new one draws a fresh view of the payment's page. */
  viewKey = 0;
  /** Counts the pages started, so a late finish of one page never ends the loading of the next. */
  private pageCount = 0;
  private outcomeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The screen has handed over to the next one: a second tap or timer moves nothing more. */
  private ended = false;

  /** `key`: what the deposit screen got for the payment it started (see helpers/payment_address.ts). */
  constructor(
    readonly key: string,
    readonly title = 'Payment',
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
    const address = openPaymentAddress(key);
    // Only an address that passed the check is ever loaded.
    this.address = address !== null && isPaymentAddressAllowed(address) ? address : null;
  }

  get allowed(): boolean {
    return this.address !== null;
  }

  start(): void {
    if (this.allowed) return;
    // Reached by an address typed, followed or kept in the browser's history, or reloaded.
    this.bar.show(PAYMENT_NOT_OPEN);
    whenNavigatorReady(() => {
      if (this.mounted) this.nav.replace('/deposit');
    });
  }

  /** The view asks before it loads an address (see pageRequestVerdict). */
  _shouldLoad(url: string, topFrame: boolean): boolean {
    const verdict = pageRequestVerdict(url, topFrame);
    if (verdict === 'load') return true;
    if (!topFrame) return false;
    if (verdict === 'toLinks') void this._handOn(url);
    else this.bar.show(ADDRESS_NOT_OPENED);
    return false;
  }

  /** Another scheme (a mail draft, an app's link): the link rules open it elsewhere, or nothing does. */
  private async _handOn(url: string): Promise<void> {
    if ((await openUrl(url)) !== 'opened' && this.mounted) this.bar.show(ADDRESS_NOT_OPENED);
  }

  _onPageStarted(): void {
    this.pageCount++;
    this.setState(() => {
      this.loading = true;
      this.progress = 0;
    });
  }

  _onProgress(percent: number): void {
    this.setState(() => (this.progress = Math.min(1, Math.max(0, percent / 100)) || 0));
  }

  async _onPageFinished(): Promise<void> {
    const page = this.pageCount;
    const text = await this._controller.readText();
    if (!this.mounted) return;
    if (text === null) debugLog('The payment page could not be read; its outcome is not checked');
    else this._checkOutcome(text.toLowerCase());
    if (page !== this.pageCount) return;
    this.setState(() => {
      this.loading = false;
      this.unreadable = text === null;
    });
  }

  /** The view went where it may not show anything (the web build sees it only once it is there). */
  _onLeft(): void {
    this.pageCount++;
    this.setState(() => {
      this.left = true;
      this.loading = false;
      this.unreadable = false;
    });
  }

  private _checkOutcome(text: string): void {
    const outcome = OUTCOMES.find((o) => text.includes(o.phrase));
    if (!outcome) return;
    // A paid or pending payment changes the balance the screens beneath show.
    if (outcome.then === '/profile') noteMoneyMoved();
    this.bar.show(outcome.message);
    this.cancel(this.outcomeTimer);
    // In place of this screen, so that going back does not show the outcome page again.
    this.outcomeTimer = this.after(OUTCOME_DELAY_MS, () => this._end(outcome.then));
  }

  private _end(then: '/profile' | '/deposit'): void {
    if (this.ended) return;
    this.ended = true;
    this.cancel(this.outcomeTimer);
    closePayment(this.key);
    this.nav.replace(then);
  }

  /** The player says the payment is done: the profile, which reads the balance afresh. */
  _finishedPaying(): void {
    noteMoneyMoved();
    this._end('/profile');
  }

  _refreshPage(): void {
    if (!this.left) {
      this._controller.reload();
      return;
    }
    // A view that was let go of starts again on the payment's page.
    this.setState(() => {
      this.left = false;
      this.loading = true;
      this.progress = 0;
      this.viewKey++;
    });
  }

  /** A new deposit screen on top, not the one beneath. */
  _goBack(): void {
    // An outcome's move is for this screen on top: it would take the new one's place.
    this.cancel(this.outcomeTimer);
    this.nav.open('/deposit');
  }
}

type Props = NativeStackScreenProps<StackParams, '/payment'>;

export function WebViewScreen({ route }: Props) {
  const s = useScreenState(() => new _WebViewScreenState(route.params?.paymentKey ?? ''));
  const attach = useCallback((view: PageViewHandle | null) => s._controller.attach(view), [s]);
  const shouldLoad = useCallback((url: string, topFrame: boolean) => s._shouldLoad(url, topFrame), [s]);
  return (
    <ScreenShell
      background="white"
      titleBar={{
        title: s.title,
        onBack: () => s._goBack(),
        right: <TitleBarButton icon="refresh" label="Refresh" onPress={() => s._refreshPage()} />,
      }}
    >
      {s.address !== null && !s.left ? (
        <PageView
          key={s.viewKey}
          ref={attach}
          uri={s.address}
          title="Payment page"
          testID="payment-page"
          style={styles.fill}
          origins={s.origins}
          shouldLoad={shouldLoad}
          onLeft={() => s._onLeft()}
          onLoadStart={() => s._onPageStarted()}
          onLoadProgress={(percent) => s._onProgress(percent)}
          onLoadEnd={() => void s._onPageFinished()}
        />
      ) : null}
      {s.left ? (
        <View style={styles.left}>
          <AppText style={styles.leftText}>{PAGE_LEFT}</AppText>
          <TryAgainButton onPress={() => s._refreshPage()} />
          <FinishedButton onPress={() => s._finishedPaying()} />
        </View>
      ) : null}
      {s.allowed && !s.left && s.unreadable && !s.loading ? (
        <View style={styles.continues}>
          <AppText style={styles.continuesText}>{PAYMENT_CONTINUES}</AppText>
          <FinishedButton onPress={() => s._finishedPaying()} />
        </View>
      ) : null}
      {s.allowed && !s.left && s.loading ? <LoadingOverlay progress={s.progress} /> : null}
    </ScreenShell>
  );
}

function FinishedButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.finished, pressed && styles.pressed]}
    >
      <AppText style={styles.finishedText}>{FINISHED_PAYING}</AppText>
    </Pressable>
  );
}

function LoadingOverlay({ progress }: { progress: number }) {
  return (
    <View style={styles.overlay} testID="payment-loading">
      <ActivityIndicator size="large" color={colors.brandStrong} />
      <AppText style={styles.loadingText}>Loading ...</AppText>
      <ProgressBar fraction={PAGE_PROGRESS_REPORTED ? progress : null} />
    </View>
  );
}

const BAR_WIDTH = 200;
const SWEEP_WIDTH = 60;

/** A linear bar: the fraction loaded, or (null) a sweep when the platform does not say how far. */
function ProgressBar({ fraction }: { fraction: number | null }) {
  const [sweep] = useState(() => new Animated.Value(0));
  const indeterminate = fraction === null;
  useEffect(() => {
    if (!indeterminate) return;
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, sweep]);
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading the payment page"
      // As aria props, which the web build passes on too.
      aria-valuemin={indeterminate ? undefined : 0}
      aria-valuemax={indeterminate ? undefined : 100}
      aria-valuenow={indeterminate ? undefined : Math.round(fraction * 100)}
    >
      {indeterminate ? (
        <Animated.View
          style={[
            styles.fillBar,
            {
              width: SWEEP_WIDTH,
              transform: [
                { translateX: sweep.interpolate({ inputRange: [0, 1], outputRange: [-SWEEP_WIDTH, BAR_WIDTH] }) },
              ],
            },
          ]}
        />
      ) : (
        <View style={[styles.fillBar, { width: BAR_WIDTH * fraction }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  left: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[24], gap: space[16] },
  leftText: { ...typeScale.bodyLarge, color: colors.black, textAlign: 'center' },
  continues: {
    padding: space[16],
    gap: space[12],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.textSecondary,
    backgroundColor: colors.white,
  },
  continuesText: { ...typeScale.body, color: colors.black, textAlign: 'center' },
  finished: {
    minHeight: 48,
    paddingHorizontal: space[20],
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    backgroundColor: colors.brandStrong,
  },
  pressed: { opacity: 0.7 },
  finishedText: { color: colors.white, ...typeScale.bodyLarge, fontWeight: 'bold' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.pageOverlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: { marginTop: space[16], marginBottom: space[12], ...typeScale.bodyLarge, color: colors.black },
  track: {
    width: BAR_WIDTH,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: colors.brandTint,
  },
  fillBar: { height: 4, backgroundColor: colors.brandStrong },
});
