import { useCallback } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { TouchTarget } from './touch_target';
import { openSupportChat } from '../helpers/support_chat';
import { watchReduceMotion } from '../helpers/reduced_motion';
import { ScreenState, useScreenState } from '../helpers/screen_state';

const HALF_PERIOD_MS = 2000;
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

// The same pulse for the browser's own animation of the element (the Web Animations API).
const WEB_EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
const WEB_PULSE_FRAMES = [
  { transform: 'scale(1)', easing: WEB_EASE_IN_OUT },
  { transform: 'scale(1.35)', easing: WEB_EASE_IN_OUT, offset: 0.5 },
  { transform: 'scale(1)' },
];

/** The element of the web build, as far as the pulse needs it. */
interface Animatable {
  animate?: (
    frames: typeof WEB_PULSE_FRAMES,
    options: { duration: number; iterations: number },
  ) => {
    cancel(): void;
  };
}

export class _WhatsAppButtonState extends ScreenState {
  readonly _controller = new Animated.Value(0);
  readonly _scaleAnimation = this._controller.interpolate({ inputRange: [0, 1], outputRange: [1, 1.35] });
  private pulse: { stop(): void } | null = null;
  private unfollow: (() => void) | null = null;
  private host: Animatable | null = null;

  /** The button's holder as drawn; in the web build, an element the browser can animate. */
  readonly _setHost = (node: unknown): void => {
    this.host = node as Animatable | null;
  };

  /**
   * The pulse starts at once and stops as soon as the system says that motion is to be reduced: an
   * answer may come after the button has gone from the screen, when it must not start anything.
   */
  start(): void {
    this._applyMotionSetting(false);
    this.unfollow = watchReduceMotion((reduced) => this._applyMotionSetting(reduced));
  }

  /** Reduced motion: no pulse at all, the button at its normal size. */
  private _applyMotionSetting(reduced: boolean): void {
    if (!this.mounted) return;
    if (reduced) {
      this.pulse?.stop();
      this.pulse = null;
      this._controller.setValue(0);
      return;
    }
    if (this.pulse) return;
    // Animated without the native driver would compute every frame on the page's one thread; the
    // browser runs its own animation of a transform off it. Phones keep the native driver.
    const animate = Platform.OS === 'web' ? this.host?.animate : undefined;
    if (animate) {
      const animation = animate.call(this.host, WEB_PULSE_FRAMES, {
        duration: 2 * HALF_PERIOD_MS,
        iterations: Infinity,
      });
      this.pulse = { stop: () => animation.cancel() };
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(this._controller, {
        toValue,
        duration: HALF_PERIOD_MS,
        easing: EASE_IN_OUT,
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    this.pulse = loop;
  }

  dispose(): void {
    this.unfollow?.();
    this.unfollow = null;
    this.pulse?.stop();
    this.pulse = null;
    super.dispose();
  }
}

/** The pulsing support-chat button; its parent places it (usually bottom right, over the content). */
export function WhatsAppButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const s = useScreenState(() => new _WhatsAppButtonState());
  const setHost = useCallback((node: unknown) => s._setHost(node), [s]);
  return (
    <Animated.View ref={setHost} style={[styles.holder, style, { transform: [{ scale: s._scaleAnimation }] }]}>
      {/* Drawn 45 across: on a phone its touch area reaches a little past it. */}
      <TouchTarget
        accessibilityRole="button"
        accessibilityLabel="Chat with support on WhatsApp"
        onPress={() => void openSupportChat()}
      >
        <Image source={require('../../assets/images/icons/whatsapp.png')} style={styles.icon} />
      </TouchTarget>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', right: 16, bottom: 16, width: 45, height: 45 },
  icon: { width: 45, height: 45, borderRadius: 22.5, overflow: 'hidden' },
});
