import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Icon } from '../widgets/icon';
import { endpoints } from '../helpers/endpoints';
import { noteMoneyMoved } from '../helpers/money_moves';
import { failureDescription, isNetworkFailure, refusalMessage, type Failure } from '../helpers/api';
import { handleUnauthorized } from '../helpers/session_guard';
import { debugLog } from '../helpers/debug_log';
import { decimalForm, decimalFormOf, decimalFromText, member, textForm, type JsonObject } from '../helpers/json';
import { isMatchType, type MatchTypeKey } from '../helpers/match';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { withToken } from '../helpers/token_request';
import { nav as defaultNav, type Nav, type StackParams } from '../navigation';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { Dialog } from '../widgets/dialog';
import { InfoCell } from '../widgets/info_cell';
import { InputField } from '../widgets/input_field';
import { LoadFailed } from '../widgets/load_failed';
import { CenteredLoading } from '../widgets/loading';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { PageScrollView } from '../widgets/scroll_region';
import { TouchTarget } from '../widgets/touch_target';
import { colors, space, typeScale } from '../theme';

export type JoinMode = 'Solo' | 'Duo' | 'Trio' | 'Squad';

const MODES_BY_TYPE: Partial<Record<MatchTypeKey, readonly JoinMode[]>> = {
  duo: ['Solo', 'Duo'],
  '2vs2': ['Solo', 'Duo'],
  '4vs4': ['Solo', 'Duo'],
  squad: ['Solo', 'Duo', 'Trio', 'Squad'],
};

const TEAM_SIZE: Record<string, number> = { Duo: 2, Trio: 3, Squad: 4 };

/** The join modes of a match type; every type not listed offers only "Solo". */
export function modesFor(type: string): readonly JoinMode[] {
  // Known keys only: a type such as "constructor" must not find an object's built-in member.
  const key = type.toLowerCase();
  return (isMatchType(key) && MODES_BY_TYPE[key]) || ['Solo'];
}

const GAME_NAME_HINT = '*অবশ্যই এখানে আপনার গেমের নামটি দিয়ে জয়েন করবেন*';
const INSUFFICIENT_TEXT = 'Your balance is insufficient to join the match. Please deposit funds to proceed.';
const INFO_FAILED = 'An error occurred. Please check your connection and try again.';
const INFO_REFUSED = 'Failed to fetch match details.';
const JOIN_FAILED = 'An error occurred. Check your connection.';
const JOIN_REFUSED = 'Failed to join match.';
/** The page in place of the join after its information failed; the bar above says why. */
const INFO_MISSING = 'Could not load this match.';

/** What the player is told when the join information did not come: the server's words or ours. */
function infoFailureText(failure: Failure): string {
  return isNetworkFailure(failure) ? INFO_FAILED : (refusalMessage(failure) ?? INFO_REFUSED);
}

export class _MatchJoinScreenState extends ScreenState {
  // The information request starts as the screen is created: no control is offered before it.
  loading = true;
  selectedMode: JoinMode = 'Solo';
  full = false;
  alreadyJoined = false;
  insufficientBalance = false;
  title = '';
  schedule = '';
  winPrice = '';
  entryFee = '';
  type = '';
  balance = '';
  /**
   * How the join information failed; the page then says so with "Try again" in place of the
   * match, since without it there is nothing to show and nothing to join.
   */
  infoFailure: Failure | null = null;
  /** The name fields' texts as typed, in slot order; only the sent copies are trimmed. */
  names: string[] = [];
  /** Counts the times the fields were recreated, so a new set never inherits an old input's state. */
  fieldsGeneration = 0;
  noticeShown = false;
  /** A join request is on its way: a second tap before the screen redraws must not send another. */
  joining = false;

