import { Icon } from '../widgets/icon';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { Reply } from '../helpers/api';
import { parseDateTime } from '../helpers/dates';
import { endpoints } from '../helpers/endpoints';
import { isJsonObject, jsonInteger, member, textOr, type JsonValue } from '../helpers/json';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { PagedListState, recordKey, type Page } from '../helpers/paged_list';
import { useScreenState } from '../helpers/screen_state';
import { tokenForRequest } from '../helpers/session';
import { RefreshControl } from '../platform/refresh_control';
import { nav as defaultNav, type Nav } from '../navigation';
import { Dialog } from '../widgets/dialog';
import { CenteredLoading } from '../widgets/loading';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { TitleBarButton } from '../widgets/title_bar';
import { WhatsAppButton } from '../widgets/whatsapp_floating';
import { colors } from '../theme';

const textMember = (json: JsonValue, key: string): string => {
  const v = member(json, key);
  return typeof v === 'string' ? v : '';
};

export class NotificationItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly shortMessage: string,
    readonly message: string,
    readonly createdAt: string,
    public read: boolean,
  ) {}

  /** Throws when the object has no integer `id`: the page it came in is refused as a whole. */
  static fromJson(json: JsonValue): NotificationItem {
    const id = jsonInteger(member(json, 'id'));
    if (!isJsonObject(json) || id === null) throw new Error('notification without an id');
    return new NotificationItem(
      id,
      textMember(json, 'title'),
      textMember(json, 'short_message'),
      textMember(json, 'message'),
      textMember(json, 'created_at'),
      member(json, 'is_read') === true,
    );
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "dd MMM yy - hh:mm a"; a text that is no date-time is shown as it came. */
export function _formatDateTime(text: string): string {
  const p = text === '' ? null : parseDateTime(text);
  if (!p) return text;
  const { year, month, day, hour, minute } = p.wall;
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${two(day)} ${MONTHS[month - 1]} ${two(((year % 100) + 100) % 100)} - ${two(h12)}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

const LOAD_FAILED = 'Failed to load notifications. Please try again.';

export type MyNotificationsBody = 'loading' | 'list' | 'empty';

export class _MyNotificationsScreenState extends PagedListState<NotificationItem> {
  readonly perPage = 10;
  /** The notification shown in the dialog. */
  dialog: NotificationItem | null = null;

  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  start(): void {
    void this._fetchNotifications();
  }

  get notifications(): NotificationItem[] {
    return this.items;
  }

  get loadingMore(): boolean {
    return this.fetching;
  }

  protected async sendPageRequest(page: number, perPage: number): Promise<Reply> {
    return endpoints.notifications(await tokenForRequest(), page, perPage);
  }

  protected readPage(reply: Reply): Page<NotificationItem> | null {
    if (reply.status !== 200 || member(reply.body, 'success') !== true) return null;
    const raw = member(reply.body, 'notifications') ?? [];
    const lastPage = jsonInteger(member(reply.body, 'last_page'));
    // Thrown on to the failed-request path, as a reply that is not JSON.
    if (!Array.isArray(raw) || lastPage === null) throw new Error('unreadable page');
    return { items: raw.map((n) => NotificationItem.fromJson(n)), lastPage };
  }

  /** The list keeps what it had; only a message tells of the page. */
  protected onPageNotTaken(reply: Reply | null): void {
    if (reply === null) {
      this.setState(() => (this.loading = false));
      this._showError(LOAD_FAILED);
      return;
    }
    this._showError(textOr(member(reply.body, 'message'), 'Failed to load notifications.'));
  }

  _fetchNotifications(): Promise<void> {
    return this.fetchNextPage();
  }

  _buildBody(): MyNotificationsBody {
    if (this.loading) return 'loading';
    if (this.items.length > 0) return 'list';
    return 'empty';
  }

  // Open and hide find the card by id when the reply comes: earlier hides may have moved it.
  private update(id: number, change: (list: NotificationItem[], at: number) => void): void {
    const at = this.items.findIndex((n) => n.id === id);
    if (at < 0) return;
    this.setState(() => {
      const list = [...this.items];
      change(list, at);
      this.items = list;
    });
  }

  async _markAsOpened(item: NotificationItem): Promise<void> {
    if (item.read) {
      this._openNotificationDialog(item);
      return;
    }
    try {
      await endpoints.openNotification(await tokenForRequest(), String(item.id));
    } catch (e) {
      // A reply that is not JSON is still a reply.
      if (!(e instanceof Error && 'reason' in e && e.reason === 'not-json')) {
        if (this.mounted) this._showError('Failed to mark as read.');
        return;
      }
    }
    if (!this.mounted) return;
    let opened: NotificationItem = item;
    this.update(item.id, (list, at) => {
      opened = new NotificationItem(item.id, item.title, item.shortMessage, item.message, item.createdAt, true);
      list[at] = opened;
    });
    this._openNotificationDialog(opened);
  }

  _openNotificationDialog(item: NotificationItem): void {
    this.setState(() => (this.dialog = item));
  }

  closeDialog(): void {
    this.setState(() => (this.dialog = null));
  }

  async _hideNotification(id: number): Promise<void> {
    let reply: Reply;
    try {
      reply = await endpoints.hideNotification(await tokenForRequest(), String(id));
    } catch {
      if (this.mounted) this._showError('Error hiding notification.');
      return;
    }
    if (!this.mounted) return;
    if (reply.status === 200 && member(reply.body, 'success') === true) {
      this.update(id, (list, at) => list.splice(at, 1));
      this._showSuccess('Notification removed!');
    } else {
      this._showError(textOr(member(reply.body, 'message'), 'Failed to remove notification!'));
    }
  }

  _showSuccess(text: string): void {
    this.bar.show(text);
  }

  _showError(text: string): void {
    this.bar.show(text);
  }
}

function NotificationCard({ s, item }: { s: _MyNotificationsScreenState; item: NotificationItem }) {
  const read = item.read;
  // The remove button sits beside the card's own button, not in it: a button inside a button is
  // lost to screen readers and keyboards.
  return (
    <View style={styles.cardHolder}>
      <Pressable
        accessibilityRole="button"
        testID={`notification-${item.id}`}
        onPress={() => void s._markAsOpened(item)}
        style={[styles.card, { backgroundColor: read ? colors.notificationReadCard : colors.white }]}
      >
        <View
          style={[
            styles.avatar,
            { backgroundColor: read ? colors.notificationReadAvatar : colors.notificationUnreadAvatar },
          ]}
        >
          <Icon name="notifications" size={22} color={read ? colors.notificationReadBell : colors.white} />
        </View>
        <View style={styles.texts}>
          <AppText numberOfLines={2} style={[styles.title, { fontWeight: read ? 'normal' : 'bold' }]}>
            {item.title}
          </AppText>
          <AppText
            numberOfLines={2}
            style={{ color: read ? colors.notificationReadText : colors.notificationUnreadText }}
          >
            {item.shortMessage}
          </AppText>
          <AppText style={styles.date}>{_formatDateTime(item.createdAt)}</AppText>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove ${item.title}`}
        onPress={() => void s._hideNotification(item.id)}
        style={styles.close}
      >
        <Icon name="close" size={14} color={colors.greyDark} />
      </Pressable>
    </View>
  );
}

function NotificationsList({ s }: { s: _MyNotificationsScreenState }) {
  const renderItem: ListRenderItem<NotificationItem> = useCallback(
    ({ item }) => <NotificationCard s={s} item={item} />,
    [s],
  );
  const [refreshing] = useState(false);
  return (
    <FlatList
      testID="notifications-list"
      data={s.notifications}
      keyExtractor={(item, index) => recordKey(item as unknown as JsonValue, index)}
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
          refreshing={refreshing}
          // The next page, if one remains; the list stays as it is.
          onRefresh={() => void s._fetchNotifications()}
          colors={[colors.brandOrange]}
          tintColor={colors.brandOrange}
        />
      }
      contentContainerStyle={styles.listContent}
    />
  );
}

export function MyNotificationsScreen() {
  const s = useScreenState(() => new _MyNotificationsScreenState());
  const body = s._buildBody();
  const dialog = s.dialog;
  return (
    <ScreenShell
      titleBar={{
        title: 'Notifications',
        // A new home screen on top, not a return to the screen below.
        onBack: () => s.nav.open('/home'),
        right: <TitleBarButton icon="refresh" label="Refresh" onPress={() => void s._fetchNotifications()} />,
      }}
      overlay={<WhatsAppButton />}
    >
      {body === 'loading' ? <CenteredLoading /> : null}
      {body === 'list' ? <NotificationsList s={s} /> : null}
      {body === 'empty' ? (
        <View style={styles.centre}>
          <AppText style={styles.empty}>No notifications found!</AppText>
        </View>
      ) : null}
      <Dialog
        visible={dialog !== null}
        title={dialog?.title ?? ''}
        body={<AppText>{dialog ? dialog.message || dialog.shortMessage : ''}</AppText>}
        actions={[{ label: 'Close', onPress: () => s.closeDialog() }]}
        onRequestClose={() => s.closeDialog()}
      />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  listContent: { paddingVertical: 8, paddingBottom: 80 },
  moreRow: { paddingVertical: 16, alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.red, fontSize: 16, textAlign: 'center' },
  cardHolder: { marginHorizontal: 12, marginVertical: 6 },
  card: { flexDirection: 'row', padding: 12, borderRadius: 10, elevation: 2 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12, marginRight: 20 },
  title: { fontSize: 15, marginBottom: 2 },
  date: { fontSize: 11, color: colors.greyText, marginTop: 4 },
  close: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.greyLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
