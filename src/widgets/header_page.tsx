import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Header } from './header';
import { colors, space } from '../theme';

/** The footer screens' page: the header scrolling with a white panel with rounded top corners. */
export function HeaderPage({ children, panelStyle }: { children: ReactNode; panelStyle?: StyleProp<ViewStyle> }) {
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <Header />
      <View style={[styles.panel, panelStyle]}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  panel: {
    flexGrow: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    marginTop: space[12],
  },
});
