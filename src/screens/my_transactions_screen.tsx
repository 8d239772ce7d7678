import { ActivityIndicator, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Icon, type IconName } from '../widgets/icon';
import { isLosslessNumber } from 'lossless-json';
import type { Failure, Result } from '../helpers/api';
import { formatDayTime } from '../helpers/dates';
import { endpoints } from '../helpers/endpoints';
import { member, textForm, type JsonValue } from '../helpers/json';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { PagedListState, type Page } from '../helpers/paged_list';
import { useScreenState } from '../helpers/screen_state';
import { tokenForRequest } from '../helpers/session';
import { nav as defaultNav, type Nav } from '../navigation';
import { EmptyListText, PagedListView } from '../widgets/paged_list_view';
import { ScreenShell } from '../widgets/screen_shell';
import { TabStrip, type TabStripLook } from '../widgets/tab_strip';
import { AppText } from '../widgets/text';
import { TitleBarButton } from '../widgets/title_bar';
import { colors, space, typeScale } from '../theme';

/** The filter strip, in its order: the label shown and the key sent. */
export const FILTERS = [
  { label: 'Earned', key: 'earned' },
  { label: 'Deposit', key: 'deposit' },
  { label: 'Withdraw', key: 'withdrawal' },
  { label: 'Match Entry', key: 'match_entry' },
] as const;

export type FilterLabel = (typeof FILTERS)[number]['label'];
export type FilterKey = (typeof FILTERS)[number]['key'];

interface Kind {
  label: string;
  color: string;
  icon: IconName;
}

const KINDS: Record<FilterKey, Kind> = {
  earned: { label: 'Earned', color: colors.warningText, icon: 'monetization-on' },
  deposit: { label: 'Deposited', color: colors.success, icon: 'account-balance-wallet' },
  withdrawal: { label: 'Withdrawn', color: colors.danger, icon: 'account-balance-wallet' },
  match_entry: { label: 'Match Entry', color: colors.info, icon: 'sports-esports' },
};
const UNKNOWN_KIND: Kind = { label: 'Unknown', color: colors.textFaint, icon: 'credit-card' };

function kindOf(type: string | null): Kind {
  return type !== null && Object.prototype.hasOwnProperty.call(KINDS, type) ? KINDS[type as FilterKey] : UNKNOWN_KIND;
}

/** Shown for a member that is missing or not a text. */
const MISSING = 'N/A';
/** Shown for a creation time that is no date. */
const NOT_A_DATE = 'Invalid Date';

interface TransactionEntry {
  title: string;
  amount: string;
  kind: Kind;
  createdAt: string;
}

const text = (entry: JsonValue, key: string): string | null => {
  const value = member(entry, key);
  return typeof value === 'string' ? value : null;
};

/** One entry as the card shows it; a member that is missing or of another type shows a fallback. */
function entryOf(entry: JsonValue): TransactionEntry {
  const amount = member(entry, 'amount');
  const createdAt = text(entry, 'created_at');
  return {
    title: `${(text(entry, 'payment_method') ?? MISSING).toUpperCase()} #${text(entry, 'trx_id') ?? MISSING}`,
    // Amounts come as numeric texts or as numbers: either is shown as written.
    amount: `৳ ${typeof amount === 'string' || isLosslessNumber(amount) ? textForm(amount) : MISSING}`,
    kind: kindOf(text(entry, 'transaction_type')),
    createdAt: createdAt === null ? MISSING : (formatDayTime(createdAt) ?? NOT_A_DATE),
  };
}

export class _MyTransactionsScreenState extends PagedListState {
  readonly perPage = 10;
  filter: FilterKey = 'earned';

  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  start(): void {
    void this._fetchTransactions();
  }

  protected async sendPageRequest(page: number, perPage: number): Promise<Result<Page<JsonValue>>> {
    const token = await tokenForRequest();
    return endpoints.transactions(token, this.filter, page, perPage);
  }

  // The rows stay; "Try again" (or the next scroll to the end) asks for the same page again.
  protected onPageFailed(failure: Failure): void {
    if (!this.mounted) return;
    const refused = failure.kind === 'refused' || failure.kind === 'sessionRejected';
    this.bar.show(refused ? 'Failed to load transactions.' : 'Failed to load data. Please try again.');
  }

  _fetchTransactions(): Promise<void> {
    return this.fetchNextPage();
  }

