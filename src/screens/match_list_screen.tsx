/*
 * Shows the matches of one type as a paged list, five to a page, where tapping a card opens that
 * match's details. The type comes from the route and is fixed for the life of the state object.
 * Opening, the refresh button, a pull and "Try again" all end in `_fetchMatches`, which checks the
 * type and then leaves the paging to the base class. The base class holds the rows and loading
 * flags that the list view draws, and the subclass supplies the request for a page.
 */
import { memo, useCallback } from 'react';
import type { ListRenderItem } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Result } from '../helpers/api';
import { endpoints, type Page } from '../helpers/endpoints';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import type { JsonValue } from '../helpers/json';
import { isMatchType, matchId, typeTitle } from '../helpers/match';
import { PagedListState } from '../helpers/paged_list';
import { useScreenState } from '../helpers/screen_state';
import { withToken } from '../helpers/token_request';
import { nav as defaultNav, type Nav, type StackParams } from '../navigation';
import { MatchCard } from '../widgets/match_card';
import { EmptyListText, PagedListView } from '../widgets/paged_list_view';
import { ScreenShell } from '../widgets/screen_shell';
import { TitleBarButton } from '../widgets/title_bar';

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

  /**
   * A type that is not a match type sends no request: the rows are emptied and `loading` is
   * cleared, so the list does not wait for a reply that will not come. The resolved promise lets
   * `_onPull` await both branches alike.
   */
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

  /**
   * `begin('pull')` is taken before the first await, and its check is asked again at the end, so a
   * pull that is no longer current leaves `pulling` alone. The `finally` clears the flag even when
   * the fetch throws; without it the refresh spinner would stay.
   */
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
    // A match without a usable id opens nothing, since the details route needs one.
    if (id !== null) this.nav.open('/match-detail', { matchId: id });
  }

  _goBack(): void {
    this.nav.goBack();
  }
}

// Cards are memoised: a redraw of the list (a page arriving) leaves the cards already shown alone.
const MatchRow = memo(function MatchRow({ match, state }: { match: JsonValue; state: _MatchListScreenState }) {
  // Keeps the same function while the match and state are unchanged, so the card gets no new
  // `onOpen` when its row redraws.
  const open = useCallback(() => state._openDetails(match), [state, match]);
  return <MatchCard match={match} onOpen={open} />;
});

// An index beside the id, so a record repeated across pages still gets a key of its own.
const rowKey = (match: JsonValue, index: number) => `${matchId(match) ?? ''}#${index}`;

function _buildBody(s: _MatchListScreenState, renderRow: ListRenderItem<JsonValue>) {
  return (
    <PagedListView
      state={s}
      testID="match-list"
      renderItem={renderRow}
      keyExtractor={rowKey}
      empty={<EmptyListText text="No matches found!" bold />}
      onRetry={() => void s._retry()}
      loadingMoreLabel="Loading more matches"
      pull={{ refreshing: s.pulling, onRefresh: () => void s._onPull(), withoutRows: true }}
    />
  );
}

type Props = NativeStackScreenProps<StackParams, '/match-list'>;

export function MatchListScreen({ route }: Props) {
  const s = useScreenState(() => new _MatchListScreenState(route.params?.type ?? ''));
  // Depends on the state object alone, so a redraw hands the list the same render function.
  const renderRow: ListRenderItem<JsonValue> = useCallback(({ item }) => <MatchRow match={item} state={s} />, [s]);
  return (
    <ScreenShell
      titleBar={{
        title: s.title,
        onBack: () => s._goBack(),
        right: <TitleBarButton icon="refresh" label="Refresh" onPress={() => void s._fetchMatches()} />,
      }}
      floatingButton
    >
      {_buildBody(s, renderRow)}
    </ScreenShell>
  );
}
