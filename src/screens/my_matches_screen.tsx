import { useCallback } from 'react';
import { StyleSheet, type ListRenderItem } from 'react-native';
import type { Result } from '../helpers/api';
import { debugLog } from '../helpers/debug_log';
import { endpoints, type Page } from '../helpers/endpoints';
import { keepMyMatches, readKeptMyMatches } from '../helpers/kept_matches';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { formatLocalShort, systemClock, type Clock } from '../helpers/dates';
import type { JsonValue } from '../helpers/json';
import { matchId } from '../helpers/match';
import { PagedListState } from '../helpers/paged_list';
import { useScreenState } from '../helpers/screen_state';
import { session, tokenForRequest } from '../helpers/session';
import { nav as defaultNav, type Nav } from '../navigation';
import { _MyMatchCard } from '../widgets/match_card';
import { EmptyListText, PagedListView } from '../widgets/paged_list_view';
import { AppText } from '../widgets/text';
import { ScreenShell } from '../widgets/screen_shell';
import { TitleBarButton } from '../widgets/title_bar';
import { colors, space, typeScale } from '../theme';

export interface MyMatchesAppBar {
  title: string;
  onBack: () => void;
  onRefresh: () => void;
}

export class _MyMatchesScreenState extends PagedListState {
  readonly perPage = 5;
  /** The pull-to-refresh indicator. */
  refreshing = false;
  /** When the first page shown was fetched (milliseconds), for the note on rows that could not be updated. */
  fetchedAt: number | null = null;

  constructor(
    readonly nav: Nav = defaultNav,
    readonly clock: Clock = systemClock,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  start(): void {
    void this._fetchMyMatches();
  }

  protected async sendPageRequest(page: number, perPage: number): Promise<Result<Page<JsonValue>>> {
    const token = await tokenForRequest();
    return endpoints.myJoinedMatches(token, page, perPage);
  }

  // A good first page is kept on the device, so the room details are there on a dead network.
  protected onPageTaken(page: number, items: readonly JsonValue[]): void {
    if (page !== 1) return;
    const fetchedAt = Math.floor(this.clock() / 1000);
    this.fetchedAt = fetchedAt;
    void session
      .getUserId()
      .then((userId) => keepMyMatches(userId ?? '', items, fetchedAt))
      .catch(() => debugLog('Could not keep my matches on the device'));
  }

  // The first page failed with nothing shown: the kept page of the last good load stands in.
  protected onPageFailed(): void {
    if (this.items.length > 0) return;
    const current = this.begin('kept');
    void session
      .getUserId()
      .then((userId) => readKeptMyMatches(userId ?? ''))
      .then((kept) => {
        if (kept === null || !current() || this.items.length > 0 || this.failure === null) return;
        this.fetchedAt = kept.fetchedAt;
        this.showKept(kept.matches);
      })
      .catch(() => debugLog('Could not read the kept matches'));
  }

  _fetchMyMatches(): Promise<void> {
    return this.fetchNextPage();
  }

  /**
   * Pull-down: page 1 is asked for at once. The cards shown stay until it comes and replaces
   * them, so a failed refresh loses nothing; a page request still running is dropped, so no card
   * of an older load can land in the new list.
   */
  async _onRefresh(): Promise<void> {
    const current = this.begin('pull');
    this.restart(true);
    this.setState(() => (this.refreshing = true));
    try {
      await this._fetchMyMatches();
    } finally {
      if (current()) this.setState(() => (this.refreshing = false));
    }
  }

  /** The rows shown are not what the server says now: the first page failed after an earlier good one. */
  get outOfDate(): boolean {
    return this.failure !== null && this.page === 1 && this.items.length > 0 && this.fetchedAt !== null;
  }

  /** The note above rows that could not be updated. */
  get outOfDateNote(): string {
    const when = this.fetchedAt === null ? '' : formatLocalShort(new Date(this.fetchedAt).toISOString());
    return `Could not update your matches. These are as of ${when}.`;
  }

  _buildAppBar(): MyMatchesAppBar {
    return {
      title: 'My Matches',
      // A new home screen on top, not a return to the screen below.
      onBack: () => this.nav.open('/home'),
      // Only the next page, if one remains (or the page that failed); the list stays as it is.
      onRefresh: () => void this._fetchMyMatches(),
    };
  }

  openDetails(match: JsonValue): void {
    const id = matchId(match);
    if (id !== null) this.nav.open('/match-detail', { matchId: id });
  }
}

export function MyMatchesScreen() {
  const s = useScreenState(() => new _MyMatchesScreenState());
  const bar = s._buildAppBar();
  // Stable, so a redraw of the screen (the loading row coming and going) leaves the cards alone.
  const renderItem: ListRenderItem<JsonValue> = useCallback(
    ({ item }) => <_MyMatchCard match={item} clock={s.clock} onOpen={() => s.openDetails(item)} />,
    [s],
  );
  return (
    <ScreenShell
      titleBar={{
        title: bar.title,
        onBack: bar.onBack,
        right: <TitleBarButton icon="refresh" label="Refresh" onPress={bar.onRefresh} />,
      }}
      floatingButton
    >
      <PagedListView
        state={s}
        testID="my-matches-list"
        renderItem={renderItem}
        empty={<EmptyListText text="You haven't joined any matches yet." />}
        onRetry={() => void s.retry()}
        pull={{ refreshing: s.refreshing, onRefresh: () => void s._onRefresh() }}
        header={
          s.outOfDate ? (
            <AppText style={styles.note} accessibilityRole="alert">
              {s.outOfDateNote}
            </AppText>
          ) : null
        }
      />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  note: {
    marginHorizontal: space[12],
    marginBottom: space[8],
    padding: space[10],
    borderRadius: 8,
    backgroundColor: colors.warningPale,
    color: colors.black,
    ...typeScale.bodySmall,
  },
});
