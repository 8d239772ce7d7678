/*
 * Shows the player's two balances and the ways on from them: deposit, withdraw, the transaction
 * history, and help rows whose targets are stored on the device. One state object holds the data
 * and the decisions, while the drawing functions read from it and pass taps back. Its start
 * launches two independent loads, the stored link targets and the profile, and neither waits for
 * the other. Balances are null until a good profile reply arrives and are drawn as "—" till then;
 * a failed request adds a "Try again" button and a message. Later readings, by that button or
 * through the balance mark, take the same path as the first.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Gradient } from '../platform/gradient';
import { Icon, type IconName } from '../widgets/icon';
import { figureOr } from '../helpers/figures';
import { isWebLink, openUrl } from '../helpers/links';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { BalanceMark, useBalanceReadAgain } from '../helpers/money_moves';
import { loadProfile, walletProfile, type ProfileReading, type WalletProfile } from '../helpers/profile';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { tokenForRequest } from '../helpers/session';
import { preferences } from '../platform/preferences';
import { nav as defaultNav, type Nav, type RouteArgs, type RouteName } from '../navigation';
import { TryAgainButton } from '../widgets/load_failed';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { PageScrollView } from '../widgets/scroll_region';
import { colors, gradients, space, typeScale, shadows } from '../theme';

/**
 * The names of the routes that take no argument. The mapped type keeps a name where the route's
 * argument type is undefined and puts never elsewhere; indexing it by RouteName makes a union,
 * from which never drops out. A route opened with an argument object, such as '/payment' with its
 * payment key, is therefore not in it.
 */
type PlainRouteName = { [R in RouteName]: RouteArgs[R] extends undefined ? R : never }[RouteName];

// The routes a help link may name: those that open without an argument. A route that needs one
// (a match id, a phone number) would open on nothing; the first screen has no name to link to.
// The compiler keeps this list complete.
const LINKABLE_ROUTES: Record<Exclude<PlainRouteName, 'welcome'>, true> = {
  '/login': true,
  '/signup': true,
  '/forgot-password': true,
  '/home': true,
  '/profile': true,
  '/my-profile': true,
  '/withdraw': true,
  '/my-matches': true,
  '/result': true,
  '/wallet': true,
  '/deposit': true,
  '/transactions': true,
  '/top-players': true,
  '/developer-profile': true,
  '/my-notifications': true,
  '/game-rules': true,
};

/**
 * Turns stored text into a route name, or null if it is not on the list. Only own properties
 * count: a plain lookup of "constructor" would find the one every object inherits and pass it off
 * as a route. The cast holds because the key has just been found.
 */
function linkableRoute(name: string): keyof typeof LINKABLE_ROUTES | null {
  return Object.prototype.hasOwnProperty.call(LINKABLE_ROUTES, name) ? (name as keyof typeof LINKABLE_ROUTES) : null;
}

/**
 * The help rows in the order they are drawn. Each key is also the name its target is stored under.
 * The order matters beyond the drawing, because _loadTutorialData takes its results by position,
 * so moving or inserting a row means changing that method too. Titles have to differ, since they
 * serve as the React keys of the rows.
 */
const HELP_LINKS = [
  {
    key: 'add_money_tutorial',
    title: 'How to add money?',
    subtitle: 'কিভাবে টাকা অ্যাড করবেন?',
    icon: 'play-circle-filled',
  },
  {
    key: 'join_match_tutorial',
    title: 'How to join a match?',
    subtitle: 'কিভাবে ম্যাচে যোগ দেবেন?',
    icon: 'sports-esports',
  },
  {
    key: 'join_room_tutorial',
    title: 'How to join in a room?',
    subtitle: 'কিভাবে রুমে যোগ দেবেন?',
    icon: 'meeting-room',
  },
] as const satisfies readonly { key: string; title: string; subtitle: string; icon: IconName }[];

/**
 * Derived from the list, so a new row makes the `targets` objects below fail to compile until they
 * have an entry for it.
 */
