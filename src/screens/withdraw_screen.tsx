/*
 * Lets a player ask for a payout of their winnings to a mobile account. One state object holds the
 * fields, the balance and the busy flags, and the components at the end draw from it and pass
 * presses and typing back. The balance is read through the stored session token and the profile,
 * while a submit checks the fields in order, sends the request and turns the reply into a message
 * or a move to the profile page. The two paths have separate busy flags, and the submit button is
 * disabled while either is set.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Icon } from '../widgets/icon';
import { refusalMessage, type Result } from '../helpers/api';
import { handleUnauthorized } from '../helpers/session_guard';
import { endpoints } from '../helpers/endpoints';
import { figureOr } from '../helpers/figures';
import type { JsonObject } from '../helpers/json';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { BalanceMark, noteMoneyMoved, useBalanceReadAgain } from '../helpers/money_moves';
import { loadProfile, withdrawProfile, type ProfileReading, type WithdrawProfile } from '../helpers/profile';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { session, tokenForRequest } from '../helpers/session';
import { nav as defaultNav, type Nav } from '../navigation';
import { InputField } from '../widgets/input_field';
import { TryAgainButton } from '../widgets/load_failed';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { PageScrollView } from '../widgets/scroll_region';
import { TouchTarget } from '../widgets/touch_target';
import { colors, space, typeScale } from '../theme';

/**
 * The order matters: selectedGateway is an index into this list, so the first entry is chosen at
 * the start. The name is the React key and the spoken label, so it must be unique. The
 * paymentMethod is what goes to the server, and its spelling can differ from the name, as with
 * bKash and Bkash.
 */
const GATEWAYS: readonly { name: string; logo: ImageSourcePropType; paymentMethod: string }[] = [
  { name: 'bKash', logo: require('../../assets/images/logos/bKash.jpg'), paymentMethod: 'Bkash' },
  { name: 'Nagad', logo: require('../../assets/images/logos/nagad.jpg'), paymentMethod: 'Nagad' },
  { name: 'Rocket', logo: require('../../assets/images/logos/rocket.jpg'), paymentMethod: 'Rocket' },
];

/**
 * Each of these is at least MIN_AMOUNT and shorter than AMOUNT_MAX digits, so a quick amount
 * passes the same filter and minimum check as a typed one.
 */
const QUICK_AMOUNTS = [100, 200, 500, 1000] as const;

/**
 * The refusal message in _submitWithdraw spells out 50 itself, so the two must change together.
 */
const MIN_AMOUNT = 50;
const ACCOUNT_MAX = 15;
const AMOUNT_MAX = 8;

// A number longer than the field's limit is shown whole with this error, never cut: a cut
// "+880 1712 345678" is another player's number, and the server would pay it out.
const ACCOUNT_TOO_LONG = `Account number is too long (at most ${ACCOUNT_MAX} characters).`;

/** What the account field lets through: digits, "+", "-" and space. */
function accountInput(text: string): string {
  // Anything else is dropped, digits of other scripts included. For example, "+880 1712-345678
  // (me)" becomes "+880 1712-345678 " and keeps its last space, which is trimmed only when the
  // number is measured or sent.
  return text.replace(/[^0-9+\- ]/g, '');
}

/** What the amount field lets through: digits only, at most 8. */
function amountInput(text: string): string {
  // Stripping comes before cutting, so separators use up none of the eight places: "12,345,678"
  // becomes "12345678". The largest amount is thus 99999999, which a JavaScript number holds
  // exactly.
  return text.replace(/[^0-9]/g, '').slice(0, AMOUNT_MAX);
}

export class _WithdrawScreenState extends ScreenState {
  amount = '';
  account = '';
  /**
   * An index into GATEWAYS. It starts at 0, so a gateway is selected from the first render and
   * submitting needs no check for a missing choice.
   */
  selectedGateway = 0;
  /** The winnings as the server wrote them; null while unknown (loading, or the request failed). */
  winnings: string | null = null;
  /**
   * Starts true, so the first render shows the spinner and a disabled button even before the first
   * read has begun.
   */
  balanceLoading = true;
  /** The balance could not be had: it stays unknown, and the player may ask again. */
  balanceFailed = false;
  submitting = false;

