import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../widgets/text';
import { GradientButton } from '../widgets/gradient_button';
import { ScreenShell } from '../widgets/screen_shell';
import { TouchTarget } from '../widgets/touch_target';
import type { StartRoute } from '../helpers/start_intent';
import { colors, gradients, space, typeScale } from '../theme';

/**
 * The first screen when no session is stored. It knows nothing of the navigator, so the web build
 * can draw it before the navigator's code has arrived; `onOpen` opens the next screen.
 */
export function WelcomeScreen({
  onOpen,
  onLogoSettled,
  busy = null,
}: {
  onOpen: (route: StartRoute) => void;
  /** The logo has loaded, or failed to. */
  onLogoSettled?: () => void;
  /** A tap taken while the app's code is still coming: its control shows it is on the way, and both stay still. */
  busy?: StartRoute | null;
}) {
  const signingUp = busy === '/signup';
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
          loading={busy === '/login'}
          disabled={busy !== null}
          height={55}
          style={styles.signIn}
        />
        <AppText style={styles.question}>Didn’t have account?</AppText>
        <TouchTarget
          accessibilityRole="link"
          aria-busy={signingUp}
          aria-disabled={busy !== null}
          disabled={busy !== null}
          onPress={() => onOpen('/signup')}
          style={({ pressed }) => (pressed || signingUp ? styles.pressed : null)}
        >
          <AppText style={styles.signUp}>SIGN UP NOW</AppText>
          {/* Beside the words rather than in their place, so nothing moves. */}
          {signingUp ? (
            <View style={styles.linkSpinner}>
              <ActivityIndicator size="small" color={colors.accentOnPicture} />
            </View>
          ) : null}
        </TouchTarget>
      </ScrollView>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space[24] },
  logo: { height: 150, width: 150, marginBottom: space[24] },
  title: { ...typeScale.displayLarge, fontWeight: 'bold', textAlign: 'center' },
  white: { color: colors.white },
  purple: { color: colors.accentOnPicture },
  signIn: { width: 260, marginTop: space[36], marginBottom: space[24] },
  question: { color: colors.white, ...typeScale.body },
  signUp: {
    color: colors.accentOnPicture,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    ...typeScale.bodyLarge,
    marginTop: space[6],
  },
  pressed: { opacity: 0.6 },
  linkSpinner: {
    position: 'absolute',
    left: '100%',
    top: 0,
    bottom: 0,
    marginLeft: space[8],
    justifyContent: 'center',
  },
});
