import { Animated, Easing, Image, Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { openSupportChat } from '../helpers/support_chat';
import { ScreenState, useScreenState } from '../helpers/screen_state';

const HALF_PERIOD_MS = 2000;
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

export class _WhatsAppButtonState extends ScreenState {
  readonly _controller = new Animated.Value(0);
  readonly _scaleAnimation = this._controller.interpolate({ inputRange: [0, 1], outputRange: [1, 1.35] });
  private pulse: Animated.CompositeAnimation | null = null;

  start(): void {
    const step = (toValue: number) =>
      Animated.timing(this._controller, {
        toValue,
        duration: HALF_PERIOD_MS,
        easing: EASE_IN_OUT,
        useNativeDriver: Platform.OS !== 'web',
      });
    this.pulse = Animated.loop(Animated.sequence([step(1), step(0)]));
    this.pulse.start();
  }

  dispose(): void {
    this.pulse?.stop();
    this.pulse = null;
    super.dispose();
  }
}

/** The pulsing support-chat button; its parent places it (usually bottom right, over the content). */
export function WhatsAppButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const s = useScreenState(() => new _WhatsAppButtonState());
  return (
    <Animated.View style={[styles.holder, style, { transform: [{ scale: s._scaleAnimation }] }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="WhatsApp" onPress={() => void openSupportChat()}>
        <Image source={require('../../assets/images/icons/whatsapp.png')} style={styles.icon} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', right: 16, bottom: 16, width: 45, height: 45 },
  icon: { width: 45, height: 45, borderRadius: 22.5, overflow: 'hidden' },
});