  /**
   * Navigation and the message bar come in as parameters so that others can be passed in.
   * WithdrawScreen passes none and gets the shared defaults.
   */
  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  start(): void {
    void this._fetchBalanceFromProfile();
  }

  setAmount(text: string): void {
    this.setState(() => (this.amount = amountInput(text)));
  }

  setAccount(text: string): void {
    this.setState(() => (this.account = accountInput(text)));
  }

  /** Counted as it would be sent, without the spaces at its ends; while it stands nothing is sent. */
  get accountError(): string | null {
    // "+8801712345678" has 14 characters and passes, while "+880 1712 345678" has 16 with its
    // inner spaces and is refused.
    return this.account.trim().length > ACCOUNT_MAX ? ACCOUNT_TOO_LONG : null;
  }

  _gatewayBox(index: number): void {
    this.setState(() => (this.selectedGateway = index));
  }

  _quickAmount(amount: number): void {
    // Replaces the typed amount, never adds to it: pressing 200 and then 500 leaves "500".
    this.setAmount(String(amount));
  }

  get buttonDisabled(): boolean {
    // A failed balance read does not keep the button disabled: balanceLoading is false again by
    // then, so the player can still send a request.
    return this.balanceLoading || this.submitting;
  }

  /**
   * The arrow function looks up the method only when it is called, so every repeat read takes the
   * same path as the first.
   */
  readonly balanceMark = new BalanceMark(() => void this._fetchBalanceFromProfile());

  /**
   * Reads the token, then the profile, and writes the outcome in one setState. Each await may
   * outlast this run, so current() is asked after both, and a run that is no longer current stops
   * without changing the state or showing a message.
   */
  async _fetchBalanceFromProfile(): Promise<void> {
    const current = this.begin('balance');
    this.balanceMark.asked();
    this.setState(() => {
      this.balanceLoading = true;
      this.balanceFailed = false;
    });
    let token: string | null = null;
    try {
      token = await session.getApiToken();
    } catch {
      // An unreadable store counts as no session.
    }
    if (!current()) return;
    let reading: ProfileReading<WithdrawProfile> | null;
    // Without a token no request is made. The failure is built here in the same shape loadProfile
    // gives, so the code below treats both alike.
    if (token === null || token === '') {
      reading = { ok: false, message: 'Not logged in. Please login again.' };
    } else {
      reading = await loadProfile(this, withdrawProfile, token);
      if (reading === null || !current()) return;
    }
    // A const keeps its non-null type inside the callback below, where TypeScript may not keep the
    // narrowing of a reassigned variable.
    const taken = reading;
    this.setState(() => {
      // Only a successful read writes the winnings. If a later read fails, the earlier figure
      // stays on screen with the try-again button beneath it.
      if (taken.ok) this.winnings = taken.values.earnBalance;
      this.balanceFailed = !taken.ok;
      this.balanceLoading = false;
    });
    if (!taken.ok) this.bar.show(taken.message);
  }

  /** "Try again" after the balance failed: it is asked for once more. */
  _retryBalance(): void {
    // A second tap during a read starts no second request.
    if (this.balanceLoading) return;
    void this._fetchBalanceFromProfile();
  }

