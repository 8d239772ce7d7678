/*
 * Loads one match by its id and lays it out as a scrolling page of panels. A state object runs the
 * request and keeps the reply; its getters turn the raw JSON members into display text, and the
 * build functions below place that text without touching the JSON. First load, refresh and retry
 * all go through one fetch method, whose reply either replaces the match and its participants or
 * records a failure. A failure leaves an earlier match in place, so the page can show older data
 * under a notice that it was not updated.
 */
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Icon, type IconName } from '../widgets/icon';
import { endpoints } from '../helpers/endpoints';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import type { Failure } from '../helpers/api';
import { handleUnauthorized } from '../helpers/session_guard';
import { formatLocalShort } from '../helpers/dates';
import { member, textForm, textOr, type JsonObject, type JsonValue } from '../helpers/json';
import { amount, scheduleText, upperOrNA } from '../helpers/match';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { withToken } from '../helpers/token_request';
import { nav as defaultNav, type Nav, type StackParams } from '../navigation';
import { HtmlView } from '../widgets/html_view';
import { InfoCell } from '../widgets/info_cell';
import { LoadFailed, TryAgainButton } from '../widgets/load_failed';
import { CenteredLoading } from '../widgets/loading';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { TitleBarButton } from '../widgets/title_bar';
import { PageScrollView, scrollRegion } from '../widgets/scroll_region';
import { colors, fonts, space, typeScale } from '../theme';

/**
 * Tells players that if someone is not let in after the start, everybody waits 20 seconds and
 * backs out; whoever stays away from that is left behind without a refund. It is fixed text, shown
 * for every match whatever the reply holds.
 */
const LATE_PLAYER_RULE =
  'ম্যাচ শুরু করার পর কোন প্লেয়ারকে ম্যাচে না ডুকালে ২০ সেকেন্ড অপেক্ষা করে সবাইকে ব্যাক করতে হবে, যে ব্যাক করবে না তাকে ছাড়াই ম্যাচ শুরু হয়ে যাবে এবং সে কোন রিফান্ড পাবে না!';

const ROOM_DETAILS_NOTE =
  'ম্যাচ শুরু হওয়ার সময়ের ৫ থেকে এ মিনিট আগে কাস্টমের আইডি পাসওয়ার্ড পাবেন Room ID Button এ ক্লিক করে।';

/**
 * Serves two cases: a failed load with nothing to show, where a retry is offered, and a successful
 * reply whose match is empty, where it stands alone.
 */
const NO_DETAILS = 'No match details available.';
const NOT_UPDATED = 'Could not update the match details.';

const PAGE_PADDING = space[12];
const PANEL_PADDING = space[14];

/**
 * Keeps the data and the request logic apart from the components, which only read its getters and
 * call its methods. Fields change inside setState once the screen is running.
 */
export class _MatchDetailScreenState extends ScreenState {
  /**
   * Starts as true so that the first render, before any reply, shows the spinner and not the "no
   * details" text.
   */
  loading = true;
  /**
   * An empty object stands for "no match yet". hasMatch counts its keys, so giving it placeholder
   * members would make the page draw a match that never came.
   */
  match: JsonObject = {};
  participants: JsonValue[] = [];
  /** How the last request failed; null once one has come. The match shown, if any, stays. */
  failure: Failure | null = null;

