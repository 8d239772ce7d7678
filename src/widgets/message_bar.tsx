import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';

export type BarLook = 'default' | 'red' | 'green';

interface Bar {
  id: number;
  text: string;
  look: BarLook;
}

export const BAR_DURATION_MS = 4000;

// One host at the root shows the bars, so a bar shown just before a navigation stays visible.
let current: Bar | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((l) => l());
}

export const messageBar = {
  show(text: string, look: BarLook = 'default'): void {
    current = { id: nextId++, text, look };
    emit();
  },
  hide(id?: number): void {
    if (current && (id === undefined || current.id === id)) {
      current = null;
      emit();
    }
  },
  current(): Bar | null {
    return current;
  },
};

export type MessageBar = typeof messageBar;

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function MessageBarHost() {
  const bar = useSyncExternalStore(subscribe, messageBar.current, messageBar.current);
  useEffect(() => {
    if (!bar) return;
    const t = setTimeout(() => messageBar.hide(bar.id), BAR_DURATION_MS);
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
        <Text style={styles.text}>{bar.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    backgroundColor: colors.snackbar,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  red: { backgroundColor: colors.red },
  green: { backgroundColor: colors.green },
  text: { color: colors.white, fontSize: 14 },
});
