/*
 * Holds the login form's values and rules together with the screen that draws them. The component
 * makes a _LoginScreenState, passes keystrokes and presses to it and draws from its fields. _login
 * trims and checks the input, sends it, stores the session and goes to home; a refusal goes
 * through handleRefusal to the code screen, a bar or errors under the fields. Separately, a
 * session already in the store skips the form shortly after the start.
 */
import { useRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { AppText } from '../widgets/text';
import { InputField } from '../widgets/input_field';
import { PasswordField } from '../widgets/password_field';
import { AccountFormButton, AccountFormPage } from '../widgets/account_form_page';
import { TouchTarget } from '../widgets/touch_target';
import { endpoints, type LoginSession } from '../helpers/endpoints';
import type { FormRefusal } from '../helpers/exchanges/account';
import { session } from '../helpers/session';
import { openSupportChat } from '../helpers/support_chat';
import { AccountFormState } from '../helpers/account_form';
import { useScreenState } from '../helpers/screen_state';
import { colors, space, typeScale } from '../theme';

/**
 * Compared with the server's message by exact text. A message worded differently goes on to the
 * field errors and the default bar.
 */
const ACCOUNT_MESSAGES = ['Account Inactive!', 'Account Banned!', 'Access denied. Invalid role.'];

/** The login's fields, by their names in the server's `errors`. */
export type LoginField = 'phone' | 'password';

export class _LoginScreenState extends AccountFormState<LoginField> {
  phone = '';
  password = '';
  passwordHidden = true;

  start(): void {
    void this._checkLogin();
  }

  setPhone(text: string) {
    this.setState(() => (this.phone = text));
  }

  setPassword(text: string) {
    this.setState(() => (this.password = text));
  }

  togglePasswordHidden() {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  /**
   * Null and the empty string both mean no session. The delay goes through `after`, which is tied
   * to the screen's life: once the state is disposed, the replace no longer happens.
   */
  async _checkLogin(): Promise<void> {
    const token = await session.getApiToken();
    if (token !== null && token !== '') this.after(300, () => this.nav.replace('/home'));
  }

  async _login(): Promise<void> {
    // Trimmed before the check, so the text that is checked is the text that is sent, and the same
    // phone goes on to the code screen. ' 017 ' is sent as '017', while '   ' fails as empty.
    const phone = this.phone.trim();
    const password = this.password.trim();
    // The first function gives an error or null for each field. An empty phone with password 'pw'
    // yields 'Phone is required' and null, and then nothing is sent.
    await this.submitChecked(
      () => ({
        phone: phone === '' ? 'Phone is required' : null,
        password: password === '' ? 'Password is required' : null,
      }),
      () => ({
        send: () => endpoints.login(phone, password),
        // The button stays disabled until the session is written: a press during a slow
        // secure-store write would otherwise send a second login.
        whileLocked: (login) => this._storeSession(login),
        // Runs after whileLocked has finished, so home opens with the session already stored.
        succeeded: () => this.nav.replace('/home'),
        refused: (refusal) => this.handleRefusal(refusal, phone),
      }),
    );
  }

  private async _storeSession({ token, userId }: LoginSession): Promise<void> {
    // A rejected token write ends the method before the id is written.
    await session.setApiToken(token);
    await session.setUserId(userId);
  }

  /**
   * The order of the checks matters. An inactive account can come with a request for verification
   * and must then reach the code screen, not a red bar.
   */
  private handleRefusal({ requireVerification, message, errors }: FormRefusal, phone: string): void {
    if (requireVerification) {
      this.nav.replace('/otp', { phone });
      return;
    }
    if (message !== null && ACCOUNT_MESSAGES.includes(message)) {
      this.bar.show(message, 'red');
      return;
    }
    // True means that a text now stands under one of the named fields. For {} or { phone: [] } the
    // result is false and the message is shown instead.
    if (this.showServerErrors(errors, ['phone', 'password'])) return;
    this.bar.show(message ?? 'Login failed');
  }

  openSignup(): void {
    this.nav.open('/signup');
  }

  openWhatsApp(): Promise<void> {
    return openSupportChat();
  }
}

export function LoginScreen() {
  const s = useScreenState(() => new _LoginScreenState());
  // Lets the phone field's next key move the focus here. That field's submitBehavior of 'submit'
  // sends the event without a blur, so the keyboard stays up in between.
  const passwordField = useRef<TextInput>(null);
  return (
    <AccountFormPage>
      <AppText style={[styles.title, styles.white]}>Welcome</AppText>
      <AppText style={[styles.title, styles.purple]}>Back!</AppText>
      <InputField
        icon="phone"
        placeholder="Phone Number"
        keyboardType="phone-pad"
        autoComplete="tel"
        returnKeyType="next"
        submitBehavior="submit"
        editable={!s.loading}
        value={s.phone}
        onChangeText={(t) => s.setPhone(t)}
        onSubmitEditing={() => passwordField.current?.focus()}
        error={s.fieldErrors.phone}
      />
      <PasswordField
        ref={passwordField}
        placeholder="Password"
        hidden={s.passwordHidden}
        onToggleHidden={() => s.togglePasswordHidden()}
        autoComplete="current-password"
        returnKeyType="done"
        editable={!s.loading}
        value={s.password}
        onChangeText={(t) => s.setPassword(t)}
        onSubmitEditing={() => void s._login()}
        error={s.fieldErrors.password}
      />
      <AccountFormButton label="LOG IN" loading={s.loading} onPress={() => void s._login()} />
      <TouchTarget accessibilityRole="button" onPress={() => void s.openWhatsApp()} style={styles.forgot}>
        <AppText style={styles.forgotText}>Forgot Password?</AppText>
      </TouchTarget>
      {/* The space above is the link's margin, outside it: its touch area grows into the free page below. */}
      <TouchTarget accessibilityRole="link" onPress={() => s.openSignup()} style={styles.signupHolder} grow="down">
        <AppText style={styles.signupLine}>
          Don’t have an account? <AppText style={styles.signup}>Sign up</AppText>
        </AppText>
      </TouchTarget>
    </AccountFormPage>
  );
}

const styles = StyleSheet.create({
  title: { ...typeScale.displayLarge, fontWeight: 'bold' },
  white: { color: colors.white },
  purple: { color: colors.accentOnPicture, marginBottom: space[32] },
  forgot: { alignSelf: 'center', marginTop: space[16], padding: space[4] },
  forgotText: { color: colors.onPictureSoft, textDecorationLine: 'underline', ...typeScale.body },
  signupHolder: { marginTop: space[16] },
  signupLine: { color: colors.white, textAlign: 'center', ...typeScale.body },
  signup: { color: colors.accentOnPicture, fontWeight: 'bold' },
});
