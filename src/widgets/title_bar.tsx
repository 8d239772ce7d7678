import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, type IconName } from './icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from './text';
import { colors, space, typeScale } from '../theme';

export interface TitleBarProps {
  title: string;
  onBack: () => void;
  /** An action at the right end, e.g. a `TitleBarButton`. */
  right?: ReactNode;
}

const SIDE = 48;

/** The brand-orange bar of the secondary screens: back arrow, centred title, optional action. */
export function TitleBar({ title, onBack, right }: TitleBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <TitleBarButton icon="arrow-back" label="Back" onPress={onBack} />
        <AppText style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </AppText>
        {/* Always as wide as the back arrow, so the title stays centred. */}
        <View style={styles.side}>{right}</View>
      </View>
    </View>
  );
}

export interface TitleBarButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
}

/** A white icon button for the title bar (the refresh action, for instance). */
export function TitleBarButton({ icon, label, onPress }: TitleBarButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8} style={styles.side}>
      <Icon name={icon} size={24} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brand },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[4] },
  side: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.white, ...typeScale.title, fontWeight: 'bold' },
});
