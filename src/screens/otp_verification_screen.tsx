import { Pressable, ScrollView, StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { AppText } from '../widgets/text';
import { InputField } from '../widgets/input_field';
import { ScreenShell } from '../widgets/screen_shell';
import { GradientButton } from '../widgets/gradient_button';
import { networkErrorText } from '../helpers/api';
import { endpoints } from '../helpers/endpoints';
import { formRefusal } from '../helpers/exchanges/account';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { nav as defaultNav, type Nav, type StackParams } from '../navigation';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { colors, gradients } from '../theme';

export class _OtpVerificationScreenState extends ScreenState {
  otp = '';
  loading = false;
  otpError: string | null = null;

  constructor(
    /** Sent as it came: the screens that open this one pass it trimmed. */
    readonly phone: string,
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  setOtp(text: string) {
    this.setState(() => (this.otp = text));
  }

  async _verifyOtp(): Promise<void> {
    if (this.loading) return;
    const otp = this.otp.trim();
    if (otp === '') {
      this.setState(() => (this.otpError = 'OTP is required'));
      return;
    }
    this.setState(() => {
      this.loading = true;
      this.otpError = null;
    });
    const current = this.begin('verify');
    const result = await endpoints.verifyOtp(this.phone, otp);
    this.setState(() => (this.loading = false));
    if (!current()) return;
    if (result.kind === 'ok') {
      this.bar.show('Phone verified successfully');
      this.nav.replace('/login');
      return;
    }
    const refusal = formRefusal(result);
    this.bar.show(refusal === null ? networkErrorText(result) : (refusal.message ?? 'OTP verification failed'));
  }

  /**
   * Open at all times, also while a verification or another resend runs: how often a code may be
   * sent is the server's decision. Each reply is told when it comes.
   */
  async _resendOtp(): Promise<void> {
    const result = await endpoints.resendOtp(this.phone);
    if (!this.mounted) return;
    if (result.kind === 'ok') {
      this.bar.show('OTP resent successfully');
      return;
    }
    const refusal = formRefusal(result);
    if (refusal === null) this.bar.show(networkErrorText(result));
    else if (refusal.status === 429) this.bar.show(refusal.message ?? 'Please wait 5 minutes');
    else if (refusal.status === 404) this.bar.show(refusal.message ?? 'User not found');
    else this.bar.show(`Error: ${refusal.message ?? 'Something went wrong'}`);
  }
}

type Props = NativeStackScreenProps<StackParams, '/otp'>;

export function OtpVerificationScreen({ route }: Props) {
  const s = useScreenState(() => new _OtpVerificationScreenState(route.params?.arg ?? ''));
  return (
    <ScreenShell background="picture">
      <ScrollView contentContainerStyle={styles.centre} keyboardShouldPersistTaps="handled">
        <AppText style={styles.title} accessibilityRole="header">
          Verify OTP
        </AppText>
        <InputField
          icon="pin"
          placeholder="Enter OTP"
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          returnKeyType="done"
          editable={!s.loading}
          value={s.otp}
          onChangeText={(t) => s.setOtp(t)}
          onSubmitEditing={() => void s._verifyOtp()}
          error={s.otpError}
        />
        <GradientButton
          label="VERIFY"
          gradient={gradients.signIn}
          loading={s.loading}
          onPress={() => void s._verifyOtp()}
          style={styles.button}
        />
        <Pressable accessibilityRole="button" onPress={() => void s._resendOtp()} style={styles.resend}>
          <AppText style={styles.resendText}>Resend OTP</AppText>
        </Pressable>
      </ScrollView>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { color: colors.white, fontSize: 32, fontWeight: 'bold', textAlign: 'center', marginBottom: 32 },
  button: { width: '100%', marginTop: 8 },
  resend: { alignSelf: 'center', marginTop: 16, padding: 4 },
  resendText: { color: colors.purpleOnPicture, textDecorationLine: 'underline', fontSize: 15, fontWeight: 'bold' },
});
