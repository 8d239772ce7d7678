/*
 * Sets two press targets at opposite ends of a brand-coloured bar, each opening a fixed route
 * through `nav`. The bar adds the device's top inset to its own padding, so its colour fills that
 * strip while the logo and disc stay below it.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Icon } from './icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TouchTarget } from './touch_target';
import { nav } from '../navigation';
import { colors, space } from '../theme';

/** The top bar: the logo leads home, the person disc to the profile. */
export function Header() {
  // Needs a safe area provider higher in the tree; the hook throws without one.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: space[8] + insets.top }]}>
      <TouchTarget accessibilityRole="button" accessibilityLabel="Home" onPress={() => nav.open('/home')}>
        <Image source={require('../../assets/images/logo.png')} style={styles.logo} resizeMode="contain" />
      </TouchTarget>
      <TouchTarget
        accessibilityRole="button"
        accessibilityLabel="Profile"
        onPress={() => nav.open('/profile')}
        style={styles.disc}
      >
        <Icon name="person" size={26} color={colors.brand} />
      </TouchTarget>
    </View>
  );
}

/**
 * The disc is a circle because its radius, 21, is half of its 42-point sides, so change all three
 * together.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.brand,
    paddingHorizontal: space[16],
    paddingBottom: space[10],
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  logo: { height: 50, width: 50 },
  disc: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
