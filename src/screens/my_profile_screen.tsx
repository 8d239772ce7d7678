/*
 * Draws a profile page with a details card and a password form, both fed by one state object.
 * Opening or retrying the page gets a token, loads the details and writes them into the state, and
 * the rows and spinner are drawn from those fields. The form writes each keystroke into the same
 * state, and its button checks the texts, gets a token and sends the change. Every outcome is told
 * through one message bar, and only while the screen is still mounted.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, type IconName } from '../widgets/icon';
import { endpoints } from '../helpers/endpoints';
import { figureOr } from '../helpers/figures';
import { member } from '../helpers/json';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { accountDetailsProfile, loadProfile } from '../helpers/profile';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { tokenForRequest } from '../helpers/session';
import { nav as defaultNav, type Nav } from '../navigation';
import { TryAgainButton } from '../widgets/load_failed';
import { PasswordField } from '../widgets/password_field';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { colors, space, typeScale, shadows } from '../theme';

/** The password change's three fields. */
export type ChangeField = 'current' | 'new' | 'confirm';

/**
 * Used when no token could be had for the read. A read that fails after that brings its own
 * message.
 */
const PROFILE_REQUEST_FAILED = 'Failed to load data. Please try again.';
/**
 * Stands in when a refused change carries no usable error text.
 */
const CHANGE_REFUSED = 'Failed to change password.';
/**
 * Covers a missing token and any result that is neither ok nor refused.
 */
const CHANGE_REQUEST_FAILED = 'Failed to change password. Please try again.';

/**
 * Holds what the screen draws and runs its two requests. Changes to the fields go through
 * setState, and work that resumes after an await must check that it still counts before it writes
 * or speaks.
 */
export class _MyProfileScreenState extends ScreenState {
  /** Null until the profile has been read: the rows then show the unknown mark, never an empty box. */
  fullName: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  loading = true;
  /** The last read of the profile failed: the rows keep the unknown mark and offer "Try again". */
  loadFailed = false;
  /**
   * The record is never replaced, but setPassword writes its entries in place, so code that needs
   * stable values across an await must copy them first.
   */
  readonly passwords: Record<ChangeField, string> = { current: '', new: '', confirm: '' };
  readonly visible: Record<ChangeField, boolean> = { current: false, new: false, confirm: false };

  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  /**
   * Returns at once. The outcome arrives later through the state, and a token failure is caught
   * inside the read.
   */
  start(): void {
    void this._fetchProfileDetails();
  }

  setPassword(field: ChangeField, text: string): void {
    this.setState(() => (this.passwords[field] = text));
  }

  toggleVisible(field: ChangeField): void {
    this.setState(() => (this.visible[field] = !this.visible[field]));
  }

  async _fetchProfileDetails(): Promise<void> {
    // Taken before the first await. current() is asked again after each wait, so a read that no
    // longer counts changes no field and shows no message.
    const current = this.begin('profile');
    // Clearing loadFailed also takes "Try again" off the card while the new read runs.
    this.setState(() => {
      this.loading = true;
      this.loadFailed = false;
    });
    let token: string;
    try {
      token = await tokenForRequest();
    } catch {
      if (current()) this._fetchFailed(PROFILE_REQUEST_FAILED);
      return;
    }
    const reading = await loadProfile(this, accountDetailsProfile, token);
    // A null reading is dropped just like an outdated one, with no message.
    if (reading === null || !current()) return;
    if (!reading.ok) {
      this._fetchFailed(reading.message);
      return;
    }
    const { fullName, email, phone } = reading.values;
    // One setState covers the values and the flag, so the spinner goes in the same change that
    // fills the rows.
    this.setState(() => {
      this.fullName = fullName;
      this.email = email;
      this.phone = phone;
      this.loading = false;
    });
  }

  /**
   * Turns the spinner into the "Try again" button and leaves the three values as they were.
   */
  private _fetchFailed(message: string): void {
    this.setState(() => {
      this.loading = false;
      this.loadFailed = true;
    });
    this._show(message);
  }

  /**
   * The three fields go out exactly as typed: a password may begin or end with a space. The button
   * stays open while a change runs, and each reply is told when it comes.
   */
  async _changePassword(): Promise<void> {
    // Copies the strings before the token is awaited, so typing during the wait cannot alter what
    // is sent.
    const { current, new: newPassword, confirm } = this.passwords;
    // Only '' counts as empty. A single space passes, because nothing is trimmed.
    if (current === '' || newPassword === '' || confirm === '') {
      this._show('All fields are required.');
      return;
    }
    // Compares exactly: 'abc' and 'abc ' do not match. Both checks come before the token, so a
    // failed one sends nothing.
    if (newPassword !== confirm) {
      this._show('New password and confirm password do not match.');
      return;
    }
    let token: string;
    try {
      token = await tokenForRequest();
    } catch {
      this._show(CHANGE_REQUEST_FAILED);
      return;
    }
    const result = await endpoints.changePassword(token, current, newPassword, confirm);
    if (result.kind === 'ok') {
      this._show('Password changed successfully.');
      // The delay of 1000 ms leaves the success message on this screen before the profile opens.
      this.after(1000, () => this.nav.open('/profile'));
      return;
    }
    // A rejected token here is just a refused change: the session stays.
    if (result.kind !== 'refused') {
      this._show(CHANGE_REQUEST_FAILED);
      return;
    }
    // The body may hold anything, so the type is checked: { error: 'Too short' } shows "Too
    // short", while an empty string or a number shows CHANGE_REFUSED.
    const error = member(result.body, 'error');
    this._show(typeof error === 'string' && error !== '' ? error : CHANGE_REFUSED);
  }

