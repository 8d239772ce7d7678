/*
 * Fetches the ranking of players and draws it as a table, with loading, empty and failed views
 * around it. The state object keeps the players as raw JSON and derives from its fields which body
 * to show; rows are turned into display text only as the list draws them. The first load, the
 * refresh icon and the retry buttons share one fetch, which redraws the screen through `setState`.
 * A failed refresh keeps the old ranking and adds a retry row at its end, while a failure with no
 * players fills the page.
 */
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Icon } from '../widgets/icon';
import { isLosslessNumber } from 'lossless-json';
import type { Failure } from '../helpers/api';
import { handleUnauthorized } from '../helpers/session_guard';
import { endpoints } from '../helpers/endpoints';
import { jsonInteger, member, type JsonValue } from '../helpers/json';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { withToken } from '../helpers/token_request';
import { nav as defaultNav, type Nav } from '../navigation';
import { LoadFailed, TryAgainRow } from '../widgets/load_failed';
import { CenteredLoading } from '../widgets/loading';
import { ScreenShell } from '../widgets/screen_shell';
import { useFloatingButtonRoom } from '../widgets/whatsapp_floating';
import { AppText } from '../widgets/text';
import { TitleBarButton } from '../widgets/title_bar';
import { scrollRegion } from '../widgets/scroll_region';
import { colors, space, typeScale } from '../theme';

export type TopPlayersBody = 'loading' | 'list' | 'empty' | 'failed';

/** One row as drawn: the rank number, the upper-cased name and the amount with the taka sign. */
export interface PlayerRow {
  /**
   * Taken from the server when it is an integer, so it may be 0, negative, repeated or out of step
   * with the row's position.
   */
  rank: number;
  name: string;
  amount: string;
}

/** A text or a number as the server wrote it; anything else counts as absent. */
function plainText(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  // A lossless number keeps its source text, so 50.0 stays "50.0" and 1e3 stays "1e3"; an ordinary
  // number would lose that spelling.
  if (isLosslessNumber(value)) return value.value;
  return null;
}

export class _TopPlayersScreenState extends ScreenState {
  /**
   * Starts true so that the first draw shows the indicator and not "No players found yet." before
   * anything was asked.
   */
  loading = true;
  /**
   * Entries are not checked on arrival. Each is read field by field when drawn, so a malformed
   * player, even null, spoils one row and not the list.
   */
  players: JsonValue[] = [];
  /** How the last load failed; null once a ranking has come. */
  failure: Failure | null = null;

  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  start(): void {
    void this._fetchTopPlayers();
  }

  /**
   * The first load, the refresh icon and both retry buttons. A failure keeps the ranking shown
   * (if any) and says so; only the reply of the latest request is used.
   */
  async _fetchTopPlayers(): Promise<void> {
    // A retry or refresh that fires after the screen has gone stops here, before any request is
    // sent.
    if (!this.mounted) return;
    // Taken before the first await, so every call marks itself as the latest at once. If refresh
    // is pressed twice, the first call finds `current()` false when its reply comes and leaves the
    // state to the second.
    const current = this.begin();
    this.setState(() => (this.loading = true));
    const result = await withToken((token) => endpoints.topPlayers(token));
    // Runs before the check for the latest request, so a rejection that ends the session is
    // handled even when a newer request has overtaken it.
    const ended = await handleUnauthorized(this, result);
    if (!current()) return;
    this.setState(() => {
      this.loading = false;
      // When the session has ended, the ranking and the failure stay as they were and only the
      // indicator goes.
      if (ended) return;
      if (result.kind === 'ok') {
        // A new array each time, which is also how `FlatList` notices that its data changed.
        this.players = [...result.value];
        this.failure = null;
      } else {
        // `players` is left alone on purpose: `_buildBody` goes on choosing the list if there is
        // one.
        this.failure = result;
      }
    });
  }

  /** "No players found yet." only for a ranking that really came empty, never for a failure. */
  _buildBody(): TopPlayersBody {
    // The order decides. Loading hides even a held ranking, and players come before a failure: one
    // player and a failed refresh give "list", no players and a failure give "failed".
    if (this.loading) return 'loading';
    if (this.players.length > 0) return 'list';
    if (this.failure !== null) return 'failed';
    return 'empty';
  }

