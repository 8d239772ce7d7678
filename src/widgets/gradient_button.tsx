/*
 * Draws a labelled press target with the gradient as an absolutely filled layer behind its
 * content. `disabled` and `loading` block presses through one derived flag, while only `loading`
 * swaps the label for the indicator.
 */
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gradient } from '../platform/gradient';
import { AppText } from './text';
import { colors, typeScale } from '../theme';

interface Props {
  label: string;
  /**
   * The tuple type demands at least two colours, so an empty or one-colour list fails to compile.
   */
  gradient: readonly [string, string, ...string[]];
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Also sets the corner radius: 50 gives 25. A height passed through `style` would win over this
   * one but leave the radius unchanged.
   */
  height?: number;
}

/** A pill-shaped button on a left-to-right gradient; while loading it shows a white indicator. */
export function GradientButton({
  label,
  gradient,
  onPress,
  loading = false,
  disabled = false,
  style,
  height = 50,
}: Props) {
  // Loading counts as inactive, so `onPress` can't fire again while the caller keeps it set.
  const inactive = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={[styles.holder, { height, borderRadius: height / 2 }, style]}
    >
      <Gradient
        colors={gradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[StyleSheet.absoluteFill, { borderRadius: height / 2 }]}
      />
      <View style={styles.content}>
        {loading ? <ActivityIndicator color={colors.white} /> : <AppText style={styles.label}>{label}</AppText>}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  holder: { overflow: 'hidden', justifyContent: 'center' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.white, ...typeScale.bodyLarge, fontWeight: 'bold', letterSpacing: 0.5 },
});
