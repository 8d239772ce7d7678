/*
 * Shows the player's name, three figures and a list of options. `ProfileScreen` draws from a
 * `_ProfileScreenState`, whose `_fetchProfileDetails` fills the fields through `setState`; the
 * first load, "Try again" and the balance mark lead to that one method. A figure stays null until
 * a reading supplies it, and `figureOr` turns it into text for drawing. Option presses go through
 * `_onOption`, which opens a route or, for the row without one, runs the logout callback. Logging
 * out has to clear the session before the stack is reset to login.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, type IconName } from '../widgets/icon';
import { figureOr } from '../helpers/figures';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { BalanceMark, useBalanceReadAgain } from '../helpers/money_moves';
import { loadProfile, profileScreenProfile, type ProfileReading, type ProfileScreenProfile } from '../helpers/profile';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { session, tokenForRequest } from '../helpers/session';
import { nav as defaultNav, type Nav } from '../navigation';
import { Footer } from '../widgets/footer';
import { HeaderPage } from '../widgets/header_page';
import { TryAgainButton } from '../widgets/load_failed';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { colors, space, typeScale } from '../theme';

/**
 * Narrows what a row may open, so a mistyped route in `OPTIONS` fails to compile. A new
 * destination has to be added here as well as to the list.
 */
type OptionRoute =
  '/my-profile' | '/wallet' | '/withdraw' | '/transactions' | '/game-rules' | '/top-players' | '/developer-profile';

/** The option rows in their order; the one without a route is the logout. */
const OPTIONS: readonly { label: string; icon: IconName; route: OptionRoute | null }[] = [
  { label: 'My Profile', icon: 'person', route: '/my-profile' },
  { label: 'Wallet', icon: 'account-balance-wallet', route: '/wallet' },
  { label: 'Withdraw', icon: 'payments', route: '/withdraw' },
  { label: 'Transactions', icon: 'history', route: '/transactions' },
  { label: 'All Rules', icon: 'menu-book', route: '/game-rules' },
  { label: 'Top Players', icon: 'emoji-events', route: '/top-players' },
  { label: 'Developer Profile', icon: 'developer-mode', route: '/developer-profile' },
  { label: 'Logout', icon: 'exit-to-app', route: null },
];

const PROFILE_INDEX = 4;

export class _ProfileScreenState extends ScreenState {
  // Each null while unknown: still loading, or the request failed before it was taken.
  fullName: string | null = null;
  balance: string | null = null;
  matchesJoined: string | null = null;
  wins: string | null = null;
  /**
   * True before any request has gone out, so `_retry` does nothing until the first reading has
   * been applied.
   */
  loading = true;
  /** The last profile request failed: what it could not give stays unknown, and the player may ask again. */
  failed = false;
  /**
   * Changed without `setState`, since nothing drawn depends on it; it guards `_logout` against a
   * second press.
   */
  private loggingOut = false;

  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  start(): void {
    void this._fetchProfileDetails();
  }

  /**
   * The callback runs the full profile load, so reading the balance again refreshes the name and
   * the other two figures as well.
   */
  readonly balanceMark = new BalanceMark(() => void this._fetchProfileDetails());

  /**
   * The old figures stay in place while a new request runs, so a reload does not blank them.
   * `current` is taken before the first await and asked after the last one; a reading it no longer
   * accepts is dropped together with its message.
   */
  async _fetchProfileDetails(): Promise<void> {
    const current = this.begin('profile');
    this.balanceMark.asked();
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    let reading: ProfileReading<ProfileScreenProfile> | null;
    try {
      // The token is awaited as an argument, so it settles before `loadProfile` is called. A
      // rejection from either lands in the same catch and becomes a failed reading; callers
      // discard the promise with `void`, so nothing else would handle it.
      reading = await loadProfile(this, profileScreenProfile, await tokenForRequest());
    } catch {
      // The token could not be read: the request never went, which reads as a failed one.
      reading = { ok: false, message: profileScreenProfile.requestFailed };
    }
    if (reading === null || !current()) return;
    // A failed reading may still carry values. With `ok` false and just `balance: '50'` given, the
    // balance becomes '50', the other three fields keep what they had, and `failed` turns true so
    // that the retry button appears.
    const values = reading.values ?? {};
    const ok = reading.ok;
    this.setState(() => {
      if (values.fullName !== undefined) this.fullName = values.fullName;
      if (values.balance !== undefined) this.balance = values.balance;
      if (values.matchesJoined !== undefined) this.matchesJoined = values.matchesJoined;
      if (values.wins !== undefined) this.wins = values.wins;
      this.failed = !ok;
      this.loading = false;
    });
    if (!reading.ok) this._showError(reading.message);
  }

  /** "Try again" after the figures failed: the profile is asked for once more. */
  _retry(): void {
    if (this.loading) return;
    void this._fetchProfileDetails();
  }

