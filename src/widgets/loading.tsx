/*
 * Shows a large spinner centred in the space its parent gives, in the brand colour unless the
 * caller passes another.
 */
import { ActivityIndicator, StyleSheet, View, type ColorValue } from 'react-native';
import { colors } from '../theme';

/** A centred loading indicator filling its parent. */
export function CenteredLoading({ color = colors.brand }: { color?: ColorValue }) {
  return (
    <View style={styles.centre} testID="loading">
      <ActivityIndicator size="large" color={color} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
