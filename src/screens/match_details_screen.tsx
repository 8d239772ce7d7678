import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { queryRequest } from '../helpers/api';
import { handleUnauthorized } from '../helpers/auth_helper';
import { formatLocalShort } from '../helpers/dates';
import { isJsonObject, member, textForm, textOr, type JsonObject, type JsonValue } from '../helpers/json';
import { amount, scheduleText, upperOrNA } from '../helpers/match';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { tokenForRequest } from '../helpers/session';
import { nav as defaultNav, type Nav, type StackParams } from '../navigation';
import { HtmlView } from '../widgets/html_view';
import { CenteredLoading } from '../widgets/loading';
import { AppText } from '../widgets/text';
import { TitleBar, TitleBarButton } from '../widgets/title_bar';
import { WhatsAppButton } from '../widgets/whatsapp_floating';
import { colors, fonts } from '../theme';

const LATE_PLAYER_RULE =
  'ম্যাচ শুরু করার পর কোন প্লেয়ারকে ম্যাচে না ডুকালে ২০ সেকেন্ড অপেক্ষা করে সবাইকে ব্যাক করতে হবে, যে ব্যাক করবে না তাকে ছাড়াই ম্যাচ শুরু হয়ে যাবে এবং সে কোন রিফান্ড পাবে না!';

const ROOM_DETAILS_NOTE =
  'ম্যাচ শুরু হওয়ার সময়ের ৫ থেকে এ মিনিট আগে কাস্টমের আইডি পাসওয়ার্ড পাবেন Room ID Button এ ক্লিক করে।';

const PAGE_PADDING = 12;
const PANEL_PADDING = 14;

export class _MatchDetailScreenState extends ScreenState {
  loading = true;
  match: JsonObject = {};
  participants: JsonValue[] = [];

  constructor(
    readonly matchId: string,
    private readonly nav: Nav = defaultNav,
  ) {
    super();
  }

  start(): void {
    void this._fetchMatchDetails();
  }

  // The id comes from the route, which on the web is the address bar: it stays one path segment.
  private get path(): string {
    return `/api/matches/${encodeURIComponent(this.matchId)}/details`;
  }

  async _fetchMatchDetails(): Promise<void> {
    try {
      const token = await tokenForRequest();
      const reply = await queryRequest(this.path, [['token', token]]);
      if ((reply.status === 401 || reply.status === 403) && (await handleUnauthorized(this, reply.body))) return;
      if (reply.status === 200 && member(reply.body, 'success') === true) {
        const data = member(reply.body, 'data');
        const participants = member(reply.body, 'participants');
        if (!isJsonObject(data)) throw new Error('data is not an object');
        if (!Array.isArray(participants)) throw new Error('participants is not an array');
        this.setState(() => {
          this.match = data;
          this.participants = participants;
        });
      }
      // A refusal keeps whatever is shown already.
    } catch {
      this.setState(() => {
        this.match = {};
        this.participants = [];
      });
    } finally {
      this.setState(() => (this.loading = false));
    }
  }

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

  get hasMatch(): boolean {
    return Object.keys(this.match).length > 0;
  }

  get title(): string {
    return (this.hasMatch ? textForm(member(this.match, 'title')) : null) ?? 'Match Details';
  }

  get startTime(): string {
    return this._formatDate(scheduleText(this.match));
  }

  get rules(): string | null {
    const rules = textForm(member(this.match, 'rules'));
    return rules === null || rules === '' ? null : rules;
  }

  participantName(participant: JsonValue): string {
    return textOr(member(participant, 'gamer_name'), 'N/A');
  }
}

type Props = NativeStackScreenProps<StackParams, '/match-detail'>;

export function MatchDetailScreen({ route }: Props) {
  const s = useScreenState(() => new _MatchDetailScreenState(route.params?.arg ?? ''));
  return (
    <View style={styles.screen}>
      <TitleBar
        title={s.title}
        onBack={() => s._goBack()}
        right={<TitleBarButton icon="refresh" label="Refresh" onPress={() => s._refresh()} />}
      />
      <View style={styles.body}>
        {s.loading ? (
          <CenteredLoading />
        ) : s.hasMatch ? (
          _buildMatchDetails(s)
        ) : (
          <View style={styles.centre}>
            <AppText style={styles.empty}>No match details available.</AppText>
          </View>
        )}
        <WhatsAppButton />
      </View>
    </View>
  );
}

function _buildMatchDetails(s: _MatchDetailScreenState) {
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={styles.panel}>
        {_buildTopSection(s)}
        <AppText style={styles.startTime}>{s.startTime}</AppText>
        {_buildInfoGrid(s)}
        {_buildMatchScheduleAndEntryFee(s)}
      </View>
      {_buildPriceDetails(s)}
      {_buildRoomDetailsBox()}
      {s.participants.length > 0 ? _buildRegisteredParticipants(s) : null}
      <RulesSection rules={s.rules} />
    </ScrollView>
  );
}

function _buildTopSection(s: _MatchDetailScreenState) {
  return (
    <View>
      <AppText style={styles.title}>{textOr(member(s.match, 'title'), 'N/A')}</AppText>
      <AppText bengali style={styles.lateRule}>
        {LATE_PLAYER_RULE}
      </AppText>
    </View>
  );
}