type HelpKey = (typeof HELP_LINKS)[number]['key'];

export class _WalletScreenState extends ScreenState {
  /** The two balances as the server wrote them; null while unknown (loading, or the request failed). */
  balance: string | null = null;
  /**
   * Taken from the reading's `earnBalance` and shown as WINNING.
   */
  winnings: string | null = null;
  /**
   * True from the beginning, so the first drawing shows the indicator and not an unknown amount.
   * It also serves as the lock that _retry checks.
   */
  loading = true;
  /** The last profile request failed: the balances are unknown and the player may ask again. */
  failed = false;
  /**
   * An empty target makes the tap do nothing, which is also how the rows behave until the stored
   * values have been read.
   */
  targets: Record<HelpKey, string> = { add_money_tutorial: '', join_match_tutorial: '', join_room_tutorial: '' };

  /**
   * The navigation and the message bar can be handed in; without arguments the app's own are used.
   */
  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  /**
   * Neither load is awaited, so slow storage does not hold up the balances, nor a slow server the
   * help rows.
   */
  start(): void {
    void this._loadTutorialData();
    void this._fetchProfileDetails();
  }

  /**
   * Reads each key on its own and turns a missing value or a failed read into an empty target. One
   * bad key thus costs only its own row, and Promise.all has no rejection to pass on.
   */
  async _loadTutorialData(): Promise<void> {
    const read = async (key: HelpKey) => {
      try {
        return (await preferences.getString(key)) ?? '';
      } catch {
        return '';
      }
    };
    // Promise.all returns results in the order of HELP_LINKS, whichever read ends first, so the
    // three names match the rows by position.
    const [add, match, room] = await Promise.all(HELP_LINKS.map((link) => read(link.key)));
    this.setState(() => {
      this.targets = { add_money_tutorial: add, join_match_tutorial: match, join_room_tutorial: room };
    });
  }

  /**
   * Holds the way to ask for the profile again. WalletScreen hands it to useBalanceReadAgain, and
   * each fetch reports to it through asked().
   */
  readonly balanceMark = new BalanceMark(() => void this._fetchProfileDetails());

  /**
   * Asks for the profile and moves the screen from loading to either amounts or failure. The first
   * load, the retry and the balance mark all come through here. Failures end up in `failed` and
   * the message bar and are not thrown to the caller, which is why callers can drop the promise.
   */
  async _fetchProfileDetails(): Promise<void> {
    // Taken before the first await, so that the check after the reply refers to this request and
    // not to a later one.
    const current = this.begin('profile');
    this.balanceMark.asked();
    // Clearing `failed` together with setting `loading` takes "Try again" away while the request
    // runs. The amounts are left alone: on a repeated reading the card shows the indicator while
    // the statistics keep their last figures.
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    let reading: ProfileReading<WalletProfile> | null;
    try {
      // The token is read inside the try, so a storage failure ends in the same state as a failed
      // request and the indicator does not stay for good.
      reading = await loadProfile(this, walletProfile, await tokenForRequest());
    } catch {
      // The token could not be read: the request never went, which reads as a failed one.
      reading = { ok: false, message: walletProfile.requestFailed };
    }
    // A null reading, or one for a request that is no longer the current one, is dropped before it
    // can touch the amounts, the flags or the bar.
    if (reading === null || !current()) return;
    // A const keeps its non-null type inside the callback below, which a reassigned variable may
    // lose.
    const taken = reading;
    this.setState(() => {
      // Only a good reading writes the amounts, both in one change, so the card and the statistics
      // are not drawn from two different replies.
      if (taken.ok) {
        this.balance = taken.values.balance;
        this.winnings = taken.values.earnBalance;
      }
      this.failed = !taken.ok;
      this.loading = false;
    });
    if (!taken.ok) this.bar.show(taken.message);
  }

  /** "Try again" after the balances failed: the profile is asked for once more. */
  _retry(): void {
    // Covers a second tap that comes before the button has been redrawn away: the first has
    // already set `loading`, so no second request goes out.
    if (this.loading) return;
    void this._fetchProfileDetails();
  }

