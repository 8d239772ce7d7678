import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { debugLog } from '../helpers/debug_log';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { isPaymentAddressAllowed, PAYMENT_ADDRESS_REFUSED } from '../helpers/payment_address';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { nav as defaultNav, type Nav, type StackParams } from '../navigation';
import { PAGE_PROGRESS_REPORTED, PageView, type PageViewHandle } from '../platform/web_view';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { TitleBarButton } from '../widgets/title_bar';
import { colors } from '../theme';

export const OUTCOME_DELAY_MS = 3000;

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
  /** Only an address that passed the check is ever loaded. */
  readonly allowed: boolean;
  /** Counts the pages started, so a late finish of one page never ends the loading of the next. */
  private pageCount = 0;

  constructor(
    readonly address: string,
    readonly title = 'Payment',
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
    this.allowed = isPaymentAddressAllowed(address);
  }

  start(): void {
    if (this.allowed) return;
    // Reached with an address from elsewhere (on the web, the address bar): back to the deposit form.
    this.bar.show(PAYMENT_ADDRESS_REFUSED);
    this.nav.replace('/deposit');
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
    if (page === this.pageCount) this.setState(() => (this.loading = false));
  }

  private _checkOutcome(text: string): void {
    const outcome = OUTCOMES.find((o) => text.includes(o.phrase));
    if (!outcome) return;
    this.bar.show(outcome.message);
    this.after(OUTCOME_DELAY_MS, () => this.nav.open(outcome.then));
  }

  _refreshPage(): void {
    this._controller.reload();
  }

  /** A new deposit screen on top, not the one beneath. */
  _goBack(): void {
    this.nav.open('/deposit');
  }
}

type Props = NativeStackScreenProps<StackParams, '/payment'>;

export function WebViewScreen({ route }: Props) {
  const s = useScreenState(() => new _WebViewScreenState(route.params?.arg ?? ''));
  const attach = useCallback((view: PageViewHandle | null) => s._controller.attach(view), [s]);
  return (
    <ScreenShell
      background="white"
      titleBar={{
        title: s.title,
        onBack: () => s._goBack(),
        right: <TitleBarButton icon="refresh" label="Refresh" onPress={() => s._refreshPage()} />,
      }}
    >
      {s.allowed ? (
        <PageView
          ref={attach}
          uri={s.address}
          title="Payment page"
          testID="payment-page"
          style={styles.fill}
          onLoadStart={() => s._onPageStarted()}
          onLoadProgress={(percent) => s._onProgress(percent)}
          onLoadEnd={() => void s._onPageFinished()}
        />
      ) : null}
      {s.allowed && s.loading ? <LoadingOverlay progress={s.progress} /> : null}
    </ScreenShell>
  );
}

function LoadingOverlay({ progress }: { progress: number }) {
  return (
    <View style={styles.overlay} testID="payment-loading">
      <ActivityIndicator size="large" color={colors.deepOrange} />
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
  loadingText: { marginTop: 16, marginBottom: 12, fontSize: 16, color: colors.black },
  track: {
    width: BAR_WIDTH,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: colors.deepOrangeLight,
  },
  fillBar: { height: 4, backgroundColor: colors.deepOrange },
});
