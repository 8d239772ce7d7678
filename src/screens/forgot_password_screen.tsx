import { ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../widgets/text';
import { InputField } from '../widgets/input_field';
import { ScreenShell } from '../widgets/screen_shell';
import { GradientButton } from '../widgets/gradient_button';
import { TitleBarButton } from '../widgets/title_bar';
import { endpoints } from '../helpers/endpoints';
import { AccountFormState } from '../helpers/account_form';
import { useScreenState } from '../helpers/screen_state';
import { nav as defaultNav, type Nav } from '../navigation';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { colors, gradients } from '../theme';

export class _ForgotPasswordScreenState extends AccountFormState {
  phone = '';
  phoneError: string | null = null;

  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  setPhone(text: string) {
    this.setState(() => (this.phone = text));
  }

  async _requestOtp(): Promise<void> {
    await this.submitForm(() => {
      const phone = this.phone.trim();
      if (phone === '') {
        this.setState(() => (this.phoneError = 'Phone number is required'));
        return null;
      }
      return {
        clear: () => (this.phoneError = null),
        send: () => endpoints.forgotPassword(phone),
        succeeded: () => {
          this.bar.show('OTP sent successfully');
          this.nav.open('/reset-password', phone);
        },
        refused: ({ message }) => this.bar.show(message ?? 'Request failed'),
      };
    });
  }

  back(): void {
    this.nav.replace('/login');
  }
}

export function ForgotPasswordScreen() {
  const s = useScreenState(() => new _ForgotPasswordScreenState());
  return (
    <ScreenShell background="picture">
      <View style={styles.top}>
        <TitleBarButton icon="arrow-back" label="Back" onPress={() => s.back()} />
      </View>
      <ScrollView contentContainerStyle={styles.centre} keyboardShouldPersistTaps="handled">
        <AppText style={styles.title} accessibilityRole="header">
          Forgot Password
        </AppText>
        <InputField
          icon="phone"
          placeholder="Phone Number"
          keyboardType="phone-pad"
          autoComplete="tel"
          returnKeyType="done"
          editable={!s.loading}
          value={s.phone}
          onChangeText={(t) => s.setPhone(t)}
          onSubmitEditing={() => void s._requestOtp()}
          error={s.phoneError}
        />
        <GradientButton
          label="SEND OTP"
          gradient={gradients.signIn}
          loading={s.loading}
          onPress={() => void s._requestOtp()}
          style={styles.button}
        />
      </ScrollView>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', paddingHorizontal: 4 },
  centre: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { color: colors.white, fontSize: 32, fontWeight: 'bold', textAlign: 'center', marginBottom: 32 },
  button: { width: '100%', marginTop: 8 },
});
