/*
 * Loads the published result of one match and draws its header, two amount cards and up to two
 * scoreboards. The state class holds the last good reply and the status of the current load; its
 * _build methods turn them into plain texts, and the components below only lay these out. A load
 * sets loading, fetches with the token, lets the session guard look at the reply, and stores the
 * outcome if no newer load has begun. Missing or mistyped values become fallbacks on the way, so
 * the drawing code handles ready texts.
 */
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { isLosslessNumber } from 'lossless-json';
import { failureDescription, type Failure } from '../helpers/api';
import { handleUnauthorized } from '../helpers/session_guard';
import { formatLocalLong } from '../helpers/dates';
import { endpoints } from '../helpers/endpoints';
import { isJsonObject, member, textForm, type JsonObject, type JsonValue } from '../helpers/json';
import { amount } from '../helpers/match';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { withToken } from '../helpers/token_request';
import { nav as defaultNav, type Nav, type StackParams } from '../navigation';
import { TryAgainButton } from '../widgets/load_failed';
import { CenteredLoading } from '../widgets/loading';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { TitleBarButton } from '../widgets/title_bar';
import { PageScrollView, scrollRegion } from '../widgets/scroll_region';
import { colors, space, typeScale } from '../theme';

/**
 * Used when a refusal brings no readable message. Transport failures have their own wording.
 */
export const FAILED_TO_LOAD = 'Failed to load results';

/** One row of a scoreboard as drawn: position, name, kills, win. */
export interface ScoreboardRow {
  position: number;
  gamerName: string;
  kill: string;
  win: string;
}

/**
 * An empty list yields null in place of a section, so a section that exists has at least one row.
 */
export interface ScoreboardSection {
  title: 'TOP WINNERS' | 'FULL RESULTS';
  rows: ScoreboardRow[];
}

/**
 * The four bodies exclude each other; _buildBody picks one by precedence.
 */
export type ResultsByMatchBody = 'loading' | 'message' | 'noMatch' | 'result';

/**
 * Anything that is not an object, including a missing value, becomes an empty object, so later
 * member lookups simply find nothing. The copy is shallow: nested values are still shared with the
 * reply.
 */
const copyOf = (value: JsonValue | undefined): JsonObject => (isJsonObject(value) ? { ...value } : {});

/**
 * Broken entries become empty objects and keep their place, so positions do not shift: [{}, null,
 * 5] gives three rows. A value that is no array gives no rows.
 */
const rowsOf = (value: JsonValue | undefined): JsonObject[] => (Array.isArray(value) ? value.map(copyOf) : []);

/** The reply's own message when it has a readable one. */
function replyMessage(body: JsonValue): string | null {
  const m = member(body, 'message');
  // A number counts as a readable message and is shown as text; an object, a list or a boolean
  // does not.
  const text = typeof m === 'string' || isLosslessNumber(m) ? textForm(m) : null;
  // Trimming only decides whether the message is blank; a message that is shown keeps its own
  // spaces.
  return text !== null && text.trim() !== '' ? text : null;
}

/**
 * What the body says of a failed load: the server's message for a refusal, else what went wrong
 * in the player's words (a timeout too), never an error's name.
 */
function failureText(failure: Failure): string {
  // These two kinds carry the server's reply in body. The remaining kinds have no message to quote
  // and are described by failureDescription.
  if (failure.kind === 'refused' || failure.kind === 'sessionRejected') {
    return replyMessage(failure.body) ?? FAILED_TO_LOAD;
  }
  return `Something went wrong: ${failureDescription(failure)}`;
}

/** "MM/dd/yyyy h:mm:ss a" in the device's local time; null when absent or unreadable. */
export function scheduledAt(value: JsonValue | undefined): string | null {
  // Numbers are not taken for timestamps. A text that is no date, such as 'soon', gives null and
  // the schedule line is left out.
  return typeof value === 'string' ? formatLocalLong(value) : null;
}

export class _ResultsByMatchScreenState extends ScreenState {
  /**
   * True from the start, so a drawing made before the first load begins shows the indicator and
   * not the "no match" text.
   */
  loading = true;
  message: string | null = null;
  /**
   * Null until a load succeeds. After that it is an object, possibly an empty one, and a failed
   * reload leaves it in place, which keeps the match's title on the bar.
   */
  match: JsonObject | null = null;
  winners: JsonObject[] = [];
  results: JsonObject[] = [];