function _buildInfoGrid(s: _MatchDetailScreenState) {
  return (
    <View style={styles.row}>
      {_buildDetailItem('TYPE', upperOrNA(s.match, 'type'), styles.squareish)}
      {_buildDetailItem('VERSION', upperOrNA(s.match, 'version'), styles.squareish)}
      {_buildDetailItem('MAP', upperOrNA(s.match, 'map'), styles.squareish)}
    </View>
  );
}

function _buildMatchScheduleAndEntryFee(s: _MatchDetailScreenState) {
  return (
    <View style={[styles.row, styles.rowGap]}>
      {_buildDetailItem('MATCH SCHEDULE', s.startTime)}
      {_buildDetailItem('ENTRY FEE', `${amount(s.match, 'entry_fee')}৳`)}
    </View>
  );
}

function _buildPriceDetails(s: _MatchDetailScreenState) {
  return (
    <View style={styles.section}>
      <AppText style={styles.heading}>PRICE DETAILS:</AppText>
      <View style={styles.row}>
        {_buildDetailItem('WINNING PRICE', `${amount(s.match, 'win_price')}৳`)}
        {_buildDetailItem('PER KILL', `${amount(s.match, 'per_kill')}৳`)}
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

function _buildRegisteredParticipants(s: _MatchDetailScreenState) {
  return (
    <View style={styles.panel}>
      <PanelHeading icon="group" text="REGISTERED PARTICIPANTS" />
      <View style={styles.tableHead}>
        <AppText style={[styles.headCell, styles.positionCell]}>#</AppText>
        <AppText style={styles.headCell}>Player</AppText>
      </View>
      {s.participants.map((p, i) => (
        <View
          key={i}
          testID={`participant-row-${i + 1}`}
          style={[styles.tableRow, { backgroundColor: i % 2 === 0 ? colors.white : colors.greyLight }]}
        >
          <AppText style={[styles.rowCell, styles.positionCell]}>{String(i + 1)}</AppText>
          <AppText style={styles.rowCell}>{s.participantName(p)}</AppText>
        </View>
      ))}
    </View>
  );
}

function RulesSection({ rules }: { rules: string | null }) {
  return _buildRulesSection(rules, useWindowDimensions().width);
}

function _buildRulesSection(rules: string | null, windowWidth: number) {
  return (
    <View style={styles.panel}>
      <PanelHeading icon="rule" text="MATCH INSTRUCTIONS AND RULES" />
      {rules === null ? (
        <AppText style={styles.noRules}>Rules not available for the match.</AppText>
      ) : (
        <HtmlView
          html={rules}
          fontFamily={fonts.bengali}
          fontSize={16}
          bodyMargin={0}
          bodyPadding={0}
          contentWidth={windowWidth - 2 * (PAGE_PADDING + PANEL_PADDING)}
        />
      )}
    </View>
  );
}

function PanelHeading({ icon, text }: { icon: keyof typeof MaterialIcons.glyphMap; text: string }) {
  return (
    <>
      <View style={styles.panelHeading}>
        <MaterialIcons name={icon} size={22} color={colors.purple} />
        <AppText accessibilityRole="header" style={styles.panelHeadingText}>
          {text}
        </AppText>
      </View>
      <View style={styles.divider} />
    </>
  );
}

function _buildDetailItem(label: string, value: string, extra?: object) {
  return (
    <View key={label} style={[styles.item, extra]} accessible accessibilityLabel={`${label}: ${value}`}>
      <AppText style={styles.itemLabel}>{label}</AppText>
      <AppText style={styles.itemValue}>{value}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyBackground },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 16, color: colors.black, textAlign: 'center' },
  scroll: { padding: PAGE_PADDING, paddingBottom: 80, gap: 12 },
  panel: { backgroundColor: colors.white, borderRadius: 12, padding: PANEL_PADDING },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.black },
  lateRule: { fontSize: 14, color: colors.red, marginTop: 8, lineHeight: 22 },
  startTime: { fontSize: 14, color: colors.greyDark, marginTop: 8, marginBottom: 12 },
  row: { flexDirection: 'row', gap: 10 },
  rowGap: { marginTop: 10 },
  squareish: { aspectRatio: 1.5 },
  item: {
    flex: 1,
    backgroundColor: colors.purple,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemLabel: { fontSize: 11, color: colors.white, textAlign: 'center' },
  itemValue: { fontSize: 16, fontWeight: '900', color: colors.white, textAlign: 'center', marginTop: 4 },
  section: { backgroundColor: colors.white, borderRadius: 12, padding: PANEL_PADDING },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.black, marginBottom: 10 },
  roomBox: { backgroundColor: colors.black, borderRadius: 10, padding: 14 },
  roomText: { color: colors.white, textAlign: 'center', fontSize: 14, lineHeight: 22 },
  panelHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  panelHeadingText: { fontSize: 16, fontWeight: 'bold', color: colors.black },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.dialogDivider, marginVertical: 10 },
  tableHead: { flexDirection: 'row', backgroundColor: colors.purple, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  headCell: { flex: 1, color: colors.white, fontWeight: 'bold', paddingVertical: 10, paddingHorizontal: 10 },
  positionCell: { flex: 0, width: 60 },
  tableRow: { flexDirection: 'row' },
  rowCell: { flex: 1, color: colors.black, paddingVertical: 10, paddingHorizontal: 10 },
  noRules: { textAlign: 'center', color: colors.grey, fontSize: 14, paddingVertical: 8 },
});