  /**
   * The label is the lookup key, so labels in `OPTIONS` must be unique: `find` stops at the first
   * match. 'Wallet' opens '/wallet'; 'Logout' has a null route and runs `onTap`; an unknown label
   * does nothing.
   */
  _onOption(label: string, onTap?: () => void): void {
    const option = OPTIONS.find((o) => o.label === label);
    if (option?.route) this.nav.open(option.route);
    else if (option) onTap?.();
  }

  /** Forgets the session on this device only: every preference and the token, then login alone on the stack. */
  async _logout(): Promise<void> {
    // A failed attempt lowers the flag so the player can press again. After a success it stays up,
    // and a late second press cannot clear and reset once more.
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      await session.clearAll();
    } catch {
      // The token may still be stored: the player is not told that the logout worked.
      this.loggingOut = false;
      if (this.mounted) this._showError('Logout failed. Please try again.');
      return;
    }
    if (!this.mounted) return;
    // The message goes before the reset because `_showError` is silent once the state is
    // unmounted, which leaving the screen may bring about.
    this._showError('Logged out successfully.');
    this.nav.reset('/login');
  }

  /**
   * Carries success texts too, in spite of its name.
   */
  _showError(text: string): void {
    if (this.mounted) this.bar.show(text);
  }
}

/**
 * `accessible` joins the box into one element, so a screen reader announces "Won: 3" instead of
 * two unrelated texts.
 */
function _buildStatBox(value: string, label: string, orange: boolean) {
  return (
    <View
      style={[styles.statBox, orange ? styles.statBoxOrange : null]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <AppText style={[styles.statValue, orange ? styles.white : styles.purple]}>{value}</AppText>
      <AppText style={[styles.statLabel, orange ? styles.white : styles.purple]}>{label}</AppText>
    </View>
  );
}

function _buildOption(s: _ProfileScreenState, icon: IconName, label: string, onTap?: () => void) {
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => s._onOption(label, onTap)}
      style={styles.option}
    >
      <Icon name={icon} size={24} color={colors.accent} />
      <AppText style={styles.optionLabel}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The layout is the same while loading, after success and after failure; `failed` merely adds the
 * retry button under the stats. The taka sign stands outside `figureOr`, so it is drawn even while
 * the balance is unknown.
 */
export function ProfileScreen() {
  const s = useScreenState(() => new _ProfileScreenState());
  useBalanceReadAgain(s.balanceMark);
  return (
    <ScreenShell background="brand" contentTakesTopInset footer={<Footer index={PROFILE_INDEX} />} floatingButton>
      <HeaderPage panelStyle={styles.panel}>
        <View style={styles.card}>
          <View style={styles.avatar}>
            <Icon name="person" size={48} color={colors.accent} />
          </View>
          <AppText style={styles.name} testID="profile-name">
            {figureOr(s.fullName)}
          </AppText>
          <View style={styles.stats}>
            {_buildStatBox(figureOr(s.matchesJoined), 'Match Played', false)}
            {_buildStatBox(`৳ ${figureOr(s.balance)}`, 'Balance', true)}
            {_buildStatBox(figureOr(s.wins), 'Won', false)}
          </View>
          {s.failed ? <TryAgainButton onPress={() => s._retry()} style={styles.retry} /> : null}
        </View>
        {OPTIONS.map((o) => _buildOption(s, o.icon, o.label, o.route === null ? () => void s._logout() : undefined))}
      </HeaderPage>
    </ScreenShell>
  );
}

/**
 * In a style array the later entry wins, so `statBoxOrange` replaces just the white background of
 * `statBox`. The avatar's radius of 40 is half its side of 80, which makes it a circle; change
 * them together.
 */
const styles = StyleSheet.create({
  panel: {
    padding: space[16],
  },
  card: {
    backgroundColor: colors.action,
    borderColor: colors.brandStrong,
    borderWidth: 2,
    borderRadius: 18,
    padding: space[18],
    alignItems: 'center',
    marginBottom: space[16],
  },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: colors.white, ...typeScale.title, fontWeight: 'bold', marginTop: space[10], minHeight: 26 },
  retry: { marginTop: space[14] },
  stats: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginTop: space[14],
    gap: space[8],
  },
  statBox: {
    flex: 1,
    backgroundColor: colors.white,
    borderColor: colors.brandStrong,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingVertical: space[10],
    alignItems: 'center',
  },
  statBoxOrange: { backgroundColor: colors.brandStrong },
  statValue: { ...typeScale.subheading, fontWeight: 'bold' },
  statLabel: { ...typeScale.caption, marginTop: space[2] },
  white: { color: colors.white },
  purple: { color: colors.accent },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderColor: colors.brandStrong,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: space[16],
    paddingVertical: space[14],
    marginBottom: space[10],
  },
  optionLabel: { color: colors.accent, ...typeScale.bodyLarge, fontWeight: 'bold', marginLeft: space[14] },
});