  /** A tap on a link row: a web address goes to the link launcher, anything else is a route name. */
  async _followTarget(target: string): Promise<void> {
    if (isWebLink(target)) {
      await this._launchURL(target);
      return;
    }
    const route = linkableRoute(target);
    if (route !== null) this.nav.open(route);
  }

  // An address nothing can open leaves the screen as it is.
  async _launchURL(address: string): Promise<void> {
    await openUrl(address);
  }

  openRoute(route: '/deposit' | '/withdraw'): void {
    this.nav.open(route);
  }

  /**
   * Opens a profile on top and does not step back, so the wallet remains on the stack below it.
   */
  _onBack(): void {
    this.nav.open('/profile');
  }
}

/**
 * Draws the amount, or the indicator while loading. After a failed first reading `loading` is
 * false and the balance still null, which gives "৳ —" and not a zero.
 */
function BalanceCard({ s }: { s: _WalletScreenState }) {
  return (
    <Gradient colors={gradients.walletCard} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
      <View style={styles.cardRow}>
        <View style={styles.brand}>
          <Icon name="credit-card" size={24} color={colors.white} />
          <AppText style={styles.brandText}>Korvix e-Sports</AppText>
        </View>
        <AppText style={styles.gold}>WALLET</AppText>
      </View>
      <AppText style={styles.cardLabel}>Available Balance</AppText>
      <View style={styles.amountRow} testID="card-balance">
        {s.loading ? (
          <ActivityIndicator size="small" color={colors.white} accessibilityLabel="Loading balance" />
        ) : (
          <AppText style={styles.amount}>{`৳ ${figureOr(s.balance)}`}</AppText>
        )}
      </View>
      <View style={styles.cardRow}>
        <View style={styles.validThru}>
          <AppText style={styles.goldSmall}>VALID</AppText>
          <AppText style={styles.goldSmall}>THRU</AppText>
        </View>
        <AppText style={styles.dots}>.... .... .... ....</AppText>
        <AppText style={styles.gaming}>GAMING</AppText>
      </View>
    </Gradient>
  );
}

/**
 * Marked as one accessible element, so a screen reader says "DEPOSITED: ৳ 150.00" in one go
 * instead of the parts. The value arrives with its currency sign already in place.
 */
function _buildSmallStatCard(label: string, value: string, icon: IconName) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon name={icon} size={28} color={colors.accent} />
      <AppText style={styles.statLabel}>{label}</AppText>
      <AppText style={styles.statValue}>{value}</AppText>
    </View>
  );
}

function _buildGradientButton(label: string, icon: IconName, onPress: () => void) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.bigButton}>
      <Gradient
        colors={gradients.walletButton}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.bigButtonFill}
      >
        <Icon name={icon} size={30} color={colors.white} />
        <AppText style={styles.bigButtonLabel}>{label}</AppText>
      </Gradient>
    </Pressable>
  );
}

/**
 * The key is needed because the help rows come from a map. `bengali` affects the subtitle alone;
 * Transaction History leaves it false, as its subtitle is English.
 */
function _buildListTile(title: string, subtitle: string, icon: IconName, onPress: () => void, bengali = false) {
  return (
    <Pressable key={title} accessibilityRole="button" onPress={onPress} style={styles.tile}>
      <Icon name={icon} size={28} color={colors.accent} />
      <View style={styles.tileText}>
        <AppText style={styles.tileTitle}>{title}</AppText>
        <AppText bengali={bengali} style={styles.tileSubtitle}>
          {subtitle}
        </AppText>
      </View>
      <Icon name="chevron-right" size={24} color={colors.outline} />
    </Pressable>
  );
}

/**
 * Passes a function that makes the state rather than a new object, so that drawing the screen
 * again does not itself construct one. The balance mark comes from that same state, which means a
 * repeated reading updates the screen being shown.
 */
