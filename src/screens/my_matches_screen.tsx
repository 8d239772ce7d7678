import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { Reply } from '../helpers/api';
import { endpoints } from '../helpers/endpoints';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { systemClock, type Clock } from '../helpers/dates';
import type { JsonValue } from '../helpers/json';
import { matchId } from '../helpers/match';
import { PagedListState, recordKey } from '../helpers/paged_list';
import { useScreenState } from '../helpers/screen_state';
import { tokenForRequest } from '../helpers/session';
import { RefreshControl } from '../platform/refresh_control';
import { nav as defaultNav, type Nav } from '../navigation';
import { _MyMatchCard } from '../widgets/match_card';
import { AppText } from '../widgets/text';
import { CenteredLoading } from '../widgets/loading';
import { ScreenShell } from '../widgets/screen_shell';
import { TitleBarButton } from '../widgets/title_bar';
import { WhatsAppButton } from '../widgets/whatsapp_floating';
import { colors } from '../theme';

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
    readonly nav: Nav = defaultNav,
    readonly clock: Clock = systemClock,
    readonly bar: MessageBar = defaultBar,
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
    return endpoints.myJoinedMatches(token, page, perPage);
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
      keyExtractor={recordKey}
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
      refreshControl={
        <RefreshControl
          refreshing={s.refreshing}
          onRefresh={() => void s._onRefresh()}
          colors={[colors.brandOrange]}
          tintColor={colors.brandOrange}
        />
      }
      contentContainerStyle={styles.listContent}
    />
  );
}

export function MyMatchesScreen() {
  const s = useScreenState(() => new _MyMatchesScreenState());
  const bar = s._buildAppBar();
  const body = s._buildBody();
  return (
    <ScreenShell
      titleBar={{
        title: bar.title,
        onBack: bar.onBack,
        right: <TitleBarButton icon="refresh" label="Refresh" onPress={bar.onRefresh} />,
      }}
      overlay={<WhatsAppButton />}
    >
      {body === 'loading' ? <CenteredLoading /> : null}
      {body === 'list' ? <MatchesList s={s} /> : null}
      {body === 'empty' ? (
        <View style={styles.centre}>
          <AppText style={styles.empty}>You haven&apos;t joined any matches yet.</AppText>
        </View>
      ) : null}
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  listContent: { paddingVertical: 8, paddingBottom: 80 },
  moreRow: { paddingVertical: 16, alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.red, fontSize: 16, textAlign: 'center' },
});