  _buildTopPlayersHeader(): string {
    return 'TOP PLAYERS';
  }

  _buildTableHeader(): readonly [string, string, string] {
    return ['SL.', 'NAME', 'AMOUNT'];
  }

  /** The row of the player at `index`; a rank that is not a JSON integer falls back to the position. */
  _buildPlayerListItem(player: JsonValue, index: number): PlayerRow {
    // `??` replaces only null and undefined, so a rank of 0 survives. For the fifth player, index
    // 4, `{"sl_no":"2","name":"a","amount":"1"}` gives rank 5, "A" and "1 ৳", because a text is
    // not an integer.
    return {
      rank: jsonInteger(member(player, 'sl_no')) ?? index + 1,
      name: plainText(member(player, 'name'))?.toUpperCase() ?? 'N/A',
      amount: `${plainText(member(player, 'amount')) ?? '0'} ৳`,
    };
  }

  _onBack(): void {
    // A new profile screen on top, not a return to the screen below.
    this.nav.open('/profile');
  }
}

type StarLook = { color: string; name: string };

/**
 * The type promises a look for any number, but ranks other than 1, 2 and 3 give undefined, which
 * is why `RankMarker` tests the result.
 */
const STARS: Record<number, StarLook> = {
  1: { color: colors.rankGold, name: 'gold star' },
  2: { color: colors.rankSilver, name: 'silver star' },
  3: { color: colors.rankBronze, name: 'bronze star' },
};

function RankMarker({ rank }: { rank: number }) {
  // The look follows the rank and not the position, so two players both sent as 2 each get a
  // silver star. In every case the cell is one accessible element whose label stands for the glyph
  // and the number.
  const star = STARS[rank];
  if (star) {
    return (
      <View style={styles.slCell} accessible accessibilityLabel={`Rank ${rank}, ${star.name}`}>
        <Icon name="star" size={36} color={star.color} testID="rank-star" />
        <AppText style={styles.onMarker}>{rank}</AppText>
      </View>
    );
  }
  // Reached by 0 and negative ranks; 4 and above fall through to the plain number.
  if (rank < 1) {
    return (
      <View style={styles.slCell} accessible accessibilityLabel={`Rank ${rank}, grey circle`}>
        <View style={styles.circle} testID="rank-circle">
          <AppText style={styles.onCircle}>{rank}</AppText>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.slCell} accessible accessibilityLabel={`Rank ${rank}`}>
      <AppText style={styles.plainRank}>{rank}</AppText>
    </View>
  );
}

function TableHeader({ labels: [sl, name, amount] }: { labels: readonly [string, string, string] }) {
  // The name and amount boxes use the same width styles as the rows below, which keeps the
  // headings over their columns.
  return (
    <View style={styles.row}>
      <View style={[styles.headBox, styles.slBox]}>
        <AppText style={styles.headText}>{sl}</AppText>
      </View>
      <View style={[styles.headBox, styles.nameBox]}>
        <AppText style={styles.headText}>{name}</AppText>
      </View>
      <View style={[styles.headBox, styles.amountBox]}>
        <AppText style={[styles.headText, styles.right]}>{amount}</AppText>
      </View>
    </View>
  );
}

function PlayerListItem({ row: { rank, name, amount }, index }: { row: PlayerRow; index: number }) {
  // The test id counts from 1 by position; the rank may differ from it, so it cannot serve as the
  // row's identity.
  return (
    <View style={styles.row} testID={`player-row-${index + 1}`}>
      <RankMarker rank={rank} />
      <View style={[styles.cellBox, styles.nameBox]}>
        <AppText style={styles.name}>{name}</AppText>
      </View>
      <View style={[styles.cellBox, styles.amountBox]}>
        <AppText style={[styles.amount, styles.right]}>{amount}</AppText>
      </View>
    </View>
  );
}

// The ranking has no ids of its own and is replaced as a whole, so the position is the key.
const playerKey = (_item: JsonValue, index: number) => String(index);

