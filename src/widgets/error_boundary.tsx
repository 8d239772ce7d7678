import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchTarget } from './touch_target';
import { debugLog } from '../helpers/debug_log';
import { PieceLoadError } from '../helpers/lazy_piece';
import { AppText } from './text';
import { TRY_AGAIN, TryAgainButton } from './load_failed';
import { colors, space, typeScale } from '../theme';

export const FAILURE_TITLE = 'Something went wrong';
/** The app's code (or a piece of it) did not arrive. */
export const LOAD_FAILED_TEXT = 'The app could not be loaded. Check your connection.';
/** A screen failed while it was drawn. */
export const SCREEN_FAILED_TEXT = 'This screen could not be shown.';

export function failureText(error: unknown): string {
  return error instanceof PieceLoadError ? LOAD_FAILED_TEXT : SCREEN_FAILED_TEXT;
}

interface Props {
  children: ReactNode;
  /** What shows in the children's place after a failure; by default the failure page. */
  fallback?: (retry: () => void, error: unknown) => ReactNode;
  /** Told of each failure (the start draws its own notice over the welcome). */
  onError?: (error: unknown) => void;
  /** Offered on the failure page beside "Try again" when the screen has one below it. */
  onBack?: () => void;
}

interface State {
  failed: boolean;
  error: unknown;
  /** Counts the tries: a new one mounts the children afresh. */
  attempt: number;
}

/**
 * Holds a failure of what it wraps (a drawing that throws, a piece whose code did not arrive),
 * so the rest of the app stays on the page, and offers "Try again", which mounts it afresh.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown): void {
    debugLog(`Drawing failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    this.props.onError?.(error);
  }

  retry = (): void => {
    this.setState((s) => ({ failed: false, error: null, attempt: s.attempt + 1 }));
  };

  render(): ReactNode {
    const { failed, error, attempt } = this.state;
    if (failed) {
      const { fallback, onBack } = this.props;
      return fallback ? (
        fallback(this.retry, error)
      ) : (
        <FailurePage error={error} onRetry={this.retry} onBack={onBack} />
      );
    }
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}

/**
 * A whole page saying that something failed, with "Try again". It needs nothing around it (no
 * safe-area frame, no navigator), so it can stand in for the whole app.
 */
export function FailurePage({ error, onRetry, onBack }: { error: unknown; onRetry: () => void; onBack?: () => void }) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <AppText style={styles.title}>{FAILURE_TITLE}</AppText>
      <AppText style={styles.text}>{failureText(error)}</AppText>
      <TryAgainButton onPress={onRetry} />
      {onBack ? (
        <TouchTarget accessibilityRole="button" onPress={onBack} style={styles.back}>
          <AppText style={styles.backText}>Go back</AppText>
        </TouchTarget>
      ) : null}
    </View>
  );
}

/**
 * A bar at the bottom of the start's welcome: the app's code did not arrive, the welcome stays
 * drawn above it.
 */
export function RetryBar({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.barHolder}>
      <View style={styles.bar} accessibilityRole="alert">
        <AppText style={styles.barText}>{failureText(error)}</AppText>
        <TouchTarget accessibilityRole="button" onPress={onRetry} style={styles.barButton}>
          <AppText style={styles.barButtonText}>{TRY_AGAIN}</AppText>
        </TouchTarget>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[24],
    backgroundColor: colors.background,
  },
  title: { ...typeScale.title, fontWeight: 'bold', color: colors.black, marginBottom: space[8], textAlign: 'center' },
  text: { ...typeScale.bodyLarge, color: colors.danger, marginBottom: space[20], textAlign: 'center' },
  back: { marginTop: space[12], minHeight: 44, paddingHorizontal: space[20], justifyContent: 'center' },
  backText: { color: colors.action, ...typeScale.bodyLarge, textDecorationLine: 'underline' },
  barHolder: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: space[12], pointerEvents: 'box-none' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingVertical: space[8],
    paddingLeft: space[16],
    paddingRight: space[8],
    backgroundColor: colors.snackbar,
  },
  barText: { flex: 1, color: colors.white, ...typeScale.bodySmall },
  barButton: { minHeight: 44, paddingHorizontal: space[12], justifyContent: 'center' },
  barButtonText: { color: colors.accentOnPicture, ...typeScale.body, fontWeight: 'bold' },
});
