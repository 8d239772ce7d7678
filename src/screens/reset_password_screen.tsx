/*
 * Lets a player set a new password with a code, or ask for the code again. `ResetPasswordScreen`
 * draws the form from a `_ResetPasswordScreenState`, which holds the typed text and sends it
 * through the submit methods inherited from `AccountFormState`. `_resetPassword` checks the
 * trimmed input before building the request, whereas `_resendOtp` needs the phone alone and skips
 * those checks. Both work with the inherited `loading` flag, which disables the fields and
 * buttons, and errors reach the fields through `fieldErrors`.
 */
import { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { AppText } from '../widgets/text';
import { InputField } from '../widgets/input_field';
import { PasswordField } from '../widgets/password_field';
import { AccountFormButton, AccountFormPage } from '../widgets/account_form_page';
import { TouchTarget } from '../widgets/touch_target';
import { endpoints } from '../helpers/endpoints';
import { AccountFormState } from '../helpers/account_form';
import { useScreenState } from '../helpers/screen_state';
import type { Nav, StackParams } from '../navigation';
import type { MessageBar } from '../helpers/message_bar';
import { colors, space, typeScale } from '../theme';

/** The reset's fields; the code and the new password by their names in the server's `errors`. */
export type ResetField = 'otp' | 'password' | 'confirm';

export class _ResetPasswordScreenState extends AccountFormState<ResetField> {
  /**
   * The text as typed, including outer spaces; trimming happens at submission, so the input does
   * not change under the player's fingers.
   */
  otp = '';
  password = '';
  confirmPassword = '';
  passwordHidden = true;
  confirmPasswordHidden = true;

  constructor(
    readonly phone: string,
    nav?: Nav,
    bar?: MessageBar,
  ) {
    super(nav, bar);
  }

  setOtp(text: string) {
    this.setState(() => (this.otp = text));
  }

  setPassword(text: string) {
    this.setState(() => (this.password = text));
  }

  setConfirmPassword(text: string) {
    this.setState(() => (this.confirmPassword = text));
  }

  togglePasswordHidden() {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  toggleConfirmPasswordHidden() {
    this.setState(() => (this.confirmPasswordHidden = !this.confirmPasswordHidden));
  }

  async _resetPassword(): Promise<void> {
    // Trimmed once up front, so the checks and the request work on the same values even if the
    // fields change later.
    const otp = this.otp.trim();
    const password = this.password.trim();
    const confirm = this.confirmPassword.trim();
    await this.submitChecked(
      () => {
        // Emptiness goes before the comparison, so an empty confirmation reads as required, not as
        // a mismatch. With '123456', '' and 'secret1' just `password` gets a text; the nulls stand
        // for no error on the other two.
        if (otp === '' || password === '' || confirm === '') {
          return {
            otp: otp === '' ? 'OTP is required' : null,
            password: password === '' ? 'Password is required' : null,
            confirm: confirm === '' ? 'Confirm Password is required' : null,
          };
        }
        // Only the mismatch holds now: the code and the new password lose any error of an earlier press.
        return password !== confirm ? { confirm: 'Passwords do not match' } : {};
      },
      () => ({
        send: () => endpoints.resetPassword(this.phone, otp, password, confirm),
        succeeded: () => {
          this.bar.show('Password reset successful');
          // Replaces instead of opening, so going back from login does not return to a form whose
          // code has been used.
          this.nav.replace('/login');
        },
        // Errors that can be placed under a field take precedence, and the bar is used if there
        // are none. With `errors` null and the message 'Later', the bar shows 'Later'; with no
        // message either, it shows the fixed text.
        refused: ({ errors, message }) => {
          // The server checks the code and the new password; the confirmation keeps no error.
          if (!this.showServerErrors(errors, ['otp', 'password'])) this.bar.show(message ?? 'Password reset failed');
        },
      }),
    );
  }

  /** Shares the reset's loading flag: only one of the two runs at a time. */
  async _resendOtp(): Promise<void> {
    await this.submitForm(() => ({
      send: () => endpoints.resendPasswordCode(this.phone),
      succeeded: () => this.bar.show('OTP resent successfully'),
      refused: ({ message }) => this.bar.show(message ?? 'Failed to resend OTP'),
    }));
  }

  /**
   * Replaces this screen with a new forgot-password screen, whose phone field starts empty, even
   * if an older one lies below in the stack.
   */
  back(): void {
    this.nav.replace('/forgot-password');
  }
}

type Props = NativeStackScreenProps<StackParams, '/reset-password'>;

export function ResetPasswordScreen({ route }: Props) {
  // Opened without parameters, the screen still renders, with an empty phone.
  const s = useScreenState(() => new _ResetPasswordScreenState(route.params?.phone ?? ''));
  // The refs let the next key move on: code to new password, new password to confirmation.
  // `submitBehavior="submit"` keeps the field from blurring by itself, so the keyboard stays up
  // while the focus moves.
  const password = useRef<TextInput>(null);
  const confirm = useRef<TextInput>(null);
  return (
    <AccountFormPage background="picturePng" title="Reset Password" onBack={() => s.back()}>
      <InputField
        icon="pin"
        placeholder="OTP"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="next"
        submitBehavior="submit"
        editable={!s.loading}
        value={s.otp}
        onChangeText={(t) => s.setOtp(t)}
        onSubmitEditing={() => password.current?.focus()}
        error={s.fieldErrors.otp}
      />
      <PasswordField
        ref={password}
        placeholder="New Password"
        autoCapitalize="none"
        autoComplete="new-password"
        hidden={s.passwordHidden}
        onToggleHidden={() => s.togglePasswordHidden()}
        returnKeyType="next"
        submitBehavior="submit"
        editable={!s.loading}
        value={s.password}
        onChangeText={(t) => s.setPassword(t)}
        onSubmitEditing={() => confirm.current?.focus()}
        error={s.fieldErrors.password}
      />
      <PasswordField
        ref={confirm}
        placeholder="Confirm Password"
        autoCapitalize="none"
        autoComplete="new-password"
        hidden={s.confirmPasswordHidden}
        onToggleHidden={() => s.toggleConfirmPasswordHidden()}
        eyeName="confirm password"
        returnKeyType="done"
        editable={!s.loading}
        value={s.confirmPassword}
        onChangeText={(t) => s.setConfirmPassword(t)}
        onSubmitEditing={() => void s._resetPassword()}
        error={s.fieldErrors.confirm}
      />
      <AccountFormButton label="RESET PASSWORD" loading={s.loading} onPress={() => void s._resetPassword()} />
      <View style={styles.resendLine}>
        <AppText style={styles.resendLead}>Not received OTP? </AppText>
        <TouchTarget accessibilityRole="button" disabled={s.loading} onPress={() => void s._resendOtp()}>
          <AppText style={styles.resend}>Re-send</AppText>
        </TouchTarget>
      </View>
    </AccountFormPage>
  );
}

/**
 * The gap between the lead text and "Re-send" comes from the space at the end of that text, not
 * from a style.
 */
const styles = StyleSheet.create({
  resendLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: space[16] },
  resendLead: { color: colors.white, ...typeScale.body },
  resend: { color: colors.highlightOnPicture, ...typeScale.body, fontWeight: 'bold' },
});