export function WalletScreen() {
  const s = useScreenState(() => new _WalletScreenState());
  useBalanceReadAgain(s.balanceMark);
  return (
    <ScreenShell titleBar={{ title: 'My Wallet', onBack: () => s._onBack() }} floatingButton>
      <PageScrollView contentContainerStyle={styles.page}>
        <BalanceCard s={s} />
        {s.failed ? <TryAgainButton onPress={() => s._retry()} style={styles.retry} /> : null}
        <View style={styles.row}>
          {_buildSmallStatCard('DEPOSITED', `৳ ${figureOr(s.balance)}`, 'payments')}
          {_buildSmallStatCard('WINNING', `৳ ${figureOr(s.winnings)}`, 'emoji-events')}
        </View>
        <View style={styles.row}>
          {_buildGradientButton('Add Money', 'add', () => s.openRoute('/deposit'))}
          {_buildGradientButton('Withdraw', 'arrow-downward', () => s.openRoute('/withdraw'))}
        </View>
        {_buildListTile(
          'Transaction History',
          'View all your transactions',
          'history',
          () => void s._followTarget('/transactions'),
        )}
        <AppText style={styles.heading}>Learn and Support</AppText>
        {HELP_LINKS.map((link) =>
          _buildListTile(link.title, link.subtitle, link.icon, () => void s._followTarget(s.targets[link.key]), true),
        )}
      </PageScrollView>
    </ScreenShell>
  );
}

/**
 * Where a type scale is spread in, the properties after it win, so a fontWeight has to follow the
 * spread. The amount row's minimum height stops it from collapsing around the small indicator, and
 * the big buttons hide their overflow so that the gradient is cut to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { padding: space[16] },
  card: { borderRadius: 18, padding: space[20], minHeight: 190, justifyContent: 'space-between' },
  cardRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brand: { flexDirection: 'row', alignItems: 'center' },
  brandText: { color: colors.white, ...typeScale.bodyLarge, fontWeight: 'bold', marginLeft: space[8] },
  gold: { color: colors.walletGold, ...typeScale.bodyLarge, fontWeight: 'bold', letterSpacing: 2 },
  cardLabel: { color: colors.walletCardText, ...typeScale.bodySmall, marginTop: space[18] },
  amountRow: { minHeight: 44, justifyContent: 'center', alignItems: 'flex-start' },
  amount: { color: colors.white, ...typeScale.display, fontWeight: 'bold' },
  validThru: { alignItems: 'flex-start' },
  goldSmall: { color: colors.walletGold, ...typeScale.micro, fontWeight: 'bold' },
  dots: { color: colors.white, ...typeScale.bodyLarge, letterSpacing: 1, flex: 1, marginHorizontal: space[10] },
  gaming: { color: colors.white, ...typeScale.bodySmall, fontWeight: 'bold', letterSpacing: 1 },
  row: { flexDirection: 'row', gap: space[12], marginTop: space[16] },
  retry: { alignSelf: 'center', marginTop: space[16] },
  stat: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: space[14],
    alignItems: 'center',
    ...shadows.raised,
  },
  statLabel: { color: colors.textSecondary, ...typeScale.caption, fontWeight: 'bold', marginTop: space[6] },
  statValue: { color: colors.black, ...typeScale.heading, fontWeight: 'bold', marginTop: space[2] },
  bigButton: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  bigButtonFill: { alignItems: 'center', justifyContent: 'center', paddingVertical: space[18] },
  bigButtonLabel: { color: colors.white, ...typeScale.body, fontWeight: 'bold', marginTop: space[6] },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: space[14],
    paddingVertical: space[12],
    marginTop: space[12],
  },
  tileText: { flex: 1, marginHorizontal: space[14] },
  tileTitle: { color: colors.black, ...typeScale.body, fontWeight: 'bold' },
  tileSubtitle: { color: colors.textSecondary, ...typeScale.caption, marginTop: space[2] },
  heading: { color: colors.black, ...typeScale.subheading, fontWeight: 'bold', marginTop: space[24] },
});
