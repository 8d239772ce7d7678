import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Result } from '../helpers/api';
import { endpoints, type Page } from '../helpers/endpoints';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import type { JsonValue } from '../helpers/json';
import { isMatchType, matchId, typeTitle } from '../helpers/match';
import { PagedListState } from '../helpers/paged_list';
import { useScreenState } from '../helpers/screen_state';
import { withToken } from '../helpers/token_request';
import { RefreshControl } from '../platform/refresh_control';
import { nav as defaultNav, type Nav, type StackParams } from '../navigation';
import { MatchCard } from '../widgets/match_card';
import { CenteredLoading } from '../widgets/loading';
import { LoadFailed, TryAgainRow } from '../widgets/load_failed';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { TitleBarButton } from '../widgets/title_bar';
import { WhatsAppButton } from '../widgets/whatsapp_floating';
import { colors } from '../theme';

export class _MatchListScreenState extends PagedListState<JsonValue> {
  readonly perPage = 5;
  /** A pull-to-refresh is waiting for its `_fetchMatches`. */
  pulling = false;

  constructor(
    readonly type: string,
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  get title(): string {
    return typeTitle(this.type);
  }

  start(): void {
    void this._fetchMatches();
  }

  _fetchMatches(): Promise<void> {
    if (!isMatchType(this.type)) {
      this.setState(() => {
        this.items = [];
        this.loading = false;
      });
      return Promise.resolve();
    }
    return this.fetchNextPage();
  }

  protected sendPageRequest(page: number, perPage: number): Promise<Result<Page<JsonValue>>> {
    return withToken((token) => endpoints.matchesOfType(token, this.type, page, perPage));
  }

  /** "Try again" after a failed page: the same page once more, the rows above it kept. */
  _retry(): Promise<void> {
    return this._fetchMatches();
  }

  async _onPull(): Promise<void> {
    const current = this.begin('pull');
    this.setState(() => (this.pulling = true));
    try {
      await this._fetchMatches();
    } finally {
      if (current()) this.setState(() => (this.pulling = false));
    }
  }

  _openDetails(match: JsonValue): void {
    const id = matchId(match);
    if (id !== null) this.nav.open('/match-detail', id);
  }

  _goBack(): void {
    this.nav.goBack();
  }
}

// Cards are memoised: a redraw of the list (a page arriving) leaves the cards already shown alone.
const MatchRow = memo(function MatchRow({ match, state }: { match: JsonValue; state: _MatchListScreenState }) {
  const open = useCallback(() => state._openDetails(match), [state, match]);
  return <MatchCard match={match} onOpen={open} />;
});

// An index beside the id, so a record repeated across pages still gets a key of its own.
const rowKey = (match: JsonValue, index: number) => `${matchId(match) ?? ''}#${index}`;

function _buildBody(s: _MatchListScreenState) {
  const body = s.listBody();
  if (body === 'loading') return <CenteredLoading />;
  const refresh = (
    <RefreshControl
      refreshing={s.pulling}
      onRefresh={() => void s._onPull()}
      colors={[colors.brandOrange]}
      tintColor={colors.brandOrange}
    />
  );
  // A first page that failed is never shown as an empty list.
  if (body === 'failed') {
    return (
      <ScrollView contentContainerStyle={styles.failedBox} refreshControl={refresh}>
        <LoadFailed onRetry={() => void s._retry()} />
      </ScrollView>
    );
  }
  if (body === 'empty') {
    return (
      <ScrollView contentContainerStyle={styles.emptyBox} refreshControl={refresh}>
        <AppText style={styles.emptyText}>No matches found!</AppText>
      </ScrollView>
    );
  }
  return (
    <FlatList
      testID="match-list"
      data={s.items}
      keyExtractor={rowKey}
      renderItem={({ item }) => <MatchRow match={item} state={s} />}
      refreshControl={refresh}
      onScroll={(e) => s._scrollListener(e.nativeEvent)}
      scrollEventThrottle={16}
      contentContainerStyle={styles.listContent}
      ListFooterComponent={
        s.fetching ? (
          <View style={styles.progressRow}>
            <ActivityIndicator color={colors.brandOrange} accessibilityLabel="Loading more matches" />
          </View>
        ) : s.failure !== null ? (
          <TryAgainRow onRetry={() => void s._retry()} />
        ) : null
      }
    />
  );
}

type Props = NativeStackScreenProps<StackParams, '/match-list'>;

export function MatchListScreen({ route }: Props) {
  const s = useScreenState(() => new _MatchListScreenState(route.params?.type ?? ''));
  return (
    <ScreenShell
      titleBar={{
        title: s.title,
        onBack: () => s._goBack(),
        right: <TitleBarButton icon="refresh" label="Refresh" onPress={() => void s._fetchMatches()} />,
      }}
      overlay={<WhatsAppButton />}
    >
      {_buildBody(s)}
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  listContent: { paddingVertical: 8 },
  emptyBox: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  failedBox: { flexGrow: 1 },
  emptyText: { color: colors.red, fontWeight: 'bold', fontSize: 16 },
  progressRow: { paddingVertical: 16, alignItems: 'center' },
});