function Body({ s }: { s: _TopPlayersScreenState }) {
  // Called ahead of the early returns, because React needs the same hooks in the same order on
  // every draw.
  const room = useFloatingButtonRoom();
  const body = s._buildBody();
  if (body === 'loading') return <CenteredLoading />;
  if (body === 'list') {
    // Rows are converted here, as the list asks for them, so players far down cost nothing until
    // they come near the view.
    const renderPlayer: ListRenderItem<JsonValue> = ({ item, index }) => (
      <PlayerListItem row={s._buildPlayerListItem(item, index)} index={index} />
    );
    return (
      <View style={styles.fill}>
        <View style={styles.banner}>
          <AppText style={styles.bannerText} accessibilityRole="header">
            {s._buildTopPlayersHeader()}
          </AppText>
        </View>
        <TableHeader labels={s._buildTableHeader()} />
        <FlatList
          testID="top-players-list"
          {...scrollRegion('Ranking')}
          data={s.players}
          keyExtractor={playerKey}
          renderItem={renderPlayer}
          ListFooterComponent={s.failure !== null ? <TryAgainRow onRetry={() => void s._fetchTopPlayers()} /> : null}
          contentContainerStyle={room}
        />
      </View>
    );
  }
  // Only reached without players; a failure that leaves a ranking on screen gets the footer row
  // above instead.
  if (body === 'failed') return <LoadFailed onRetry={() => void s._fetchTopPlayers()} />;
  return (
    <View style={styles.centre}>
      <AppText style={styles.empty}>No players found yet.</AppText>
      <Pressable accessibilityRole="button" onPress={() => void s._fetchTopPlayers()} style={styles.retry}>
        <AppText style={styles.retryText}>Try Again</AppText>
      </Pressable>
    </View>
  );
}

export function TopPlayersScreen() {
  const s = useScreenState(() => new _TopPlayersScreenState());
  return (
    <ScreenShell
      background="white"
      titleBar={{
        title: 'Top Players',
        // Wrapped in an arrow function so that `this` is still the state object when the title bar
        // calls it.
        onBack: () => s._onBack(),
        right: <TitleBarButton icon="refresh" label="Refresh" onPress={() => void s._fetchTopPlayers()} />,
      }}
      floatingButton
    >
      <Body s={s} />
    </ScreenShell>
  );
}

/**
 * Shared by the heading and the rank cell so that the two line up; it has to stay wide enough for
 * the star, drawn at 36.
 */
const SL_WIDTH = 40;
const AMOUNT_WIDTH = 120;

/**
 * `onMarker` is positioned absolutely so that the number lies over the star instead of beside it.
 * The `circle` radius of 14 is half its side of 28, so change them together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[24] },
  empty: { color: colors.danger, ...typeScale.bodyLarge, textAlign: 'center' },
  retry: { marginTop: space[8], paddingHorizontal: space[12], paddingVertical: space[8] },
  retryText: { color: colors.brandText, ...typeScale.body, fontWeight: 'bold' },
  banner: {
    width: '95%',
    alignSelf: 'center',
    marginTop: space[12],
    marginBottom: space[8],
    paddingVertical: space[10],
    borderRadius: 6,
    backgroundColor: colors.warning,
    alignItems: 'center',
  },
  bannerText: { color: colors.black, ...typeScale.heading, fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingHorizontal: space[8],
    marginVertical: space[2],
    gap: space[4],
  },
  headBox: {
    backgroundColor: colors.emphasis,
    paddingVertical: space[8],
    paddingHorizontal: space[6],
    justifyContent: 'center',
  },
  headText: { color: colors.white, fontWeight: 'bold', ...typeScale.bodySmall },
  slBox: { width: SL_WIDTH, alignItems: 'center' },
  nameBox: { flex: 1 },
  amountBox: { width: AMOUNT_WIDTH },
  right: { textAlign: 'right' },
  slCell: { width: SL_WIDTH, alignItems: 'center', justifyContent: 'center' },
  onMarker: { position: 'absolute', color: colors.white, ...typeScale.footnote, fontWeight: 'bold' },
  circle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  onCircle: { color: colors.white, ...typeScale.footnote, fontWeight: 'bold' },
  plainRank: { color: colors.accentInk, ...typeScale.bodyLarge, fontWeight: 'bold' },
  cellBox: {
    backgroundColor: colors.surfaceMuted,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 4,
    paddingVertical: space[10],
    paddingHorizontal: space[6],
    justifyContent: 'center',
  },
  name: { fontWeight: 'bold', ...typeScale.bodySmall, color: colors.black },
  amount: { fontWeight: 'bold', ...typeScale.bodySmall, color: colors.warningText },
});
