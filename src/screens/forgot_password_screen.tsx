/*
 * Requests a one-time code for a phone number and, once the server accepts, opens the reset screen
 * with that phone. The state class supplies the check, the request and the two outcomes, and the
 * inherited submitChecked puts them to work. The form draws the inherited loading flag and field
 * errors.
 */
import { InputField } from '../widgets/input_field';
import { AccountFormButton, AccountFormPage } from '../widgets/account_form_page';
import { endpoints } from '../helpers/endpoints';
import { AccountFormState } from '../helpers/account_form';
import { useScreenState } from '../helpers/screen_state';

export class _ForgotPasswordScreenState extends AccountFormState<'phone'> {
  phone = '';

  setPhone(text: string) {
    this.setState(() => (this.phone = text));
  }

  async _requestOtp(): Promise<void> {
    // Trimmed once at the start, so the check, the request and the reset screen all use the same
    // value; the field itself keeps its spaces.
    const phone = this.phone.trim();
    await this.submitChecked(
      () => ({ phone: phone === '' ? 'Phone number is required' : null }),
      () => ({
        // Wrapped in a function, so building this object sends nothing. A blank phone must be
        // stopped by the check before this is called.
        send: () => endpoints.forgotPassword(phone),
        succeeded: () => {
          this.bar.show('OTP sent successfully');
          this.nav.open('/reset-password', { phone });
        },
        refused: ({ message }) => this.bar.show(message ?? 'Request failed'),
      }),
    );
  }

  /**
   * Login takes this screen's place in the stack, so going back from login does not return here.
   */
  back(): void {
    this.nav.replace('/login');
  }
}

export function ForgotPasswordScreen() {
  const s = useScreenState(() => new _ForgotPasswordScreenState());
  return (
    <AccountFormPage title="Forgot Password" onBack={() => s.back()}>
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
        error={s.fieldErrors.phone}
      />
      <AccountFormButton label="SEND OTP" loading={s.loading} onPress={() => void s._requestOtp()} />
    </AccountFormPage>
  );
}