  /**
   * The checks run in a fixed order, and the first that fails shows its message and ends the
   * attempt: empty amount, minimum, account too long, account too short. Only then is the request
   * sent, with the trimmed account and the amount as a number.
   */
  async _submitWithdraw(): Promise<void> {
    // The disabled button appears only with the next render, so this guard stops a quick second
    // press from sending a second withdrawal.
    if (this.submitting) return;
    const amountText = this.amount.trim();
    const account = this.account.trim();
    if (amountText === '') {
      this.bar.show('Please enter amount.');
      return;
    }
    const amount = /^[0-9]+$/.test(amountText) ? Number(amountText) : NaN;
    // Written as a negation so that NaN is refused too, since a plain "amount < MIN_AMOUNT" is
    // false for NaN. "49" and "0049" are refused, "50" and "0050" pass.
    if (!(amount >= MIN_AMOUNT)) {
      // A taka app: the minimum is shown with the taka sign.
      this.bar.show('Amount must be at least ৳50.');
      return;
    }
    const accountError = this.accountError;
    if (accountError !== null) {
      this.bar.show(accountError);
      return;
    }
    // With the check above, the trimmed account is 10 to 15 characters long: "01712345678" has 11
    // and passes.
    if (account.length < 10) {
      this.bar.show('Enter a valid mobile number.');
      return;
    }
    this.setState(() => (this.submitting = true));
    try {
      const result = await this.sendWithdraw(amount, account);
      // When the guard reports the result as dealt with, no second message follows. The finally
      // block still runs and frees the button.
      if (await handleUnauthorized(this, result)) return;
      // The player may have left during the wait. A late reply must then neither show a message
      // nor open the profile page over where they are now.
      if (this.mounted) this.handleResult(result);
    } finally {
      // The typed amount, account and gateway stay as they are, whatever the outcome.
      this.setState(() => (this.submitting = false));
    }
  }

  /**
   * Does not throw when the token cannot be read: that case returns an ordinary result, so the
   * caller handles it like any other reply.
   */
  private async sendWithdraw(amount: number, account: string): Promise<Result<JsonObject>> {
    let token: string;
    try {
      token = await tokenForRequest();
    } catch {
      // The token could not be read: the request never went, which reads as a failed one.
      return { kind: 'noConnection' };
    }
    return endpoints.withdraw(token, amount, GATEWAYS[this.selectedGateway].paymentMethod, account);
  }

  /**
   * Each kind of result ends in exactly one message, and only success leaves the screen.
   */
  private handleResult(result: Result<JsonObject>): void {
    if (result.kind === 'ok') {
      // Noted before the profile page opens, so the move of money is already on record when that
      // page appears.
      noteMoneyMoved();
      this.bar.show('Withdrawal request submitted successfully!');
      this.nav.open('/profile');
      return;
    }
    if (result.kind === 'refused' || result.kind === 'sessionRejected') {
      // The server's own words come first. The fixed text is used only when refusalMessage gives
      // null or undefined.
      this.bar.show(refusalMessage(result) ?? 'Withdraw failed');
      return;
    }
    // No usable reply (timed out, no connection, unreadable): the player may simply send again.
    this.bar.show('Withdraw failed. Please try again.');
  }

  _onBack(): void {
    this.nav.open('/profile');
  }
}

/**
 * The tile holds no state of its own: it compares its index with the shared selection, so choosing
 * one tile deselects the others.
 */
