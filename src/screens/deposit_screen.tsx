/*
 * Creates a payment for a typed or quick-picked amount and, when the reply names an allowed
 * address, opens the payment screen for it. The state class holds the amount text and a loading
 * flag; the component draws from these two and hands presses and edits back to it. Starting a
 * payment runs in a fixed order: minimum check, loading on, token, request, session check, then
 * either navigation or a message in the bar. Loading is cleared at the end whatever the outcome,
 * and the amount is kept.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../widgets/icon';
import type { Result } from '../helpers/api';
import { handleUnauthorized } from '../helpers/session_guard';
import { endpoints } from '../helpers/endpoints';
import { member, type JsonObject, type JsonValue } from '../helpers/json';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { isPaymentAddressAllowed, PAYMENT_ADDRESS_REFUSED, rememberPayment } from '../helpers/payment_address';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { tokenForRequest } from '../helpers/session';
import { nav as defaultNav, type Nav } from '../navigation';
import { InputField } from '../widgets/input_field';
import { CenteredLoading } from '../widgets/loading';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { PageScrollView } from '../widgets/scroll_region';
import { TouchTarget } from '../widgets/touch_target';
import { colors, space, typeScale, shadows } from '../theme';

/**
 * Each value is also its button's key, so the numbers must stay distinct. They go into the amount
 * without passing the field's filter, so they have to be whole numbers.
 */
export const QUICK_AMOUNTS = [100, 300, 500, 1000] as const;
/**
 * Eight digits end at 99999999, well inside the range where a JavaScript number is exact, so
 * turning the text into a number and back loses nothing but leading zeros.
 */
const MAX_AMOUNT_DIGITS = 8;
/**
 * Inclusive: 10 passes and 9 is refused. The text below spells the figure out by itself, so the
 * two must change together.
 */
const MIN_DEPOSIT = 10;

const MIN_DEPOSIT_TEXT = 'Minimum deposit amount is ৳10.';
const FAILED_PREFIX = 'Payment initiation failed: ';
const FAILED_RETRY = 'Payment initiation failed. Please try again.';
const NO_REASON = `${FAILED_PREFIX}no reason was given.`;
const NO_ADDRESS = `${FAILED_PREFIX}no payment page was given.`;

/** The field's text as a whole number; anything else counts as 0. */
function wholeNumber(text: string): number {
  // At least one digit is needed, so an empty field gives 0 and falls under the minimum. "0050"
  // gives 50, while "1e3" or "-5", which Number alone would accept, give 0.
  return /^[0-9]+$/.test(text) ? Number(text) : 0;
}

/**
 * The server's message follows the prefix only if it is a string with more than white space in it,
 * as in "Payment initiation failed: Payments are paused."; anything else gives NO_REASON.
 */
function refusalText(body: JsonValue): string {
  const message = member(body, 'message');
  return typeof message === 'string' && message.trim() !== '' ? FAILED_PREFIX + message : NO_REASON;
}

export class _DepositScreenState extends ScreenState {
  amount = '';
  /**
   * Does two jobs: it turns away a second request while one runs, and it swaps the form for the
   * spinner.
   */
  loading = false;

  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  /** The field's filter: digits only, at most eight; a change that breaks either is cut back or refused. */
  _setAmount(text: string): void {
    const digits = text.replace(/[^0-9]/g, '');
    // Only a field that is already full refuses a longer text. Cutting there would let a digit
    // typed in the middle push out the last one: 12345678 with a 9 after the 1 would become
    // 19234567. A field holding 12 that gets 1234567890 pasted in is cut to 12345678 instead.
    if (digits.length > MAX_AMOUNT_DIGITS && this.amount.length >= MAX_AMOUNT_DIGITS) {
      // A redraw still puts the kept text back into the field.
      this.setState();
      return;
    }
    this.setState(() => (this.amount = digits.slice(0, MAX_AMOUNT_DIGITS)));
  }

  _pickQuickAmount(amount: number): void {
    this.setState(() => (this.amount = String(amount)));
  }