  constructor(
    readonly matchId: string,
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  start(): void {
    void this._fetchMatchDetails();
  }

  get modes(): readonly JoinMode[] {
    return modesFor(this.type);
  }

  /** The join information; also "Try again" after it failed. */
  async _fetchMatchDetails(): Promise<void> {
    const current = this.begin('info');
    this.setState(() => {
      this.loading = true;
      this.infoFailure = null;
    });
    const result = await withToken((token) => endpoints.joinInformation(token, this.matchId));
    if (await handleUnauthorized(this, result)) return;
    if (!current()) return;
    if (result.kind === 'ok') {
      this._applyJoinInformation(result.value);
    } else {
      if (isNetworkFailure(result)) debugLog(`Error occurred: ${failureDescription(result)}`);
      this.bar.show(infoFailureText(result), 'red');
      this.infoFailure = result;
    }
    this.setState(() => (this.loading = false));
  }

  // The reader has made sure of the match and the balance verdict; the rest fall back one by one.
  private _applyJoinInformation(body: JsonObject): void {
    const match = member(body, 'match');
    this.title = textForm(member(match, 'title')) ?? 'Match Details';
    this.schedule = textForm(member(match, 'match_schedule')) ?? 'N/A';
    this.winPrice = decimalFormOf(member(match, 'win_price'), '0.0');
    this.entryFee = decimalFormOf(member(match, 'entry_fee'), '0.0');
    this.type = textForm(member(match, 'type')) ?? 'solo';

    this.full = member(body, 'isFull') === true;
    this.alreadyJoined = member(body, 'already_joined') === true;

    this.balance = decimalFormOf(member(body, 'userBalance'), '0.0');

    this.insufficientBalance = member(body, 'isBalanceSufficient') !== true;

    if (!this.full && !this.alreadyJoined) {
      this.selectedMode = 'Solo';
      this._initializeGameIdControllers();
    }

    if (this.insufficientBalance) {
      // After the frame that shows the applied information, so the dialog opens over the page.
      this.afterFrame(() => this._showInsufficientBalanceNotice());
    }
  }

  _initializeGameIdControllers(): void {
    this.names = Array.from({ length: TEAM_SIZE[this.selectedMode] ?? 1 }, () => '');
    this.fieldsGeneration++;
  }

  /** A tap on a mode button; the same mode again also starts over with empty fields. */
  _selectMode(mode: JoinMode): void {
    this.setState(() => {
      this.selectedMode = mode;
      this._initializeGameIdControllers();
    });
  }

  _setName(slot: number, text: string): void {
    this.setState(() => (this.names[slot] = text));
  }

  async _joinMatch(): Promise<void> {
    if (this.joining) return;
    if (this.names.some((n) => n.trim() === '')) {
      this.bar.show('Please enter all required Game IDs.', 'red');
      return;
    }
    const current = this.begin('join');
    const names = this.names.map((n) => n.trim());
    this.setState(() => {
      this.joining = true;
      this.loading = true;
    });
    const result = await withToken((token) => endpoints.joinMatch(token, this.matchId, names));
    if (!current()) return;
    if (result.kind === 'ok') {
      // The entry fee came out of the wallet.
      noteMoneyMoved();
      this.bar.show('Successfully joined the match!', 'green');
      this.nav.open('/my-matches');
    } else {
      // A refusal and a failure alike leave the names in their fields for another try.
      this.bar.show(isNetworkFailure(result) ? JOIN_FAILED : (refusalMessage(result) ?? JOIN_REFUSED), 'red');
    }
    this.setState(() => {
      this.joining = false;
      this.loading = false;
    });
  }

  _showInsufficientBalanceNotice(): void {
    this.setState(() => (this.noticeShown = true));
  }

  /** The system back action on the dialog. */
  _closeNotice(): void {
    this.setState(() => (this.noticeShown = false));
  }

  /** The dialog stays open beneath the deposit screen. */
  _openDeposit(): void {
    this.nav.open('/deposit');
  }

  get noticeText(): string {
    const again = (text: string) => decimalForm(decimalFromText(text) ?? 0);
    return [
      'আপনার পর্যাপ্ত পরিমাণ টাকা নেই।',
      `এই ম্যাচে যোগ দেয়ার জন্য আপনার প্রয়োজন, ${again(this.entryFee)} টাকা।`,
      `কিন্তু আপনার বর্তমান ব্যালেন্স, ${again(this.balance)} টাকা।`,
      'ম্যাচে অংশগ্রহণ করতে আপনার ওয়ালেটে টাকা অ্যাড করুন।',
    ].join('\n\n');
  }

  _goBack(): void {
    this.nav.goBack();
  }
}

type Props = NativeStackScreenProps<StackParams, '/match-join'>;

export function MatchJoinScreen({ route }: Props) {
  const s = useScreenState(() => new _MatchJoinScreenState(route.params?.matchId ?? ''));
  const window = useWindowDimensions();
  // A dialog draws above every screen, so it is hidden while another screen covers this one.
  const focused = useIsFocused();
  return (
    <ScreenShell
      titleBar={{ title: 'Join Match', onBack: () => s._goBack() }}
      floatingButton
      overlay={
        <>
          <Dialog
            visible={s.noticeShown && focused}
            testID="insufficient-balance"
            icon={<Icon name="warning" size={40} color={colors.warning} />}
            title="Insufficient Balance"
            divider
            minHeight={300}
            maxHeight={window.height * 0.45}
            body={
              <AppText bengali style={styles.noticeText}>
                {s.noticeText}
              </AppText>
            }
            actions={[{ label: 'Deposit', filled: true, color: colors.action, onPress: () => s._openDeposit() }]}
            onRequestClose={() => s._closeNotice()}
          />
        </>
      }
    >
      {s.loading ? (
        <CenteredLoading />
      ) : s.infoFailure !== null ? (
        <LoadFailed text={INFO_MISSING} onRetry={() => void s._fetchMatchDetails()} />
      ) : (
        <PageScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          {_buildMatchHeader(s)}
          {_buildPriceCards(s)}
          {s.full ? _buildMatchFullMessage() : null}
          {s.alreadyJoined ? _buildAlreadyJoinedMessage() : null}
          {!s.full && !s.alreadyJoined ? _buildGameIdInputSection(s) : null}
          {s.insufficientBalance ? <AppText style={styles.insufficient}>{INSUFFICIENT_TEXT}</AppText> : null}
        </PageScrollView>
      )}
    </ScreenShell>
  );
}

function _buildMatchHeader(s: _MatchJoinScreenState) {
  return (
    <View style={styles.header}>
      <AppText style={styles.title}>{s.title}</AppText>
      <AppText style={styles.schedule}>{s.schedule}</AppText>
    </View>
  );
}

function _buildPriceCards(s: _MatchJoinScreenState) {
  return (
    <View style={styles.priceRow}>
      <InfoCell look="raised" icon="emoji-events" label="WIN PRICE" value={`${s.winPrice} ৳`} />
      <InfoCell look="raised" icon="account-balance-wallet" label="ENTRY FEE" value={`${s.entryFee} ৳`} />
    </View>
  );
}

function _buildMatchFullMessage() {
  return (
    <View style={[styles.notice, styles.fullNotice]} testID="match-full">
      <Icon name="error" size={24} color={colors.danger} />
      <AppText style={[styles.noticeLine, { color: colors.danger }]}>
        Match is full and no longer available for joining.
      </AppText>
    </View>
  );
}

function _buildAlreadyJoinedMessage() {
  return (
    <View style={[styles.notice, styles.joinedNotice]} testID="already-joined">
      <Icon name="check-circle" size={24} color={colors.success} />
      <AppText style={[styles.noticeLine, { color: colors.success }]}>You have already joined this match.</AppText>
    </View>
  );
}

function _buildGameIdInputSection(s: _MatchJoinScreenState) {
  return (
    <View>
      {_buildModeSelector(s)}
      <AppText bengali style={styles.hint}>
        {GAME_NAME_HINT}
      </AppText>
      {s.names.map((name, slot) => (
        <NameField
          key={`${s.fieldsGeneration}-${slot}`}
          slot={slot}
          value={name}
          onChange={(t) => s._setName(slot, t)}
        />
      ))}
      {_buildJoinNowButton(s)}
    </View>
  );
}

function _buildModeSelector(s: _MatchJoinScreenState) {
  return (
    <View>
      <AppText style={styles.modeLabel}>SELECT JOIN TYPE</AppText>
      <View accessibilityRole="radiogroup" accessibilityLabel="Join type" style={styles.modeRow}>
        {s.modes.map((mode) => {
          const selected = mode === s.selectedMode;
          return (
            <TouchTarget
              key={mode}
              accessibilityRole="radio"
              accessibilityLabel={mode}
              aria-checked={selected}
              onPress={() => s._selectMode(mode)}
              style={[styles.modeButton, { backgroundColor: selected ? colors.modeSelected : colors.modeIdle }]}
            >
              <AppText style={styles.modeText}>{mode}</AppText>
            </TouchTarget>
          );
        })}
      </View>
    </View>
  );
}

function NameField({ slot, value, onChange }: { slot: number; value: string; onChange: (text: string) => void }) {
  return (
    <InputField
      tone="plain"
      icon="person"
      placeholder={`Player ${slot + 1} Name`}
      autoCapitalize="none"
      autoCorrect={false}
      value={value}
      onChangeText={onChange}
    />
  );
}

function _buildJoinNowButton(s: _MatchJoinScreenState) {
  return (
    <Pressable
      accessibilityRole="button"
      disabled={s.joining}
      onPress={() => void s._joinMatch()}
      style={styles.joinButton}
    >
      <Icon name="sports-esports" size={22} color={colors.white} />
      <AppText style={styles.joinText}>Join Now!</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: space[16] },
  header: { marginBottom: space[16] },
  title: { ...typeScale.titleLarge, fontWeight: 'bold', color: colors.black },
  schedule: { ...typeScale.bodySmall, color: colors.textSecondary, marginTop: space[4] },
  priceRow: { flexDirection: 'row', gap: space[12], marginBottom: space[16] },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    padding: space[12],
    gap: space[10],
    marginBottom: space[12],
  },
  fullNotice: { backgroundColor: colors.dangerPale, borderColor: colors.danger },
  joinedNotice: { backgroundColor: colors.successPale, borderColor: colors.success },
  noticeLine: { flex: 1, ...typeScale.bodySmall, fontWeight: 'bold' },
  modeLabel: { ...typeScale.bodySmall, fontWeight: 'bold', color: colors.black, marginBottom: space[8] },
  // Where the modes wrap, the rows stand far enough apart for the touch areas of both.
  modeRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space[8], rowGap: space[12], marginBottom: space[14] },
  modeButton: { borderRadius: 8, paddingVertical: space[10], paddingHorizontal: space[18] },
  modeText: { color: colors.white, fontWeight: 'bold', ...typeScale.bodySmall },
  hint: { color: colors.brandText, fontWeight: 'bold', ...typeScale.bodySmall, marginBottom: space[12] },
  joinButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[8],
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.action,
    marginTop: space[4],
  },
  joinText: { color: colors.white, fontWeight: 'bold', ...typeScale.bodyLarge },
  insufficient: { color: colors.danger, ...typeScale.bodySmall, marginTop: space[14], textAlign: 'center' },
  noticeText: { ...typeScale.bodyLoose, color: colors.black },
});
