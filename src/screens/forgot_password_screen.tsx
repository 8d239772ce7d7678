import { InputField } from '../widgets/input_field';
import { AccountFormButton, AccountFormPage } from '../widgets/account_form_page';
import { endpoints } from '../helpers/endpoints';
import { AccountFormState } from '../helpers/account_form';
import { useScreenState } from '../helpers/screen_state';

export class _ForgotPasswordScreenState extends AccountFormState {
  phone = '';
  phoneError: string | null = null;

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
          this.nav.open('/reset-password', { phone });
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
        error={s.phoneError}
      />
      <AccountFormButton label="SEND OTP" loading={s.loading} onPress={() => void s._requestOtp()} />
    </AccountFormPage>
  );
}
