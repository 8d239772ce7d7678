import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Header } from './header';
import { useFloatingButtonRoom } from './whatsapp_floating';
import { colors, space } from '../theme';

/**
 * The footer screens' page: the header scrolling with a white panel with rounded top corners. The
 * room for the floating button is inside the panel, so the panel's white runs on under the button.
 */
export function HeaderPage({ children, panelStyle }: { children: ReactNode; panelStyle?: StyleProp<ViewStyle> }) {
  const room = useFloatingButtonRoom();
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <Header />
      <View style={[styles.panel, panelStyle, room]}>{children}</View>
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
