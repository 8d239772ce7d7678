/*
 * Asks for the code sent to a phone, verifies it and moves on to login, or asks for another code.
 * The text lives in the state object; both the VERIFY button and the keyboard's submit key call
 * `_verifyOtp`, which goes through the base class's checked submit. `_resendOtp` takes the base
 * class's other path, which does not wait for a running request.
 */
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { AppText } from '../widgets/text';
import { InputField } from '../widgets/input_field';
import { AccountFormButton, AccountFormPage } from '../widgets/account_form_page';
import { TouchTarget } from '../widgets/touch_target';
import { endpoints } from '../helpers/endpoints';
import { AccountFormState } from '../helpers/account_form';
import { useScreenState } from '../helpers/screen_state';
import type { Nav, StackParams } from '../navigation';
import type { MessageBar } from '../helpers/message_bar';
import { colors, space, typeScale } from '../theme';

/**
 * The type argument names the one field that can carry an error; the check in `_verifyOtp` returns
 * its result under the same key, and the input reads it from `fieldErrors.otp`.
 */
export class _OtpVerificationScreenState extends AccountFormState<'otp'> {
  otp = '';

  constructor(
    /** Sent as it came: the screens that open this one pass it trimmed. */
    readonly phone: string,
    nav?: Nav,
    bar?: MessageBar,
  ) {
    super(nav, bar);
  }

  /**
   * Keeps the text as typed, spaces included; trimming waits until the code is verified.
   */
  setOtp(text: string) {
    this.setState(() => (this.otp = text));
  }

  async _verifyOtp(): Promise<void> {
    // Taken once, so the code that is checked is also the one sent, even if `this.otp` changes in
    // between.
    const otp = this.otp.trim();
    await this.submitChecked(
      () => ({ otp: otp === '' ? 'OTP is required' : null }),
      () => ({
        send: () => endpoints.verifyOtp(this.phone, otp),
        succeeded: () => {
          this.bar.show('Phone verified successfully');
          this.nav.replace('/login');
        },
        refused: ({ message }) => this.bar.show(message ?? 'OTP verification failed'),
      }),
    );
  }

  /**
   * Open at all times, also while a verification or another resend runs: how often a code may be
   * sent is the server's decision. Each reply is told when it comes.
   */
  async _resendOtp(): Promise<void> {
    await this.sendAnyTime({
      send: () => endpoints.resendOtp(this.phone),
      succeeded: () => this.bar.show('OTP resent successfully'),
      // `??` falls back only on null or undefined. A 404 without a message gives `User not found`;
      // a 500 with `Mail down` gives `Error: Mail down`.
      refused: ({ status, message }) => {
        if (status === 429) this.bar.show(message ?? 'Please wait 5 minutes');
        else if (status === 404) this.bar.show(message ?? 'User not found');
        else this.bar.show(`Error: ${message ?? 'Something went wrong'}`);
      },
    });
  }
}

type Props = NativeStackScreenProps<StackParams, '/otp'>;

export function OtpVerificationScreen({ route }: Props) {
  // Opened without params, the screen gets an empty phone instead of throwing.
  const s = useScreenState(() => new _OtpVerificationScreenState(route.params?.phone ?? ''));
  return (
    <AccountFormPage title="Verify OTP">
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
        error={s.fieldErrors.otp}
      />
      <AccountFormButton label="VERIFY" loading={s.loading} onPress={() => void s._verifyOtp()} />
      <TouchTarget accessibilityRole="button" onPress={() => void s._resendOtp()} style={styles.resend}>
        <AppText style={styles.resendText}>Resend OTP</AppText>
      </TouchTarget>
    </AccountFormPage>
  );
}

const styles = StyleSheet.create({
  resend: { alignSelf: 'center', marginTop: space[16], padding: space[4] },
  resendText: { color: colors.accentOnPicture, textDecorationLine: 'underline', ...typeScale.body, fontWeight: 'bold' },
});