  /**
   * The screen passes only the id; nav and bar have defaults so that another caller can supply its
   * own.
   */
  constructor(
    readonly matchId: string,
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  /**
   * Needs no setState, since loading is already true. The promise is dropped on purpose: the
   * outcome reaches the page through the fields alone.
   */
  start(): void {
    void this._fetchMatchDetails();
  }

  /**
   * Asks for the match, lets the session guard look at the reply, drops it if a newer request has
   * begun, and otherwise stores the outcome in a single state change.
   */
  async _fetchMatchDetails(): Promise<void> {
    // A refresh tapped while a request runs makes that one's reply change nothing.
    const current = this.begin();
    const result = await withToken((token) => endpoints.matchDetails(token, this.matchId));
    // Runs before the staleness check, so a reply that ends the session is acted on even when a
    // newer request has begun. When it returns true, nothing below runs and loading keeps its
    // value.
    if (await handleUnauthorized(this, result)) return;
    // Has to follow the last await. Checked any earlier, a refresh begun during the wait for the
    // guard would go unnoticed and the older reply would overwrite the newer one.
    if (!current()) return;
    this.setState(() => {
      // Match, participants and failure change together, so no render pairs a fresh match with the
      // old notice or with another reply's players.
      if (result.kind === 'ok') {
        this.match = result.value.match;
        this.participants = result.value.participants;
        this.failure = null;
      } else {
        // Whatever went wrong, the match already shown stays, marked as not updated.
        this.failure = result;
      }
      // Cleared after success and failure alike. A superseded reply returns before this point, so
      // the spinner stays until the newest request is answered.
      this.loading = false;
    });
  }

  /**
   * Shows the spinner in place of the page but does not clear match, which is what lets a failed
   * refresh bring the earlier details back.
   */
  _refresh(): void {
    this.setState(() => (this.loading = true));
    void this._fetchMatchDetails();
  }

  _goBack(): void {
    this.nav.goBack();
  }

  _formatDate(text: string): string {
    return formatLocalShort(text);
  }

  /**
   * A successful reply with an empty match object counts as no match, while a single member of any
   * name is enough to count as one.
   */
  get hasMatch(): boolean {
    return Object.keys(this.match).length > 0;
  }

  /**
   * The ?? replaces null only, so "Match Details" appears before a match has come and when its
   * title has no text form.
   */
  get title(): string {
    return (this.hasMatch ? textForm(member(this.match, 'title')) : null) ?? 'Match Details';
  }

  /** The heading inside the page; unlike the bar's title it falls back to "N/A". */
  get pageTitle(): string {
    return textOr(member(this.match, 'title'), 'N/A');
  }

  get startTime(): string {
    return this._formatDate(scheduleText(this.match));
  }

  get typeName(): string {
    return upperOrNA(this.match, 'type');
  }

  get versionName(): string {
    return upperOrNA(this.match, 'version');
  }

  get mapName(): string {
    return upperOrNA(this.match, 'map');
  }

  get entryFee(): string {
    return `${amount(this.match, 'entry_fee')}৳`;
  }

  get winPrice(): string {
    return `${amount(this.match, 'win_price')}৳`;
  }

  get perKill(): string {
    return `${amount(this.match, 'per_kill')}৳`;
  }

  /**
   * Folds missing and empty rules into null, so the rules section needs one test. A text of spaces
   * is not empty and is passed on as rules.
   */
  get rules(): string | null {
    const rules = textForm(member(this.match, 'rules'));
    return rules === null || rules === '' ? null : rules;
  }

  /** The registered players' names in reply order. */
  get participantNames(): string[] {
    // An entry without a name becomes "N/A" and is not dropped, so row numbers match the reply:
    // for A, nameless, C the list is A, N/A, C.
    return this.participants.map((p) => textOr(member(p, 'gamer_name'), 'N/A'));
  }
}

type Props = NativeStackScreenProps<StackParams, '/match-detail'>;

/**
 * The order of the body's cases matters: loading hides even a kept match, a kept match wins over a
 * failure, and only a failure with no match gets the full-page retry. If the route has no
 * parameters, the state is built with an empty id.
 */
export function MatchDetailScreen({ route }: Props) {
  const s = useScreenState(() => new _MatchDetailScreenState(route.params?.matchId ?? ''));
  return (
    <ScreenShell
      titleBar={{
        title: s.title,
        // Wrapped in an arrow function because _goBack reads this.nav; handing over the bare
        // method would lose its this.
        onBack: () => s._goBack(),
        right: <TitleBarButton icon="refresh" label="Refresh" onPress={() => s._refresh()} />,
      }}
      floatingButton
    >
      {s.loading ? (
        <CenteredLoading />
      ) : s.hasMatch ? (
        _buildMatchDetails(s)
      ) : s.failure !== null ? (
        <LoadFailed text={NO_DETAILS} onRetry={() => s._refresh()} />
      ) : (
        <View style={styles.centre}>
          <AppText style={styles.empty}>{NO_DETAILS}</AppText>
        </View>
      )}
    </ScreenShell>
  );
}

/**
 * Called as a plain function, not mounted as a component. With no participants their panel is left
 * out altogether, whereas the rules panel is drawn either way and shows its own text for null.
 */
function _buildMatchDetails(s: _MatchDetailScreenState) {
  const names = s.participantNames;
  return (
    <PageScrollView contentContainerStyle={styles.scroll} {...scrollRegion('Match details')}>
      {s.failure !== null ? _buildNotUpdated(s) : null}
      <View style={styles.panel}>
        {_buildTopSection(s)}
        <AppText style={styles.startTime}>{s.startTime}</AppText>
        {_buildInfoGrid(s)}
        {_buildMatchScheduleAndEntryFee(s)}
      </View>
      {_buildPriceDetails(s)}
      {_buildRoomDetailsBox()}
      {names.length > 0 ? _buildRegisteredParticipants(names) : null}
      {_buildRulesSection(s.rules)}
    </PageScrollView>
  );
}

/** A refresh that failed: the match stays as it was shown, and says so. */
function _buildNotUpdated(s: _MatchDetailScreenState) {
  return (
    <View style={styles.notUpdated} testID="details-not-updated">
      <AppText style={styles.notUpdatedText} accessibilityRole="alert">
        {NOT_UPDATED}
      </AppText>
      <TryAgainButton onPress={() => s._refresh()} />
    </View>
  );
}

function _buildTopSection(s: _MatchDetailScreenState) {
  return (
    <View>
      <AppText style={styles.title}>{s.pageTitle}</AppText>
      <AppText bengali style={styles.lateRule}>
        {LATE_PLAYER_RULE}
      </AppText>
    </View>
  );
}

function _buildInfoGrid(s: _MatchDetailScreenState) {
  return (
    <View style={styles.row}>
      <InfoCell look="purple" label="TYPE" value={s.typeName} style={styles.squareish} />
      <InfoCell look="purple" label="VERSION" value={s.versionName} style={styles.squareish} />
      <InfoCell look="purple" label="MAP" value={s.mapName} style={styles.squareish} />
    </View>
  );
}

/**
 * The row's gap only separates the two cells; rowGap adds the space above, towards the row of
 * three cells before it.
 */
function _buildMatchScheduleAndEntryFee(s: _MatchDetailScreenState) {
  return (
    <View style={[styles.row, styles.rowGap]}>
      <InfoCell look="purple" label="MATCH SCHEDULE" value={s.startTime} />
      <InfoCell look="purple" label="ENTRY FEE" value={s.entryFee} />
    </View>
  );
}

function _buildPriceDetails(s: _MatchDetailScreenState) {
  return (
    <View style={styles.section}>
      <AppText style={styles.heading}>PRICE DETAILS:</AppText>
      <View style={styles.row}>
        <InfoCell look="purple" label="WINNING PRICE" value={s.winPrice} />
        <InfoCell look="purple" label="PER KILL" value={s.perKill} />
      </View>
    </View>
  );
}

function _buildRoomDetailsBox() {
  return (
    <View style={styles.roomBox}>
      <AppText bengali style={styles.roomText}>
        {ROOM_DETAILS_NOTE}
      </AppText>
    </View>
  );
}

/**
 * Rows are keyed by index because two players may have the same name. Index 0 gives position 1 on
 * white, index 1 gives position 2 on the muted colour, and so on in turn.
 */
function _buildRegisteredParticipants(names: readonly string[]) {
  return (
    <View style={styles.panel}>
      <PanelHeading icon="group" text="REGISTERED PARTICIPANTS" />
      <View style={styles.tableHead}>
        <AppText style={[styles.headCell, styles.positionCell]}>#</AppText>
        <AppText style={styles.headCell}>Player</AppText>
      </View>
      {names.map((name, i) => (
        <View
          key={i}
          testID={`participant-row-${i + 1}`}
          style={[styles.tableRow, { backgroundColor: i % 2 === 0 ? colors.white : colors.surfaceMuted }]}
        >
          <AppText style={[styles.rowCell, styles.positionCell]}>{String(i + 1)}</AppText>
          <AppText style={styles.rowCell}>{name}</AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * The HTML body gets zero margin and padding because the panel already pads its content.
 */
function _buildRulesSection(rules: string | null) {
  return (
    <View style={styles.panel}>
      <PanelHeading icon="rule" text="MATCH INSTRUCTIONS AND RULES" />
      {rules === null ? (
        <AppText style={styles.noRules}>Rules not available for the match.</AppText>
      ) : (
        <HtmlView
          html={rules}
          fontFamily={fonts.bengali}
          fontSize={typeScale.bodyLarge.fontSize}
          bodyMargin={0}
          bodyPadding={0}
        />
      )}
    </View>
  );
}

/**
 * Returns a fragment so that the heading row and the divider become direct children of the panel
 * that uses it.
 */
function PanelHeading({ icon, text }: { icon: IconName; text: string }) {
  return (
    <>
      <View style={styles.panelHeading}>
        <Icon name={icon} size={22} color={colors.accent} />
        <AppText accessibilityRole="header" style={styles.panelHeadingText}>
          {text}
        </AppText>
      </View>
      <View style={styles.divider} />
    </>
  );
}

/**
 * Order counts here: members written after a typeScale spread override it, and positionCell must
 * follow headCell or rowCell in a style array, so that its flex 0 and width 60 replace their flex
 * 1.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[24] },
  empty: { ...typeScale.bodyLarge, color: colors.black, textAlign: 'center' },
  scroll: { padding: PAGE_PADDING, gap: space[12] },
  notUpdated: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: PANEL_PADDING,
    alignItems: 'center',
    gap: space[10],
  },
  notUpdatedText: { color: colors.danger, ...typeScale.bodySmall, textAlign: 'center' },
  panel: { backgroundColor: colors.white, borderRadius: 12, padding: PANEL_PADDING },
  title: { ...typeScale.titleLarge, fontWeight: 'bold', color: colors.black },
  lateRule: { ...typeScale.bodySmallRelaxed, color: colors.danger, marginTop: space[8] },
  startTime: { ...typeScale.bodySmall, color: colors.textSecondary, marginTop: space[8], marginBottom: space[12] },
  row: { flexDirection: 'row', gap: space[10] },
  rowGap: { marginTop: space[10] },
  squareish: { aspectRatio: 1.5 },
  section: { backgroundColor: colors.white, borderRadius: 12, padding: PANEL_PADDING },
  heading: { ...typeScale.bodyLarge, fontWeight: 'bold', color: colors.black, marginBottom: space[10] },
  roomBox: { backgroundColor: colors.black, borderRadius: 10, padding: space[14] },
  roomText: { color: colors.white, textAlign: 'center', ...typeScale.bodySmallRelaxed },
  panelHeading: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  panelHeadingText: { ...typeScale.bodyLarge, fontWeight: 'bold', color: colors.black },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.inactive, marginVertical: space[10] },
  tableHead: { flexDirection: 'row', backgroundColor: colors.accent, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  headCell: {
    flex: 1,
    color: colors.white,
    fontWeight: 'bold',
    paddingVertical: space[10],
    paddingHorizontal: space[10],
  },
  positionCell: { flex: 0, width: 60 },
  tableRow: { flexDirection: 'row' },
  rowCell: { flex: 1, color: colors.black, paddingVertical: space[10], paddingHorizontal: space[10] },
  noRules: { textAlign: 'center', color: colors.textFaint, ...typeScale.bodySmall, paddingVertical: space[8] },
});
