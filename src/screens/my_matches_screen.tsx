import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { Reply } from '../helpers/api';
import { queryRequest } from '../helpers/api';
import { countdownText, CountdownState } from '../helpers/countdown';
import { formatCardDate, systemClock, type Clock } from '../helpers/dates';
import { member, textForm, type JsonValue } from '../helpers/json';
import { joinState, matchId, roomInfoText, scheduleText, type JoinState } from '../helpers/match';
import { PagedListState } from '../helpers/paged_list';
import { useScreenState } from '../helpers/screen_state';
import { tokenForRequest } from '../helpers/session';
import { nav as defaultNav, type Nav } from '../navigation';
import { MatchCardBody, MatchCardFrame } from '../widgets/match_parts';
import { AppText } from '../widgets/text';
import { CenteredLoading } from '../widgets/loading';
import { TitleBar, TitleBarButton } from '../widgets/title_bar';
import { WhatsAppButton } from '../widgets/whatsapp_floating';
import { colors } from '../theme';

export type DialogLabel = 'ROOM ID' | 'PRIZE LIST';

/** One card of the player's own matches: the remaining time to the start, its one-second timer, the open dialog. */
export class _MyMatchCardState extends CountdownState {
  dialog: DialogLabel | null = null;

  constructor(
    readonly match: JsonValue,
    private readonly nav: Nav = defaultNav,
    clock: Clock = systemClock,
  ) {
    super(scheduleText(match), clock);
  }

  get countdown(): string {
    return countdownText(this.remaining, 'COMPLETED');
  }

  _fmtDate(schedule: string): string {
    return formatCardDate(schedule);
  }

  /** These are the player's own matches, so a record that does not say otherwise counts as joined. */
  _buildJoinButton(): JoinState {
    return joinState(this.match, true);
  }

  _showDialog(label: DialogLabel): void {
    this.setState(() => (this.dialog = label));
  }

  closeDialog(): void {
    this.setState(() => (this.dialog = null));
  }

  dialogText(label: DialogLabel): string {
    if (label === 'ROOM ID') return roomInfoText(this.match, 'আপনি জয়েন হননি।');
    return textForm(member(this.match, 'prizes_list')) ?? 'No prize list available.';
  }

  _goJoin(): void {
    const id = matchId(this.match);
    if (id !== null) this.nav.open('/match-join', id);
  }
}

export interface MyMatchCardProps {
  match: JsonValue;
  /** A tap on the card that none of its buttons takes. */
  onOpen?: () => void;
  nav?: Nav;
  clock?: Clock;
}

export const _MyMatchCard = memo(function MyMatchCard({ match, onOpen, nav, clock }: MyMatchCardProps) {
  const s = useScreenState(() => new _MyMatchCardState(match, nav, clock));
  return (
    <MatchCardFrame
      onOpen={onOpen}
      countdown={s.countdown}
      dialog={s.dialog === null ? null : { title: s.dialog, text: s.dialogText(s.dialog) }}
      onCloseDialog={() => s.closeDialog()}
    >
      <MatchCardBody
        match={match}
        dateLine={s._fmtDate(scheduleText(match))}
        joinState={s._buildJoinButton()}
        onJoin={() => s._goJoin()}
        onRoomId={() => s._showDialog('ROOM ID')}
        onPrizeList={() => s._showDialog('PRIZE LIST')}
      />
    </MatchCardFrame>
  );
});

export type MyMatchesBody = 'loading' | 'list' | 'empty';

export interface MyMatchesAppBar {
  title: string;
  onBack: () => void;
  onRefresh: () => void;
}

export class _MyMatchesScreenState extends PagedListState {
  readonly perPage = 5;
  /** The pull-to-refresh indicator. */
  refreshing = false;
  private pulls = 0;

  constructor(
    private readonly nav: Nav = defaultNav,
    readonly clock: Clock = systemClock,
  ) {
    super();
  }

  start(): void {
    void this._fetchMyMatches();
  }