  _onBack(): void {
    this.nav.open('/profile');
  }

  private _show(text: string): void {
    // A reply can come after the screen has gone, and its message is then dropped.
    if (this.mounted) this.bar.show(text);
  }
}

function _buildProfileField(icon: IconName, text: string | null) {
  return (
    <View style={styles.detailRow}>
      <Icon name={icon} size={24} color={colors.accent} />
      <View style={styles.detailBox}>
        <AppText style={styles.detailText}>{figureOr(text)}</AppText>
      </View>
    </View>
  );
}

/**
 * Supplies the labels and also the order of the form, since the screen maps over its keys. Moving
 * an entry moves its field.
 */
const VISIBILITY_LABEL: Record<ChangeField, string> = {
  current: 'Current Password',
  new: 'New Password',
  confirm: 'Confirm Password',
};

/**
 * Inverts visible into hidden. Only the current password is offered as a stored one; the other two
 * are both marked as new.
 */
function _buildPasswordField(s: _MyProfileScreenState, label: string, field: ChangeField, visible: boolean) {
  return (
    <PasswordField
      key={field}
      tone="plain"
      icon="lock-outline"
      label={label}
      hidden={!visible}
      onToggleHidden={() => s.toggleVisible(field)}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={field === 'current' ? 'current-password' : 'new-password'}
      value={s.passwords[field]}
      onChangeText={(t) => s.setPassword(field, t)}
    />
  );
}

export function MyProfileScreen() {
  const s = useScreenState(() => new _MyProfileScreenState());
  // With keyboardShouldPersistTaps set to "handled", a press on a button works while the keyboard
  // is open instead of only closing it.
  return (
    <ScreenShell titleBar={{ title: 'My Profile', onBack: () => s._onBack() }}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.headingRow}>
            <AppText style={[styles.heading, styles.headingText]} accessibilityRole="header">
              Basic Details
            </AppText>
            {s.loading && <ActivityIndicator testID="loading" accessibilityLabel="Loading" color={colors.brand} />}
          </View>
          {_buildProfileField('person', s.fullName)}
          {_buildProfileField('email', s.email)}
          {_buildProfileField('phone', s.phone)}
          {s.loadFailed && <TryAgainButton onPress={() => void s._fetchProfileDetails()} style={styles.tryAgain} />}
        </View>
        <View style={styles.card}>
          <AppText style={styles.heading} accessibilityRole="header">
            Password Change
          </AppText>
          {(Object.keys(VISIBILITY_LABEL) as ChangeField[]).map((f) =>
            _buildPasswordField(s, VISIBILITY_LABEL[f], f, s.visible[f]),
          )}
          <Pressable accessibilityRole="button" onPress={() => void s._changePassword()} style={styles.button}>
            <Icon name="lock" size={20} color={colors.white} />
            <AppText style={styles.buttonText}>Change Password</AppText>
          </Pressable>
        </View>
      </ScrollView>
    </ScreenShell>
  );
}

/**
 * flexShrink on the heading text lets a long heading wrap beside the spinner, and flex: 1 gives
 * the detail box the width the icon leaves.
 */
const styles = StyleSheet.create({
  page: { padding: space[16], gap: space[16] },
  card: {
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: space[16],
    ...shadows.raised,
  },
  heading: { color: colors.accent, ...typeScale.heading, fontWeight: 'bold', marginBottom: space[12] },
  headingRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  headingText: { flexShrink: 1 },
  tryAgain: { alignSelf: 'center', marginTop: space[6] },
  detailRow: { flexDirection: 'row', alignItems: 'center', marginBottom: space[10] },
  detailBox: {
    flex: 1,
    marginLeft: space[12],
    backgroundColor: colors.surfaceMuted,
    borderRadius: 10,
    paddingHorizontal: space[12],
    paddingVertical: space[12],
  },
  detailText: { color: colors.black, ...typeScale.body },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[8],
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingVertical: space[14],
    marginTop: space[4],
  },
  buttonText: { color: colors.white, ...typeScale.bodyLarge, fontWeight: 'bold' },
});
