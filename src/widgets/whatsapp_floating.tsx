import { createContext, useCallback, useContext, useMemo } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, type ViewStyle } from 'react-native';
import { TouchTarget } from './touch_target';
import { openSupportChat } from '../helpers/support_chat';
import { watchReduceMotion } from '../helpers/reduced_motion';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { space } from '../theme';

/** The button: its size, its distance from the bottom and right edges, and its growth at the top of its pulse. */
export const FLOATING_BUTTON = { size: 45, margin: space[16], pulseScale: 1.35 } as const;

// Between the last line of a page and the button at its largest.
const ROOM_GAP = space[12];

/**
 * The room a scrolling page leaves at its end so that its last line can be scrolled clear of the
 * button: the safe area below the button (`bottomInset`, 0 where a footer takes it), the button's
 * margin and its height at the top of its pulse (it grows about its centre), and a small gap.
 */
export function floatingButtonRoom(bottomInset: number): number {
  const pulsedHeight = (FLOATING_BUTTON.size * (1 + FLOATING_BUTTON.pulseScale)) / 2;
  return Math.ceil(bottomInset + FLOATING_BUTTON.margin + pulsedHeight) + ROOM_GAP;
}

// The room the screen shell asks for when it draws the button; 0 on a screen without it.
const FloatingButtonRoom = createContext(0);
export const FloatingButtonRoomProvider = FloatingButtonRoom.Provider;

/**
 * The end padding of a scrolling page on a screen with the button, to put after the page's own
 * style (it replaces the page's bottom padding); null on a screen without the button.
 */
export function useFloatingButtonRoom(): ViewStyle | null {
  const room = useContext(FloatingButtonRoom);
  return useMemo(() => (room > 0 ? { paddingBottom: room } : null), [room]);
}

const HALF_PERIOD_MS = 2000;
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

// The same pulse for the browser's own animation of the element (the Web Animations API).
const WEB_EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
const WEB_PULSE_FRAMES = [
  { transform: 'scale(1)', easing: WEB_EASE_IN_OUT },
  { transform: `scale(${FLOATING_BUTTON.pulseScale})`, easing: WEB_EASE_IN_OUT, offset: 0.5 },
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
  readonly _scaleAnimation = this._controller.interpolate({
    inputRange: [0, 1],
    outputRange: [1, FLOATING_BUTTON.pulseScale],
  });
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

/**
 * The pulsing support-chat button, at the bottom right corner over the content, `bottomInset` higher
 * (the safe area). The screen shell draws it (`floatingButton`) and gives its pages the room.
 */
export function WhatsAppButton({ bottomInset = 0 }: { bottomInset?: number }) {
  const s = useScreenState(() => new _WhatsAppButtonState());
  const setHost = useCallback((node: unknown) => s._setHost(node), [s]);
  return (
    <Animated.View
      ref={setHost}
      style={[
        styles.holder,
        { bottom: FLOATING_BUTTON.margin + bottomInset, transform: [{ scale: s._scaleAnimation }] },
      ]}
    >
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
  holder: {
    position: 'absolute',
    right: FLOATING_BUTTON.margin,
    width: FLOATING_BUTTON.size,
    height: FLOATING_BUTTON.size,
  },
  icon: {
    width: FLOATING_BUTTON.size,
    height: FLOATING_BUTTON.size,
    borderRadius: FLOATING_BUTTON.size / 2,
    overflow: 'hidden',
  },
});