  /**
   * Starts again from page 1. A page request still running is dropped, so its entries never land
   * in the new list, and the new page 1 is asked for at once.
   */
  private _startOver(keepRows: boolean, change?: () => void): Promise<void> {
    this.restart(keepRows);
    this.setState(() => {
      change?.();
      // Page 1 is always asked for, whatever the previous filter's last page was.
      if (this.lastPage < 1) this.lastPage = 1;
      this.loading = true;
    });
    return this._fetchTransactions();
  }

  /** Another filter: the list empties at once, so no entry of the old kind shows under the new one. */
  _onFilterChanged(label: FilterLabel): Promise<void> {
    const key = FILTERS.find((f) => f.label === label)?.key ?? this.filter;
    return this._startOver(false, () => (this.filter = key));
  }

  /** The refresh button: the entries shown stay until page 1 replaces them, so a failed refresh loses nothing. */
  _onRefresh(): Promise<void> {
    return this._startOver(true);
  }

  /** A refresh is on its way over the rows it will replace. */
  get refreshing(): boolean {
    return this.fetching && this.page === 1 && this.items.length > 0;
  }

  _onBack(): void {
    this.nav.open('/profile');
  }
}

function buildFilterSection(s: _MyTransactionsScreenState) {
  const tabs = FILTERS.map(({ label, key }) => ({ key: label, label, selected: key === s.filter }));
  return <TabStrip tabs={tabs} onSelect={(label) => void s._onFilterChanged(label)} look={filterLook} />;
}

function _buildTransactionItem(entry: TransactionEntry) {
  return (
    <View style={styles.card} testID="transaction-card">
      <View style={styles.cardText}>
        <AppText style={styles.title}>{entry.title}</AppText>
        <AppText style={styles.amount}>{entry.amount}</AppText>
        <AppText style={[styles.kind, { color: entry.kind.color }]}>{entry.kind.label}</AppText>
        <AppText style={styles.date}>{entry.createdAt}</AppText>
      </View>
      <Icon name={entry.kind.icon} size={32} color={entry.kind.color} accessibilityLabel={`${entry.kind.label} icon`} />
    </View>
  );
}

function _buildNoResultsFound() {
  return <EmptyListText text="No results found!" />;
}

// One function for every draw, so the entries shown are not drawn again.
const renderEntry: ListRenderItem<JsonValue> = ({ item }) => _buildTransactionItem(entryOf(item));

export function MyTransactionsScreen() {
  const s = useScreenState(() => new _MyTransactionsScreenState());
  return (
    <ScreenShell
      titleBar={{
        title: 'Transactions',
        onBack: () => s._onBack(),
        right: <TitleBarButton icon="refresh" label="Refresh" onPress={() => void s._onRefresh()} />,
      }}
      floatingButton
    >
      {buildFilterSection(s)}
      <PagedListView
        state={s}
        testID="transactions-list"
        renderItem={renderEntry}
        empty={_buildNoResultsFound()}
        onRetry={() => void s.retry()}
        // No spinner while a later page loads; a refresh shows its own above the entries it replaces.
        loadingMoreLabel={null}
        header={
          s.refreshing ? (
            <View style={styles.refreshRow}>
              <ActivityIndicator color={colors.brand} accessibilityLabel="Refreshing" />
            </View>
          ) : null
        }
        contentStyle={styles.listContent}
      />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: space[12] },
  refreshRow: { paddingBottom: space[10], alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: space[14],
    marginBottom: space[10],
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  cardText: { flex: 1, marginRight: space[12] },
  title: { color: colors.black, ...typeScale.bodySmall, fontWeight: 'bold' },
  amount: { color: colors.black, ...typeScale.heading, fontWeight: 'bold', marginTop: space[4] },
  kind: { ...typeScale.bodySmall, fontWeight: 'bold', marginTop: space[2] },
  date: { color: colors.textFaint, ...typeScale.caption, marginTop: space[2] },
});

// Plain labels on a deep-orange band; the selected one on purple.
// The labels' touch areas need 7 above and below them: the strip's content has that room, laid
// over the band's padding with a negative margin.
const filterLook: TabStripLook = StyleSheet.create({
  style: { backgroundColor: colors.brandStrong, borderRadius: 14, margin: space[12], padding: space[6] },
  scrollStyle: { marginVertical: -space[7] },
  contentStyle: { paddingVertical: space[7], gap: space[6] },
  tabStyle: { paddingHorizontal: space[16], paddingVertical: space[9], borderRadius: 10 },
  selectedTabStyle: { backgroundColor: colors.accent },
  labelStyle: { color: colors.white, fontWeight: 'bold', ...typeScale.bodySmall },
});
