import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';
import { AppText } from '../widgets/text';
import { GradientButton } from '../widgets/gradient_button';
import { ScreenShell } from '../widgets/screen_shell';
import type { StartRoute } from '../helpers/start_intent';
import { colors, gradients } from '../theme';

/**
 * The first screen when no session is stored. It knows nothing of the navigator, so the web build
 * can draw it before the navigator's code has arrived; `onOpen` opens the next screen.
 */
export function WelcomeScreen({
  onOpen,
  onLogoSettled,
}: {
  onOpen: (route: StartRoute) => void;
  /** The logo has loaded, or failed to. */
  onLogoSettled?: () => void;
}) {
  return (
    <ScreenShell background="picture">
      <ScrollView contentContainerStyle={styles.centre}>
        <Image
          source={require('../../assets/images/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          onLoad={onLogoSettled}
          onError={onLogoSettled}
          accessibilityRole="image"
          accessibilityLabel="Korvix e-Sports"
        />
        <AppText style={[styles.title, styles.white]}>Let’s Get</AppText>
        <AppText style={[styles.title, styles.purple]}>Started!</AppText>
        <GradientButton
          label="SIGN IN"
          gradient={gradients.signIn}
          onPress={() => onOpen('/login')}
          height={55}
          style={styles.signIn}
        />
        <AppText style={styles.question}>Didn’t have account?</AppText>
        <Pressable accessibilityRole="link" onPress={() => onOpen('/signup')}>
          <AppText style={styles.signUp}>SIGN UP NOW</AppText>
        </Pressable>
      </ScrollView>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { height: 150, width: 150, marginBottom: 24 },
  title: { fontSize: 34, fontWeight: 'bold', textAlign: 'center' },
  white: { color: colors.white },
  purple: { color: colors.purpleOnPicture },
  signIn: { width: 260, marginTop: 36, marginBottom: 24 },
  question: { color: colors.white, fontSize: 15 },
  signUp: {
    color: colors.purpleOnPicture,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    fontSize: 16,
    marginTop: 6,
  },
});