  constructor(
    readonly matchUniqueId: string,
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  start(): void {
    void this._fetchMatchResult();
  }

  /** The refresh icon and "Try again" too; only the reply of the latest load is shown. */
  async _fetchMatchResult(): Promise<void> {
    // Taken before the first await, so that a later load can outdate this one. The returned
    // function tells whether this load is still the latest.
    const current = this.begin();
    // The old match and rows are not cleared here; they are merely hidden while loading is true.
    this.setState(() => {
      this.loading = true;
      this.message = null;
    });
    const result = await withToken((token) => endpoints.matchResult(token, this.matchUniqueId));
    // Comes before the check below, so a reply that ends the session is passed on even when a
    // newer load has already started.
    const ended = await handleUnauthorized(this, result);
    // Needed after the awaits above: with two refreshes running, the reply of the first would
    // otherwise overwrite the second or switch off its indicator.
    if (!current()) return;
    // Loading and the outcome change in one update, so no drawing falls between them with the
    // indicator gone and the old content back.
    this.setState(() => {
      this.loading = false;
      // The guard has dealt with the reply, so no failure text is set as well.
      if (ended) return;
      // All three fields are replaced together, so rows of one reply never stand under the match
      // of another.
      if (result.kind === 'ok') {
        this.match = copyOf(member(result.value, 'match'));
        this.winners = rowsOf(member(result.value, 'winners'));
        this.results = rowsOf(member(result.value, 'results'));
      } else {
        this.message = failureText(result);
      }
    });
  }

  get title(): string {
    return (this.match === null ? null : textForm(member(this.match, 'title'))) ?? 'Match Result';
  }

  /**
   * The order is the rule: loading hides everything, and a message hides a result stored earlier.
   * 'noMatch' is left for a finished load with neither message nor match, as when the session
   * ended on the first load.
   */
  _buildBody(): ResultsByMatchBody {
    if (this.loading) return 'loading';
    if (this.message !== null) return 'message';
    if (this.match === null) return 'noMatch';
    return 'result';
  }

  _buildMatchHeaderInfo(): { title: string; scheduled: string | null } {
    const match = this.match ?? {};
    const scheduled = scheduledAt(member(match, 'match_schedule'));
    return {
      title: textForm(member(match, 'title')) ?? 'Match Info',
      scheduled: scheduled === null ? null : `Scheduled: ${scheduled}`,
    };
  }

  /**
   * The labels also serve as React keys when the cards are drawn, so they must stay distinct.
   */
  _buildPriceGrid(): [string, string][] {
    const match = this.match ?? {};
    return [
      ['WIN PRICE', `${amount(match, 'win_price')} ৳`],
      ['PER KILL', `${amount(match, 'per_kill')} ৳`],
    ];
  }

  /** The winners table, or null when there are no winners. */
  _buildWinnerSection(): ScoreboardSection | null {
    return this.section('TOP WINNERS', this.winners);
  }

  /** The full results table, or null when there are no results. */
  _buildFullResultSection(): ScoreboardSection | null {
    return this.section('FULL RESULTS', this.results);
  }

  private section(title: ScoreboardSection['title'], rows: JsonObject[]): ScoreboardSection | null {
    return rows.length === 0 ? null : { title, rows: rows.map((row, i) => this._buildScoreboardRow(row, i)) };
  }

  /**
   * The index counts from 0 and the position from 1. For example { gamer_name: 77, kill: '3', win:
   * 12.5 } at index 0 gives position 1 and the texts '77', '3' and '12.5'.
   */
  _buildScoreboardRow(row: JsonObject, index: number): ScoreboardRow {
    return {
      position: index + 1,
      gamerName: textForm(member(row, 'gamer_name')) ?? 'N/A',
      kill: textForm(member(row, 'kill')) ?? '0',
      win: textForm(member(row, 'win')) ?? '0',
    };
  }

  _onBack(): void {
    // A new results list on top, not a return to the screen below.
    this.nav.open('/result');
  }
}

/**
 * Called as a function inside a map, not used as a component, so the key has to be set on the View
 * here.
 */
function _buildPriceCard(label: string, value: string) {
  return (
    <View key={label} style={styles.priceCard}>
      <AppText style={styles.priceLabel}>{label}</AppText>
      <AppText style={styles.priceValue}>{value}</AppText>
    </View>
  );
}

function _buildResultTableHeader(title: string) {
  return (
    <View style={styles.sectionBar}>
      <AppText style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </AppText>
    </View>
  );
}

/**
 * The cells reuse the column styles of the body rows, which keeps both aligned. headerText comes
 * last so that its white wins over the black in position.
 */
function _buildScoreboardHeader() {
  return (
    <View style={[styles.row, styles.headerRow]}>
      <AppText style={[styles.position, styles.headerText]}>#</AppText>
      <AppText style={[styles.player, styles.headerText]}>Player</AppText>
      <AppText style={[styles.kills, styles.headerText]}>Kills</AppText>
      <AppText style={[styles.win, styles.headerText]}>Win</AppText>
    </View>
  );
}

/**
 * The rows take their test ID from the table's, as in 'winners-row'. The index is enough as a key
 * because the rows keep no state and are replaced as a whole by each successful load.
 */
function Scoreboard({ section, testID }: { section: ScoreboardSection | null; testID: string }) {
  if (section === null) return null;
  return (
    <View style={styles.section} testID={testID}>
      {_buildResultTableHeader(section.title)}
      <View style={styles.table}>
        {_buildScoreboardHeader()}
        {section.rows.map((r, i) => (
          <View
            key={i}
            testID={`${testID}-row`}
            style={[styles.row, { backgroundColor: i % 2 === 0 ? colors.white : colors.resultRowAlt }]}
          >
            <AppText style={styles.position}>{r.position}</AppText>
            <AppText style={[styles.player, styles.gamer]}>{r.gamerName}</AppText>
            <AppText style={[styles.kills, styles.killValue]}>{r.kill}</AppText>
            <AppText style={[styles.win, styles.winValue]}>{r.win}</AppText>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The state object changes its fields in place, so wrapping this component in React.memo would
 * compare the same object and keep an old drawing.
 */
function ResultBody({ s }: { s: _ResultsByMatchScreenState }) {
  const header = s._buildMatchHeaderInfo();
  return (
    <PageScrollView contentContainerStyle={styles.page} testID="match-result" {...scrollRegion('Match result')}>
      <View style={styles.headerBox}>
        <AppText style={styles.headerTitle}>{header.title}</AppText>
        {header.scheduled !== null ? <AppText style={styles.headerSchedule}>{header.scheduled}</AppText> : null}
      </View>
      <View style={styles.priceGrid}>{s._buildPriceGrid().map(([label, value]) => _buildPriceCard(label, value))}</View>
      <Scoreboard section={s._buildWinnerSection()} testID="winners" />
      <Scoreboard section={s._buildFullResultSection()} testID="full-results" />
    </PageScrollView>
  );
}

type Props = NativeStackScreenProps<StackParams, '/result-by-match'>;

export function ResultsByMatchScreen({ route }: Props) {
  const s = useScreenState(() => new _ResultsByMatchScreenState(route.params?.matchId ?? ''));
  // Read once per drawing, so the four conditions below compare the same value and exactly one of
  // them holds.
  const body = s._buildBody();
  return (
    <ScreenShell
      titleBar={{
        title: s.title,
        onBack: () => s._onBack(),
        right: <TitleBarButton icon="refresh" label="Refresh" onPress={() => void s._fetchMatchResult()} />,
      }}
      floatingButton
    >
      <View style={styles.fill}>
        {body === 'loading' ? <CenteredLoading /> : null}
        {body === 'message' ? (
          <View style={styles.centre} testID="load-failed">
            <AppText style={styles.message}>{s.message}</AppText>
            <TryAgainButton onPress={() => void s._fetchMatchResult()} style={styles.retry} />
          </View>
        ) : null}
        {body === 'noMatch' ? (
          <View style={styles.centre}>
            <AppText style={styles.noMatch}>No match results available.</AppText>
          </View>
        ) : null}
        {body === 'result' ? <ResultBody s={s} /> : null}
      </View>
    </ScreenShell>
  );
}

/**
 * The position column has a fixed width and the others share the rest 3 : 1 : 1, so 300 units left
 * over become 180, 60 and 60. The table needs overflow 'hidden' for its rounded corners to clip
 * the coloured rows.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.resultBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[24] },
  message: { color: colors.danger, fontWeight: 'bold', ...typeScale.bodyLarge, textAlign: 'center' },
  retry: { marginTop: space[16] },
  noMatch: { color: colors.danger, ...typeScale.bodyLarge, textAlign: 'center' },
  page: { padding: space[12], gap: space[12] },
  headerBox: {
    backgroundColor: colors.emphasis,
    borderColor: colors.white,
    borderWidth: 1,
    borderRadius: 10,
    padding: space[14],
    alignItems: 'center',
  },
  headerTitle: { color: colors.white, fontWeight: 'bold', ...typeScale.heading, textAlign: 'center' },
  headerSchedule: { color: colors.white, ...typeScale.label, marginTop: space[6] },
  priceGrid: { flexDirection: 'row', gap: space[12] },
  priceCard: { flex: 1, backgroundColor: colors.emphasis, borderRadius: 10, padding: space[12], alignItems: 'center' },
  priceLabel: { color: colors.white, ...typeScale.caption },
  priceValue: { color: colors.white, fontWeight: 'bold', ...typeScale.heading, marginTop: space[4] },
  section: { gap: space[8] },
  sectionBar: { backgroundColor: colors.warning, borderRadius: 8, paddingVertical: space[8], alignItems: 'center' },
  sectionTitle: { color: colors.black, fontWeight: 'bold', ...typeScale.body },
  table: { borderRadius: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space[10], paddingHorizontal: space[8] },
  headerRow: { backgroundColor: colors.emphasis },
  headerText: { color: colors.white, fontWeight: 'bold' },
  position: { width: 30, color: colors.black },
  player: { flex: 3 },
  kills: { flex: 1, textAlign: 'center' },
  win: { flex: 1, textAlign: 'right' },
  gamer: { fontWeight: 'bold', color: colors.black },
  killValue: { fontWeight: 'bold', color: colors.info },
  winValue: { fontWeight: 'bold', color: colors.success },
});