function GatewayTile({ s, index }: { s: _WithdrawScreenState; index: number }) {
  const gateway = GATEWAYS[index];
  const selected = s.selectedGateway === index;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={gateway.name}
      aria-checked={selected}
      onPress={() => s._gatewayBox(index)}
      style={[styles.gateway, selected ? styles.gatewaySelected : null]}
    >
      <Image
        source={gateway.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={gateway.name}
      />
      {selected ? (
        <View style={styles.check}>
          <Icon name="check" size={14} color={colors.white} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The state is built by a factory, and its balanceMark is handed to the hook that can ask for the
 * balance again. Taps are set to "handled" so that a button works on the first tap while the
 * keyboard is open, instead of that tap only closing the keyboard.
 */
export function WithdrawScreen() {
  const s = useScreenState(() => new _WithdrawScreenState());
  useBalanceReadAgain(s.balanceMark);
  return (
    <ScreenShell titleBar={{ title: 'Withdraw Money', onBack: () => s._onBack() }} floatingButton>
      <PageScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.balanceCard}>
          <Icon name="account-balance-wallet" size={48} color={colors.accent} />
          <AppText style={styles.balanceLabel}>Available Balance</AppText>
          <View style={styles.balanceRow}>
            {s.balanceLoading ? (
              <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Loading balance" />
            ) : (
              <AppText style={styles.balance}>{`৳${figureOr(s.winnings)}`}</AppText>
            )}
          </View>
          {s.balanceFailed ? <TryAgainButton onPress={() => s._retryBalance()} style={styles.retry} /> : null}
        </View>
        <View style={styles.form}>
          <AppText style={styles.heading}>Withdrawal Details</AppText>
          <View accessibilityRole="radiogroup" style={styles.gateways}>
            {GATEWAYS.map((g, i) => (
              <GatewayTile key={g.name} s={s} index={i} />
            ))}
          </View>
          <AppText style={styles.label}>Mobile Number</AppText>
          <InputField
            tone="plain"
            icon="phone"
            placeholder="Enter your account number"
            keyboardType="phone-pad"
            value={s.account}
            error={s.accountError}
            onChangeText={(t) => s.setAccount(t)}
          />
          <AppText style={styles.label}>Amount to Withdraw</AppText>
          <InputField
            tone="plain"
            icon="payments"
            placeholder="Enter amount"
            keyboardType="number-pad"
            maxLength={AMOUNT_MAX}
            value={s.amount}
            onChangeText={(t) => s.setAmount(t)}
          />
          <View style={styles.quick}>
            {QUICK_AMOUNTS.map((n) => (
              <TouchTarget
                key={n}
                accessibilityRole="button"
                accessibilityLabel={`৳ ${n}`}
                onPress={() => s._quickAmount(n)}
                style={styles.quickButton}
              >
                <AppText style={styles.quickText}>{`৳ ${n}`}</AppText>
              </TouchTarget>
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Withdraw Money"
            aria-busy={s.submitting}
            disabled={s.buttonDisabled}
            onPress={() => void s._submitWithdraw()}
            style={[styles.submit, s.buttonDisabled ? styles.submitDisabled : null]}
          >
            {s.submitting ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <>
                <Icon name="arrow-downward" size={22} color={colors.white} />
                <AppText style={styles.submitText}>Withdraw Money</AppText>
              </>
            )}
          </Pressable>
        </View>
      </PageScrollView>
    </ScreenShell>
  );
}

/**
 * Shared by the balance card and the form, which spread it first and then add their own keys.
 * Android draws the shadow from elevation, iOS from the shadow values, so a change of depth needs
 * both.
 */
const card = {
  backgroundColor: colors.white,
  borderRadius: 16,
  padding: space[18],
  shadowColor: colors.black,
  shadowOpacity: 0.08,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 3,
} as const;

/**
 * Several sizes keep the layout still. The gateway border is 2 wide whether selected or not, so a
 * choice changes only its colour, and the balance row's minimum height of 40 holds its place while
 * the small spinner stands in for the figure. The check badge is a circle because its radius of 11
 * is half its width of 22.
 */
const styles = StyleSheet.create({
  page: { padding: space[16] },
  balanceCard: { ...card, alignItems: 'center' },
  balanceLabel: { color: colors.textSecondary, ...typeScale.body, marginTop: space[8] },
  balanceRow: { minHeight: 40, justifyContent: 'center' },
  balance: { color: colors.accent, ...typeScale.headlineLarge, fontWeight: 'bold' },
  retry: { marginTop: space[10] },
  form: { ...card, marginTop: space[16] },
  heading: { color: colors.black, ...typeScale.heading, fontWeight: 'bold', marginBottom: space[14] },
  gateways: { flexDirection: 'row', gap: space[10], marginBottom: space[18] },
  gateway: {
    flex: 1,
    height: 64,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[6],
  },
  gatewaySelected: { borderColor: colors.accent },
  logo: { width: '100%', height: '100%' },
  check: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.textSecondary, ...typeScale.bodySmall, fontWeight: 'bold', marginBottom: space[6] },
  // On a narrow phone the amounts wrap: the rows stand far enough apart for the touch areas of both.
  quick: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space[8], rowGap: space[14], marginBottom: space[18] },
  quickButton: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 18,
    paddingHorizontal: space[14],
    paddingVertical: space[7],
  },
  quickText: { color: colors.accent, fontWeight: 'bold' },
  submit: {
    height: 52,
    borderRadius: 12,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[8],
  },
  submitDisabled: { opacity: 0.5 },
  submitText: { color: colors.white, ...typeScale.bodyLarge, fontWeight: 'bold' },
});
