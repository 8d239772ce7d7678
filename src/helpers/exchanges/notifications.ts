import { formRequest, ok, queryRequest, REFUSED, UNREADABLE, type Reader, type Result } from '../api';
import { jsonInteger, member, type JsonObject, type JsonValue } from '../json';
import { paging } from './paths';
import { flagged, pageOf, statusOnly, succeeded, type Page } from './read';

// A missing or null `notifications` counts as an empty page.
const notificationPage: Reader<Page<JsonValue>> = (reply) =>
  succeeded(reply, 'success') ? pageOf(reply, 'notifications', true) : REFUSED;

// No outcome flag: a 200 holds the count; none or null counts as 0, anything but an integer cannot be read.
const unreadCount: Reader<number> = (reply) => {
  if (reply.status !== 200) return REFUSED;
  const raw = member(reply.body, 'unread_count');
  if (raw === undefined || raw === null) return ok(0);
  const count = jsonInteger(raw);
  return count === null ? UNREADABLE : ok(count);
};

export const notificationExchanges = {
  /** A POST with the parameters in the query and no body. */
  notifications(token: string, page: number, perPage: number): Promise<Result<Page<JsonValue>>> {
    return queryRequest(
      '/api/notifications',
      [['token', token], ...paging(page, perPage)],
      { read: notificationPage },
      'POST',
    );
  },

  /** Marks one notification read; its reply is not looked at, and it never ends the session. */
  openNotification(token: string, notificationId: string): Promise<Result<JsonValue>> {
    return formRequest(
      '/api/notifications/open',
      [
        ['token', token],
        ['notification_id', notificationId],
      ],
      { read: statusOnly(), session: 'never' },
    );
  },

  hideNotification(token: string, notificationId: string): Promise<Result<JsonObject>> {
    return formRequest(
      '/api/notifications/hide',
      [
        ['token', token],
        ['notification_id', notificationId],
      ],
      { read: flagged('success'), session: 'never' },
    );
  },

  unreadNotificationCount(token: string): Promise<Result<number>> {
    return formRequest('/api/notifications/unread-count', [['token', token]], { read: unreadCount });
  },
};
