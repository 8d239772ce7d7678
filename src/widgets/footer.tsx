import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from './icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from './text';
import { TouchTarget } from './touch_target';
import { endpoints } from '../helpers/endpoints';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { handleUnauthorized } from '../helpers/session_guard';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { tokenForRequest } from '../helpers/session';
import { nav as defaultNav, type Nav } from '../navigation';
import { colors, space, typeScale } from '../theme';

interface FooterItem {
  icon: IconName;
  label: string;
  route: '/my-notifications' | '/my-matches' | '/home' | '/result' | '/profile';
}

export const FOOTER_ITEMS: readonly FooterItem[] = [
  { icon: 'notifications', label: 'Notifications', route: '/my-notifications' },
  { icon: 'checklist', label: 'My Matches', route: '/my-matches' },
  { icon: 'sports-esports', label: 'Play', route: '/home' },
  { icon: 'emoji-events', label: 'Result', route: '/result' },
  { icon: 'person', label: 'Profile', route: '/profile' },
];

const PLAY_INDEX = 2;

export class FooterState extends ScreenState {
  /** The unread count the server sent; null while none has come (not loaded yet, no token, or it failed). */
  unreadCount: number | null = null;
  loading = false;

  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  start(): void {
    void this._fetchNotificationCount();
  }

  // Opened on top: the screen with this footer stays below, and its footer keeps marking that
  // screen's own item; the opened screen marks its own.
  _onTap(index: number): void {
    if (!this.mounted) return;
    this.nav.open(FOOTER_ITEMS[index].route);
  }

  // Loaded once per footer; coming back to the screen does not refresh it. A count that failed
  // stays unknown, which shows no badge: never a number the server did not send. The
  // notifications screen, one tap away, tells its own failure.
  async _fetchNotificationCount(): Promise<void> {
    if (this.loading) return;
    this.setState(() => (this.loading = true));
    // A token that cannot be read is treated as none: nothing is sent.
    const token = await tokenForRequest().catch(() => '');
    if (token !== '') {
      const result = await endpoints.unreadNotificationCount(token);
      if (!(await handleUnauthorized(this, result)) && result.kind === 'ok') {
        this.setState(() => (this.unreadCount = result.value));
      }
    }
    this.setState(() => (this.loading = false));
  }
}

/** The bottom navigation bar; `index` is the highlighted item, the one of the screen it belongs to. */
export function Footer({ index }: { index: number }) {
  const s = useScreenState(() => new FooterState());
  const insets = useSafeAreaInsets();
  return (
    <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: space[6] + insets.bottom }]}>
      {FOOTER_ITEMS.map((item, i) => {
        const selected = i === index;
        const label = i === 0 && s.loading ? 'Loading…' : item.label;
        const badge = i === 0 && s.unreadCount !== null && s.unreadCount > 0 ? String(s.unreadCount) : null;
        return (
          // Named by what it shows (the unread count, then the label): the name never disagrees with the screen.
          <TouchTarget
            key={item.route}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => s._onTap(i)}
            style={styles.item}
          >
            {i === PLAY_INDEX ? (
              <View style={styles.playDisc}>
                <Icon name={item.icon} size={30} color={colors.brandStrong} />
              </View>
            ) : (
              <View>
                <Icon name={item.icon} size={26} color={selected ? colors.white : colors.inactive} />
                {badge !== null ? (
                  <View style={styles.badge} testID="unread-badge">
                    <AppText style={styles.badgeText}>{badge}</AppText>
                  </View>
                ) : null}
              </View>
            )}
            <AppText numberOfLines={1} style={[styles.label, selected && styles.labelSelected]}>
              {label}
            </AppText>
          </TouchTarget>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.brandStrong,
    paddingTop: space[6],
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: space[2] },
  playDisc: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -space[18],
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: space[4],
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, ...typeScale.tiny, fontWeight: 'bold' },
  // White on every item: the idle grey is too faint for text this small on the orange.
  label: { ...typeScale.footnote, marginTop: space[2], color: colors.white },
  labelSelected: { fontWeight: 'bold' },
});