  async _initiatePayment(): Promise<void> {
    // No await stands between this check and the line that raises the flag, so two quick presses
    // cannot both get through.
    if (this.loading) return;
    const amount = wholeNumber(this.amount.trim());
    if (amount < MIN_DEPOSIT) {
      this._showError(MIN_DEPOSIT_TEXT);
      return;
    }
    this.setState(() => (this.loading = true));
    try {
      const result = await this.sendCreatePayment(String(amount));
      // A true answer ends the method without a message from here, and the finally block still
      // clears loading. It has to come before the branches below, or a reply it has dealt with
      // would also be read as a refusal.
      if (await handleUnauthorized(this, result)) return;
      if (result.kind === 'ok') {
        this._openPaymentPage(member(result.value, 'payment_url'));
      } else if (result.kind === 'refused' || result.kind === 'sessionRejected') {
        // A sessionRejected result gets here only when the session check answered false; it is
        // then shown like a refusal.
        this._showError(refusalText(result.body));
      } else {
        // No usable reply (timed out, no connection, unreadable): the amount stays for another go.
        this._showError(FAILED_RETRY);
      }
    } finally {
      // Runs for the early return as well. Without it the spinner would stay and the check at the
      // top would turn away later presses.
      this.setState(() => (this.loading = false));
    }
  }

  /**
   * A failed token read is returned as a result, not thrown, so the caller answers it with
   * FAILED_RETRY like a lost connection. The try covers the token read alone.
   */
  private async sendCreatePayment(amount: string): Promise<Result<JsonObject>> {
    let token: string;
    try {
      token = await tokenForRequest();
    } catch {
      // The token could not be read: the request never went, which reads as a failed one.
      return { kind: 'noConnection' };
    }
    return endpoints.createPayment(token, amount);
  }

  /**
   * The reply may come after the player has left, and the first check keeps them from being pulled
   * to the payment screen. The address is remembered only once it is a non-blank string and has
   * passed the allowed check.
   */
  private _openPaymentPage(address: JsonValue | undefined): void {
    if (!this.mounted) return;
    if (typeof address !== 'string' || address.trim() === '') {
      this._showError(NO_ADDRESS);
    } else if (!isPaymentAddressAllowed(address)) {
      this._showError(PAYMENT_ADDRESS_REFUSED);
    } else {
      // The payment screen's address carries a key of this run, never the page's own address.
      this.nav.open('/payment', { paymentKey: rememberPayment(address) });
    }
  }

  _showError(text: string): void {
    if (this.mounted) this.bar.show(text);
  }

  /** Back leads to the profile, alone on the stack. */
  _goBack(): void {
    this.nav.reset('/profile');
  }
}

/**
 * While loading, the spinner replaces the field too. The typed amount survives because it lives in
 * the state object and not in the field.
 */
export function DepositScreen() {
  const s = useScreenState(() => new _DepositScreenState());
  return (
    <ScreenShell titleBar={{ title: 'Deposit', onBack: () => s._goBack() }} floatingButton>
      {s.loading ? (
        <CenteredLoading color={colors.brandStrong} />
      ) : (
        <PageScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <AppText style={styles.heading}>Add Money</AppText>
            <AppText style={styles.label}>Enter Amount</AppText>
            <InputField
              tone="plain"
              icon="money"
              placeholder="Enter amount"
              keyboardType="number-pad"
              maxLength={MAX_AMOUNT_DIGITS}
              value={s.amount}
              onChangeText={(t) => s._setAmount(t)}
              onSubmitEditing={() => void s._initiatePayment()}
            />
            <View style={styles.quickRow}>
              {QUICK_AMOUNTS.map((amount) => (
                <TouchTarget
                  key={amount}
                  accessibilityRole="button"
                  onPress={() => s._pickQuickAmount(amount)}
                  style={styles.quick}
                >
                  <AppText style={styles.quickText}>{`৳ ${amount}`}</AppText>
                </TouchTarget>
              ))}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Proceed to Payment"
              onPress={() => void s._initiatePayment()}
              style={styles.proceed}
            >
              <Icon name="account-balance-wallet" size={22} color={colors.white} />
              <AppText style={styles.proceedText}>Proceed to Payment</AppText>
            </Pressable>
          </View>
        </PageScrollView>
      )}
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: space[16] },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: space[20],
    ...shadows.card,
  },
  heading: { ...typeScale.titleLarge, fontWeight: 'bold', color: colors.black, marginBottom: space[16] },
  label: { ...typeScale.body, fontWeight: '500', color: colors.textSecondary, marginBottom: space[8] },
  quickRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space[10], marginBottom: space[20] },
  quick: {
    paddingHorizontal: space[16],
    paddingVertical: space[10],
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.brandStrong,
    backgroundColor: colors.brandPale,
  },
  quickText: { color: colors.brandText, ...typeScale.body, fontWeight: 'bold' },
  proceed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[8],
    height: 52,
    borderRadius: 12,
    backgroundColor: colors.brandStrong,
  },
  proceedText: { color: colors.white, ...typeScale.subheading, fontWeight: 'bold' },
});
