import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppText } from './text';
import { TouchTarget } from './touch_target';
import { colors, space, typeScale } from '../theme';

/** The text of a list whose first load failed; never the list's empty text. */
export const LIST_LOAD_FAILED = 'Could not load this list.';

export const TRY_AGAIN = 'Try again';

/** A plain "Try again" button: what follows a failure everywhere, so a player can always ask again. */
export function TryAgainButton({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <TouchTarget
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <AppText style={styles.buttonText}>{TRY_AGAIN}</AppText>
    </TouchTarget>
  );
}

/** Fills its parent with a failure text and "Try again": a first load that failed, or figures that could not be read. */
export function LoadFailed({ text = LIST_LOAD_FAILED, onRetry }: { text?: string; onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="load-failed">
      <AppText style={styles.text}>{text}</AppText>
      <TryAgainButton onPress={onRetry} />
    </View>
  );
}

/** The end of a list whose next page (or refresh) failed: the rows above stay, and the page can be asked for again. */
export function TryAgainRow({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.row} testID="list-end-failed">
      <TryAgainButton onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[24] },
  text: { color: colors.danger, ...typeScale.bodyLarge, textAlign: 'center', marginBottom: space[16] },
  row: { paddingVertical: space[16], alignItems: 'center' },
  button: {
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: space[20],
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: colors.action,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: colors.action, ...typeScale.bodyLarge, fontWeight: 'bold' },
});
