import type { ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TitleBar, type TitleBarProps } from './title_bar';
import { floatingButtonRoom, FloatingButtonRoomProvider, WhatsAppButton } from './whatsapp_floating';
import { colors } from '../theme';

/** A colour, or one of the two sign-in pictures ("picture": background.jpg, "picturePng": background.png). */
export type ShellBackground = 'grey' | 'white' | 'brand' | 'picture' | 'picturePng';

export interface ScreenShellProps {
  children: ReactNode;
  /** The orange title bar with its back arrow; it takes the top safe area itself. */
  titleBar?: TitleBarProps;
  /** A bar at the bottom (the footer); it takes the bottom safe area itself. */
  footer?: ReactNode;
  background?: ShellBackground;
  /**
   * The floating support-chat button at the bottom right. The content then reaches the bottom edge
   * (a footer aside), and its scrolling pages leave room at their end for the button
   * (`useFloatingButtonRoom`), so that nothing stays under it.
   */
  floatingButton?: boolean;
  /** Drawn over the content and the button, beside them in the tree (dialogs). */
  overlay?: ReactNode;
  /** The content takes the top safe area itself (home's header, which scrolls with the page). */
  contentTakesTopInset?: boolean;
  testID?: string;
}

const PICTURES = {
  picture: require('../../assets/images/background.jpg'),
  picturePng: require('../../assets/images/background.png'),
};

const BACKGROUNDS: Record<Exclude<ShellBackground, keyof typeof PICTURES>, string> = {
  grey: colors.background,
  white: colors.white,
  brand: colors.brand,
};

// On phones the keyboard would otherwise cover the focused field: the content shrinks above it.
// A browser moves its own page, so the web build needs nothing here.
const KEYBOARD_BEHAVIOUR = Platform.OS === 'web' ? undefined : 'padding';

/**
 * The frame of every screen: safe areas, the keyboard kept off focused fields, the top bar, the
 * background (a colour or the sign-in picture), an optional footer and the floating chat button.
 */
export function ScreenShell({
  children,
  titleBar,
  footer,
  background = 'grey',
  floatingButton = false,
  overlay,
  contentTakesTopInset = false,
  testID,
}: ScreenShellProps) {
  const insets = useSafeAreaInsets();
  // Below the button: the safe area, unless the footer takes it. With the button, the pages run on
  // under the safe area and their room at the end covers it.
  const bottomInset = footer ? 0 : insets.bottom;
  const page = (
    <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOUR} style={styles.fill}>
      {titleBar ? <TitleBar {...titleBar} /> : null}
      <View
        style={[
          styles.fill,
          titleBar || contentTakesTopInset ? null : { paddingTop: insets.top },
          floatingButton ? null : { paddingBottom: bottomInset },
        ]}
      >
        {floatingButton ? (
          <>
            <FloatingButtonRoomProvider value={floatingButtonRoom(bottomInset)}>{children}</FloatingButtonRoomProvider>
            <WhatsAppButton bottomInset={bottomInset} />
          </>
        ) : (
          children
        )}
        {overlay}
      </View>
      {footer}
    </KeyboardAvoidingView>
  );
  if (background === 'picture' || background === 'picturePng') {
    // The picture beside the page rather than an ImageBackground around it: hiding the picture from
    // screen readers must not hide what is drawn over it.
    return (
      <View testID={testID} style={styles.fill}>
        <Image
          source={PICTURES[background]}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, styles.cover]}
          accessible={false}
          aria-hidden
        />
        {page}
      </View>
    );
  }
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: BACKGROUNDS[background] }]}>
      {page}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Without it the web build sizes the page to the picture rather than the screen.
  cover: { width: '100%', height: '100%' },
});
