import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Icon } from '../widgets/icon';
import type { Result } from '../helpers/api';
import { formatCardDate } from '../helpers/dates';
import { endpoints, type Page } from '../helpers/endpoints';
import { member, textForm, type JsonValue } from '../helpers/json';
import { isMatchType, MATCH_TYPE_TABS, matchId, type MatchTypeKey } from '../helpers/match';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { PagedListState } from '../helpers/paged_list';
import { useScreenState } from '../helpers/screen_state';
import { tokenForRequest } from '../helpers/session';
import { nav as defaultNav, type Nav } from '../navigation';
import { CardHeader, cardStyles, InfoGrid, matchCardCells } from '../widgets/match_parts';
import { EmptyListText, PagedListView } from '../widgets/paged_list_view';
import { ScreenShell } from '../widgets/screen_shell';
import { TabStrip, type Tab, type TabStripLook } from '../widgets/tab_strip';
import { TitleBarButton } from '../widgets/title_bar';
import { colors, space, typeScale } from '../theme';

export class _MatchResultsScreenState extends PagedListState {
  readonly perPage = 5;
  selectedType: MatchTypeKey = 'solo';
  // The type the running page request is for: the request itself carries it.
  private requestedType: MatchTypeKey = 'solo';

  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  start(): void {
    void this._fetchResults(this.selectedType);
  }

  protected async sendPageRequest(page: number, perPage: number): Promise<Result<Page<JsonValue>>> {
    const type = this.requestedType;
    const token = await tokenForRequest();
    return endpoints.matchResults(token, type, page, perPage);
  }

  /** The next page of `type`; only a known type key ever reaches the request path. */
  _fetchResults(type: string): Promise<void> {
    if (!isMatchType(type)) return Promise.resolve();
    if (!this.fetching) this.requestedType = type;
    return this.fetchNextPage();
  }

  /**
   * Another type: the list empties and its page 1 is asked for at once. A page request still
   * running is dropped, so no result of the type left behind can land in the new list.
   */
  _selectType(type: MatchTypeKey): void {
    if (type === this.selectedType) return;
    this.restart();
    this.setState(() => {
      this.selectedType = type;
      // A last page of 0 from the type left behind would otherwise keep the new type from loading.
      this.lastPage = 1;
    });
    void this._fetchResults(type);
  }

  /**
   * The refresh icon, the pull-down and "Try again": only the next page, if one remains, or the
   * page that failed; the list stays.
   */
  _refresh(): void {
    void this._fetchResults(this.selectedType);
  }

  _buildFilterBar(): Tab<MatchTypeKey>[] {
    return MATCH_TYPE_TABS.map(({ key, title }) => ({ key, label: title, selected: key === this.selectedType }));
  }

  _openResult(result: JsonValue): void {
    const id = matchId(result);
    if (id !== null) this.nav.open('/result-by-match', { matchId: id });
  }
}

/** "M/d/yyyy, h:mm:ss a" as written, without zone conversion; "Invalid Date" when absent or unreadable. */
function _formatDate(result: JsonValue): string {
  const schedule = member(result, 'match_schedule');
  return formatCardDate(typeof schedule === 'string' ? schedule : '');
}

function _buildHeaderSection(result: JsonValue) {
  const thumbnail = member(result, 'thumbnailImage');
  return (
    <CardHeader
      thumbnail={typeof thumbnail === 'string' ? thumbnail : ''}
      title={textForm(member(result, 'title')) ?? ''}
      dateLine={_formatDate(result)}
    />
  );
}

function _buildInfoGrid(result: JsonValue) {
  return <InfoGrid cells={matchCardCells(result)} />;
}

/** One finished match: picture, title and date, then the six tiles; no countdown and no buttons. */
export const ResultCard = memo(function ResultCard({ result, onOpen }: { result: JsonValue; onOpen: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Opens the result of the match"
      onPress={onOpen}
      style={cardStyles.card}
      testID="result-card"
    >
      {_buildHeaderSection(result)}
      <View style={cardStyles.divider} />
      {_buildInfoGrid(result)}
    </Pressable>
  );
});

function FilterBar({ s }: { s: _MatchResultsScreenState }) {
  return (
    <TabStrip
      testID="result-filters"
      tabs={s._buildFilterBar()}
      onSelect={(type) => s._selectType(type)}
      look={chipLook}
      selectedMark={<Icon name="check" size={16} color={colors.white} />}
    />
  );
}

export function MatchResultsScreen() {
  const s = useScreenState(() => new _MatchResultsScreenState());
  // Stable, so the loading row coming and going leaves the cards alone.
  const renderItem: ListRenderItem<JsonValue> = useCallback(
    ({ item }) => <ResultCard result={item} onOpen={() => s._openResult(item)} />,
    [s],
  );
  return (
    <ScreenShell
      background="white"
      titleBar={{
        title: 'Match Results',
        // A new home screen on top, not a return to the screen below.
        onBack: () => s.nav.open('/home'),
        right: <TitleBarButton icon="refresh" label="Refresh" onPress={() => s._refresh()} />,
      }}
      floatingButton
    >
      <FilterBar s={s} />
      <PagedListView
        state={s}
        testID="results-list"
        renderItem={renderItem}
        empty={<EmptyListText text="No results found!" />}
        onRetry={() => s._refresh()}
        pull={{ refreshing: false, onRefresh: () => s._refresh(), withoutRows: true }}
      />
    </ScreenShell>
  );
}

// Grey chips; the selected one violet with a white check mark.
// The chips' touch areas need 10 above and below them: the strip's content has that room and
// gives back what is more than its 8 with a negative margin.
const chipLook: TabStripLook = StyleSheet.create({
  style: { flexGrow: 0 },
  scrollStyle: { marginVertical: -space[2] },
  contentStyle: { paddingHorizontal: space[8], paddingVertical: space[10], gap: space[8] },
  tabStyle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[4],
    borderRadius: 16,
    paddingHorizontal: space[12],
    paddingVertical: space[6],
    backgroundColor: colors.inactive,
  },
  selectedTabStyle: { backgroundColor: colors.emphasis },
  labelStyle: { color: colors.black, ...typeScale.label },
  selectedLabelStyle: { color: colors.white, fontWeight: 'bold' },
});
