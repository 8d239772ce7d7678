/*
 * Turns the bar held in the shared message store into a view; the component keeps no copy, so its
 * timer asks the store to hide the bar by id.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { BAR_DURATION_MS, messageBar } from '../helpers/message_bar';
import { AppText } from './text';
import { colors, space, typeScale } from '../theme';

/** Draws the current message bar at the bottom of the app and hides it after its time. */
export function MessageBarHost() {
  // Both functions are passed detached, so neither may rely on `this`, and `current` must return
  // the same object until the bar changes, or React keeps redrawing.
  const bar = useSyncExternalStore(messageBar.subscribe, messageBar.current, messageBar.current);
  useEffect(() => {
    if (!bar) return;
    const t = setTimeout(() => messageBar.hide(bar.id), BAR_DURATION_MS);
    // When another bar replaces this one early, the old timer is cancelled and the new bar gets
    // its full duration.
    return () => clearTimeout(t);
  }, [bar]);
  if (!bar) return null;
  return (
    <View pointerEvents="box-none" style={styles.holder}>
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="message-bar"
        style={[styles.bar, bar.look === 'red' && styles.red, bar.look === 'green' && styles.green]}
      >
        <AppText style={styles.text}>{bar.text}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    backgroundColor: colors.snackbar,
    paddingHorizontal: space[16],
    paddingVertical: space[14],
  },
  red: { backgroundColor: colors.danger },
  green: { backgroundColor: colors.success },
  text: { color: colors.white, ...typeScale.bodySmall },
});