  get matches(): JsonValue[] {
    return this.items;
  }

  /** A page request is running (the first page or a later one). */
  get loadingMore(): boolean {
    return this.fetching;
  }

  protected async sendPageRequest(page: number, perPage: number): Promise<Reply> {
    const token = await tokenForRequest();
    return queryRequest('/api/my-joined-matches', [
      ['token', token],
      ['page', String(page)],
      ['per_page', String(perPage)],
    ]);
  }

  _fetchMyMatches(): Promise<void> {
    return this.fetchNextPage();
  }

  /**
   * Pull-down: the list empties and page 1 is asked for at once. A page request still running
   * is dropped (its reply changes nothing), so no card of an older load can land in the new list.
   */
  async _onRefresh(): Promise<void> {
    const pull = ++this.pulls;
    this.restart();
    this.setState(() => (this.refreshing = true));
    try {
      await this._fetchMyMatches();
    } finally {
      if (pull === this.pulls) this.setState(() => (this.refreshing = false));
    }
  }

  _buildBody(): MyMatchesBody {
    if (this.loading) return 'loading';
    if (this.items.length > 0) return 'list';
    return 'empty';
  }

  _buildAppBar(): MyMatchesAppBar {
    return {
      title: 'My Matches',
      // A new home screen on top, not a return to the screen below.
      onBack: () => this.nav.open('/home'),
      // Only the next page, if one remains; the list stays as it is.
      onRefresh: () => void this._fetchMyMatches(),
    };
  }

  openDetails(match: JsonValue): void {
    const id = matchId(match);
    if (id !== null) this.nav.open('/match-detail', id);
  }
}

// Each record keeps its key for as long as it is in the list, so a card never shows another record.
const recordKeys = new WeakMap<object, string>();
let nextRecordKey = 0;
function keyOf(match: JsonValue, index: number): string {
  if (typeof match !== 'object' || match === null) return `at${index}`;
  let key = recordKeys.get(match);
  if (key === undefined) {
    key = `m${nextRecordKey++}`;
    recordKeys.set(match, key);
  }
  return key;
}

function MatchesList({ s }: { s: _MyMatchesScreenState }) {
  // Stable, so a redraw of the screen (the loading row coming and going) leaves the cards alone.
  const renderItem: ListRenderItem<JsonValue> = useCallback(
    ({ item }) => <_MyMatchCard match={item} clock={s.clock} onOpen={() => s.openDetails(item)} />,
    [s],
  );
  return (
    <FlatList
      testID="my-matches-list"
      data={s.matches}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListFooterComponent={
        s.loadingMore ? (
          <View style={styles.moreRow}>
            <ActivityIndicator color={colors.brandOrange} accessibilityLabel="Loading more" />
          </View>
        ) : null
      }
      onScroll={(e) => s._scrollListener(e.nativeEvent)}
      scrollEventThrottle={16}
      refreshing={s.refreshing}
      onRefresh={() => void s._onRefresh()}
      contentContainerStyle={styles.listContent}
    />
  );
}

export function MyMatchesScreen() {
  const s = useScreenState(() => new _MyMatchesScreenState());
  const bar = s._buildAppBar();
  const body = s._buildBody();
  return (
    <View style={styles.screen}>
      <TitleBar
        title={bar.title}
        onBack={bar.onBack}
        right={<TitleBarButton icon="refresh" label="Refresh" onPress={bar.onRefresh} />}
      />
      <View style={styles.body}>
        {body === 'loading' ? <CenteredLoading /> : null}
        {body === 'list' ? <MatchesList s={s} /> : null}
        {body === 'empty' ? (
          <View style={styles.centre}>
            <AppText style={styles.empty}>You haven&apos;t joined any matches yet.</AppText>
          </View>
        ) : null}
        <WhatsAppButton />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyBackground },
  body: { flex: 1 },
  listContent: { paddingVertical: 8, paddingBottom: 80 },
  moreRow: { paddingVertical: 16, alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.red, fontSize: 16, textAlign: 'center' },
});
