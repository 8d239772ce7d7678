import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Icon } from '../widgets/icon';
import type { Reply } from '../helpers/api';
import { handleUnauthorized } from '../helpers/auth_helper';
import { endpoints } from '../helpers/endpoints';
import { member } from '../helpers/json';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { loadProfile, withdrawProfile } from '../helpers/profile';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { session, tokenForRequest } from '../helpers/session';
import { nav as defaultNav, type Nav } from '../navigation';
import { InputField } from '../widgets/input_field';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { WhatsAppButton } from '../widgets/whatsapp_floating';
import { colors } from '../theme';

const GATEWAYS: readonly { name: string; logo: ImageSourcePropType; paymentMethod: string }[] = [
  { name: 'bKash', logo: require('../../assets/images/logos/bKash.jpg'), paymentMethod: 'Bkash' },
  { name: 'Nagad', logo: require('../../assets/images/logos/nagad.jpg'), paymentMethod: 'Nagad' },
  { name: 'Rocket', logo: require('../../assets/images/logos/rocket.jpg'), paymentMethod: 'Rocket' },
];

const QUICK_AMOUNTS = [100, 200, 500, 1000] as const;

const MIN_AMOUNT = 50;
const ACCOUNT_MAX = 15;
const AMOUNT_MAX = 8;

/** What the account field lets through: digits, "+", "-" and space, at most 15 characters. */
function accountInput(text: string): string {
  return text.replace(/[^0-9+\- ]/g, '').slice(0, ACCOUNT_MAX);
}

/** What the amount field lets through: digits only, at most 8. */
function amountInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, AMOUNT_MAX);
}

export class _WithdrawScreenState extends ScreenState {
  amount = '';
  account = '';
  selectedGateway = 0;
  winnings = '0';
  balanceLoading = true;
  submitting = false;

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

  _gatewayBox(index: number): void {
    this.setState(() => (this.selectedGateway = index));
  }

  _quickAmount(amount: number): void {
    this.setAmount(String(amount));
  }

  get buttonDisabled(): boolean {
    return this.balanceLoading || this.submitting;
  }

  async _fetchBalanceFromProfile(): Promise<void> {
    this.setState(() => (this.balanceLoading = true));
    let token: string | null = null;
    try {
      token = await session.getApiToken();
    } catch {
      // An unreadable store counts as no session.
    }
    if (token === null || token === '') {
      if (!this.mounted) return;
      this.bar.show('Not logged in. Please login again.');
      this.setState(() => (this.balanceLoading = false));
      return;
    }
    const reading = await loadProfile(this, withdrawProfile, token);
    if (reading === null) return;
    this.setState(() => {
      if (reading.ok) this.winnings = reading.values.earnBalance;
      this.balanceLoading = false;
    });
    if (!reading.ok) this.bar.show(reading.message);
  }

  async _submitWithdraw(): Promise<void> {
    if (this.submitting) return;
    const amountText = this.amount.trim();
    const account = this.account.trim();
    if (amountText === '') {
      this.bar.show('Please enter amount.');
      return;
    }
    const amount = /^[0-9]+$/.test(amountText) ? Number(amountText) : NaN;
    if (!(amount >= MIN_AMOUNT)) {
      // A taka app: the minimum is shown with the taka sign.
      this.bar.show('Amount must be at least ৳50.');
      return;
    }
    if (account.length < 10) {
      this.bar.show('Enter a valid mobile number.');
      return;
    }
    this.setState(() => (this.submitting = true));
    try {
      const token = await tokenForRequest();
      const reply = await endpoints.withdraw(token, amount, GATEWAYS[this.selectedGateway].paymentMethod, account);
      if (await handleUnauthorized(this, reply)) return;
      if (this.mounted) this.handleReply(reply);
    } catch {
      if (this.mounted) this.bar.show('Withdraw failed. Please try again.');
    } finally {
      this.setState(() => (this.submitting = false));
    }
  }

  private handleReply(reply: Reply): void {
    if (reply.status === 201 && member(reply.body, 'success') === true) {
      this.bar.show('Withdrawal request submitted successfully!');
      this.nav.open('/profile');
      return;
    }
    const message = member(reply.body, 'message');
    this.bar.show(typeof message === 'string' && message !== '' ? message : 'Withdraw failed');
  }

  _onBack(): void {
    this.nav.open('/profile');
  }
}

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

export function WithdrawScreen() {
  const s = useScreenState(() => new _WithdrawScreenState());
  return (
    <ScreenShell titleBar={{ title: 'Withdraw Money', onBack: () => s._onBack() }} overlay={<WhatsAppButton />}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.balanceCard}>
          <Icon name="account-balance-wallet" size={48} color={colors.purple} />
          <AppText style={styles.balanceLabel}>Available Balance</AppText>
          <View style={styles.balanceRow}>
            {s.balanceLoading ? (
              <ActivityIndicator size="small" color={colors.purple} accessibilityLabel="Loading balance" />
            ) : (
              <AppText style={styles.balance}>{`৳${s.winnings}`}</AppText>
            )}
          </View>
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
            maxLength={ACCOUNT_MAX}
            value={s.account}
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
              <Pressable
                key={n}
                accessibilityRole="button"
                accessibilityLabel={`৳ ${n}`}
                onPress={() => s._quickAmount(n)}
                style={styles.quickButton}
              >
                <AppText style={styles.quickText}>{`৳ ${n}`}</AppText>
              </Pressable>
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
      </ScrollView>
    </ScreenShell>
  );
}

const card = {
  backgroundColor: colors.white,
  borderRadius: 16,
  padding: 18,
  shadowColor: colors.black,
  shadowOpacity: 0.08,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 3,
} as const;

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 88 },
  balanceCard: { ...card, alignItems: 'center' },
  balanceLabel: { color: colors.greyDark, fontSize: 15, marginTop: 8 },
  balanceRow: { minHeight: 40, justifyContent: 'center' },
  balance: { color: colors.purple, fontSize: 28, fontWeight: 'bold' },
  form: { ...card, marginTop: 16 },
  heading: { color: colors.black, fontSize: 18, fontWeight: 'bold', marginBottom: 14 },
  gateways: { flexDirection: 'row', gap: 10, marginBottom: 18 },
  gateway: {
    flex: 1,
    height: 64,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.greyLight,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
  },
  gatewaySelected: { borderColor: colors.purple },
  logo: { width: '100%', height: '100%' },
  check: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.greyDark, fontSize: 14, fontWeight: 'bold', marginBottom: 6 },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 18 },
  quickButton: {
    borderWidth: 1,
    borderColor: colors.purple,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  quickText: { color: colors.purple, fontWeight: 'bold' },
  submit: {
    height: 52,
    borderRadius: 12,
    backgroundColor: colors.purple,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  submitDisabled: { opacity: 0.5 },
  submitText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
