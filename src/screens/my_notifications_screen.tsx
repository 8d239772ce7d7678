import { Icon } from '../widgets/icon';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { Failure, Result } from '../helpers/api';
import { formatMonthNameTime } from '../helpers/dates';
import { endpoints } from '../helpers/endpoints';
import { isJsonObject, jsonInteger, member, textOr, type JsonValue } from '../helpers/json';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { PagedListState, type Page } from '../helpers/paged_list';
import { useScreenState } from '../helpers/screen_state';
import { tokenForRequest } from '../helpers/session';
import { withToken } from '../helpers/token_request';
import { nav as defaultNav, type Nav } from '../navigation';
import { Dialog } from '../widgets/dialog';
import { EmptyListText, PagedListView } from '../widgets/paged_list_view';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { TitleBarButton } from '../widgets/title_bar';
import { TouchTarget } from '../widgets/touch_target';
import { colors, space, typeScale } from '../theme';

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

  /** Throws when the object has no integer `id`: the page it came in cannot be read as a whole. */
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

/** "dd MMM yy - hh:mm a"; a text that is no date-time is shown as it came. */
export function _formatDateTime(text: string): string {
  return formatMonthNameTime(text) ?? text;
}

const LOAD_FAILED = 'Failed to load notifications. Please try again.';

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

  /** A page whose every element is a notification; one without an integer id makes the whole page unreadable. */
  protected async sendPageRequest(page: number, perPage: number): Promise<Result<Page<NotificationItem>>> {
    const result = await endpoints.notifications(await tokenForRequest(), page, perPage);
    if (result.kind !== 'ok') return result;
    let items: NotificationItem[];
    try {
      items = result.value.items.map((n) => NotificationItem.fromJson(n));
    } catch {
      return { kind: 'unreadable', status: result.status };
    }
    return { ...result, value: { items, lastPage: result.value.lastPage } };
  }

  /** The list keeps what it had; the bar says why, and the list offers "Try again". */
  protected onPageFailed(failure: Failure): void {
    if (failure.kind === 'refused' || failure.kind === 'sessionRejected') {
      this._showError(textOr(member(failure.body, 'message'), 'Failed to load notifications.'));
    } else {
      this._showError(LOAD_FAILED);
    }
  }

  /** The first page, the next one, or the page that failed; also the refresh icon, the pull-down and "Try again". */
  _fetchNotifications(): Promise<void> {
    return this.fetchNextPage();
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
    const result = await withToken((token) => endpoints.openNotification(token, String(item.id)));
    if (!this.mounted) return;
    // Any reply counts, an error status or a body that is not JSON too; only none at all fails.
    if (result.kind === 'noConnection' || result.kind === 'timedOut') {
      this._showError('Failed to mark as read.');
      return;
    }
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
    const result = await withToken((token) => endpoints.hideNotification(token, String(id)));
    if (!this.mounted) return;
    if (result.kind === 'ok') {
      this.update(id, (list, at) => list.splice(at, 1));
      this._showSuccess('Notification removed!');
    } else if (result.kind === 'refused' || result.kind === 'sessionRejected') {
      this._showError(textOr(member(result.body, 'message'), 'Failed to remove notification!'));
    } else {
      this._showError('Error hiding notification.');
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
        style={[styles.card, { backgroundColor: read ? colors.background : colors.white }]}
      >
        <View style={[styles.avatar, { backgroundColor: read ? colors.inactive : colors.emphasis }]}>
          <Icon name="notifications" size={22} color={read ? colors.iconFaint : colors.white} />
        </View>
        <View style={styles.texts}>
          <AppText numberOfLines={2} style={[styles.title, { fontWeight: read ? 'normal' : 'bold' }]}>
            {item.title}
          </AppText>
          <AppText numberOfLines={2} style={{ color: read ? colors.textFaint : colors.textStrong }}>
            {item.shortMessage}
          </AppText>
          <AppText style={styles.date}>{_formatDateTime(item.createdAt)}</AppText>
        </View>
      </Pressable>
      {/* Drawn after the card, so its touch area, which reaches over the card, takes the taps there. */}
      <TouchTarget
        accessibilityRole="button"
        accessibilityLabel={`Remove ${item.title}`}
        onPress={() => void s._hideNotification(item.id)}
        style={styles.close}
      >
        <Icon name="close" size={14} color={colors.textSecondary} />
      </TouchTarget>
    </View>
  );
}

export function MyNotificationsScreen() {
  const s = useScreenState(() => new _MyNotificationsScreenState());
  const renderItem: ListRenderItem<NotificationItem> = useCallback(
    ({ item }) => <NotificationCard s={s} item={item} />,
    [s],
  );
  const dialog = s.dialog;
  return (
    <ScreenShell
      titleBar={{
        title: 'Notifications',
        // A new home screen on top, not a return to the screen below.
        onBack: () => s.nav.open('/home'),
        right: <TitleBarButton icon="refresh" label="Refresh" onPress={() => void s._fetchNotifications()} />,
      }}
      floatingButton
    >
      <PagedListView
        state={s}
        testID="notifications-list"
        renderItem={renderItem}
        empty={<EmptyListText text="No notifications found!" />}
        onRetry={() => void s._fetchNotifications()}
        // The next page, if one remains; the list stays as it is.
        pull={{ refreshing: false, onRefresh: () => void s._fetchNotifications() }}
      />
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
  cardHolder: { marginHorizontal: space[12], marginVertical: space[6] },
  card: { flexDirection: 'row', padding: space[12], borderRadius: 10, elevation: 2 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: space[12], marginRight: space[20] },
  title: { ...typeScale.body, marginBottom: space[2] },
  date: { ...typeScale.footnote, color: colors.textFaint, marginTop: space[4] },
  close: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
