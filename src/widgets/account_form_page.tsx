import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { GradientButton } from './gradient_button';
import { ScreenShell } from './screen_shell';
import { AppText } from './text';
import { TitleBarButton } from './title_bar';
import { colors, gradients, space, typeScale } from '../theme';

export interface AccountFormPageProps {
  children: ReactNode;
  /** The sign-in picture behind the form: background.jpg, or background.png for the reset. */
  background?: 'picture' | 'picturePng';
  /** A white back arrow at the top left. */
  onBack?: () => void;
  /** The centred white heading of the code and password forms; sign-in and sign-up draw their own. */
  title?: string;
}

/** The page of a sign-in, sign-up, code or password form: centred and scrollable over the picture. */
export function AccountFormPage({ children, background = 'picture', onBack, title }: AccountFormPageProps) {
  return (
    <ScreenShell background={background}>
      {onBack ? (
        <View style={styles.top}>
          <TitleBarButton icon="arrow-back" label="Back" onPress={onBack} />
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.centre} keyboardShouldPersistTaps="handled">
        {title !== undefined ? (
          <AppText style={styles.title} accessibilityRole="header">
            {title}
          </AppText>
        ) : null}
        {children}
      </ScrollView>
    </ScreenShell>
  );
}

/** The form's full-width gradient button; while its request runs it is disabled and shows the indicator. */
export function AccountFormButton({
  label,
  loading,
  onPress,
}: {
  label: string;
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <GradientButton
      label={label}
      gradient={gradients.signIn}
      loading={loading}
      onPress={onPress}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', paddingHorizontal: space[4] },
  centre: { flexGrow: 1, justifyContent: 'center', padding: space[24] },
  title: {
    color: colors.white,
    ...typeScale.display,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: space[32],
  },
  button: { width: '100%', marginTop: space[8] },
});
