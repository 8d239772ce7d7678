/*
 * Draws the sign-up form and holds its state: five text inputs, two hidden-password switches and
 * the submit that sends them to the server. The component reads from one state object, and edits
 * go back through that object's setters, which redraw the form. The button and the done key of the
 * last field start the same submit, which trims, checks and sends, then moves to the login route
 * or shows what was refused. The loading flag, field errors, bar and navigation come from the
 * inherited form state.
 */
import { useRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { AppText } from '../widgets/text';
import { InputField } from '../widgets/input_field';
import { PasswordField } from '../widgets/password_field';
import { AccountFormButton, AccountFormPage } from '../widgets/account_form_page';
import { TouchTarget } from '../widgets/touch_target';
import { endpoints } from '../helpers/endpoints';
import { AccountFormState } from '../helpers/account_form';
import { useScreenState } from '../helpers/screen_state';
import { colors, space, typeScale } from '../theme';

/**
 * The type, the trimming, the blank check and the names passed to `showServerErrors` all derive
 * from this list. A name added here makes the compiler ask for entries in `REQUIRED` and `inputs`,
 * but the `register` call and the drawn inputs have to be extended by hand.
 */
export const SIGNUP_FIELDS = ['full_name', 'email', 'phone', 'password', 'password_confirmation'] as const;
export type SignupField = (typeof SIGNUP_FIELDS)[number];

const REQUIRED: Record<SignupField, string> = {
  full_name: 'Full name is required',
  email: 'Email is required',
  phone: 'Phone is required',
  password: 'Password is required',
  password_confirmation: 'Confirm password is required',
};

export class _SignupScreenState extends AccountFormState<SignupField> {
  inputs: Record<SignupField, string> = {
    full_name: '',
    email: '',
    phone: '',
    password: '',
    password_confirmation: '',
  };
  /**
   * The two switches are independent: revealing the password leaves its confirmation hidden.
   */
  passwordHidden = true;
  confirmPasswordHidden = true;

  /**
   * Keeps the text exactly as typed, so spaces do not vanish under the user's fingers; trimming
   * waits for the submit.
   */
  setInput(field: SignupField, text: string) {
    this.setState(() => (this.inputs = { ...this.inputs, [field]: text }));
  }

  togglePasswordHidden() {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  toggleConfirmPasswordHidden() {
    this.setState(() => (this.confirmPasswordHidden = !this.confirmPasswordHidden));
  }

  async _register(): Promise<void> {
    // Trimmed once, before the check and the request, so both work on the same values even if
    // `inputs` changes later. The two passwords are trimmed as well.
    const trimmed = Object.fromEntries(SIGNUP_FIELDS.map((f) => [f, this.inputs[f].trim()])) as Record<
      SignupField,
      string
    >;
    await this.submitChecked(
      () => {
        // Judges the five fields in one pass, so a form with only the email filled in gets four
        // messages at once and null for the email.
        const required = Object.fromEntries(
          SIGNUP_FIELDS.map((f) => [f, trimmed[f] === '' ? REQUIRED[f] : null]),
        ) as Record<SignupField, string | null>;
        // The passwords are compared only when no field is blank: "abc" with a blank confirmation
        // reads "Confirm password is required", not "Passwords do not match".
        if (SIGNUP_FIELDS.some((f) => required[f] !== null)) return required;
        return trimmed.password !== trimmed.password_confirmation
          ? { password_confirmation: 'Passwords do not match' }
          : {};
      },
      () => ({
        // The arguments are five strings told apart by position alone, so the compiler would not
        // notice two of them swapped.
        send: () =>
          endpoints.register(
            trimmed.full_name,
            trimmed.email,
            trimmed.phone,
            trimmed.password,
            trimmed.password_confirmation,
          ),
        succeeded: () => {
          this.bar.show('Registration successful! Please log in to continue.');
          // The first login of the new account asks for its code (the server answers it so).
          this.nav.replace('/login');
        },
        // When `showServerErrors` returns false the bar speaks instead, with the server's message
        // or, if that is null or undefined, the fixed text.
        refused: ({ errors, message }) => {
          if (!this.showServerErrors(errors, SIGNUP_FIELDS)) this.bar.show(message ?? 'Registration failed');
        },
      }),
    );
  }

  openLogin(): void {
    this.nav.open('/login');
  }
}

// The keyboard's next key moves on without closing the keyboard.
const NEXT_KEY = { returnKeyType: 'next', submitBehavior: 'submit' } as const;

export function SignupScreen() {
  const s = useScreenState(() => new _SignupScreenState());
  // Four refs for five inputs: focus is never moved to the full name by code, so it has none.
  const email = useRef<TextInput>(null);
  const phone = useRef<TextInput>(null);
  const password = useRef<TextInput>(null);
  const confirm = useRef<TextInput>(null);
  // Spread last into each input, so these props win over earlier ones of the same name. Inputs
  // cannot be edited while a submit is loading.
  const field = (f: SignupField) => ({
    editable: !s.loading,
    value: s.inputs[f],
    onChangeText: (t: string) => s.setInput(f, t),
    error: s.fieldErrors[f],
  });
  return (
    <AccountFormPage>
      <AppText style={styles.white}>Create an</AppText>
      <AppText style={styles.purple}>Account!</AppText>
      <InputField
        icon="person"
        placeholder="Full Name"
        autoComplete="name"
        {...NEXT_KEY}
        onSubmitEditing={() => email.current?.focus()}
        {...field('full_name')}
      />
      <InputField
        ref={email}
        icon="email"
        placeholder="Email"
        autoCapitalize="none"
        autoComplete="email"
        {...NEXT_KEY}
        onSubmitEditing={() => phone.current?.focus()}
        {...field('email')}
      />
      <InputField
        ref={phone}
        icon="phone"
        placeholder="Phone"
        autoComplete="tel"
        {...NEXT_KEY}
        onSubmitEditing={() => password.current?.focus()}
        {...field('phone')}
      />
      <PasswordField
        ref={password}
        placeholder="Password"
        autoCapitalize="none"
        autoComplete="new-password"
        hidden={s.passwordHidden}
        onToggleHidden={() => s.togglePasswordHidden()}
        {...NEXT_KEY}
        onSubmitEditing={() => confirm.current?.focus()}
        {...field('password')}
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
        onSubmitEditing={() => void s._register()}
        {...field('password_confirmation')}
      />
      <AccountFormButton label="SIGN UP" loading={s.loading} onPress={() => void s._register()} />
      {/* The space above is the link's margin, outside it: its touch area grows into the free page below. */}
      <TouchTarget accessibilityRole="link" onPress={() => s.openLogin()} style={styles.loginHolder} grow="down">
        <AppText style={styles.loginLine}>
          Already have an account? <AppText style={styles.login}>Sign in</AppText>
        </AppText>
      </TouchTarget>
    </AccountFormPage>
  );
}

/**
 * In these literals the later key wins, so a bold weight written after a type scale holds whatever
 * weight the scale carries.
 */
const styles = StyleSheet.create({
  white: { color: colors.white, ...typeScale.displaySmall },
  purple: { color: colors.accentOnPicture, ...typeScale.hero, fontWeight: 'bold', marginBottom: space[28] },
  loginHolder: { marginTop: space[16] },
  loginLine: { color: colors.white, textAlign: 'center', ...typeScale.body },
  login: { color: colors.accentOnPicture, fontWeight: 'bold', textDecorationLine: 'underline' },
});
