import * as fc from 'fast-check';
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import {
  barShown,
  hasTestId,
  nextPage,
  oneOf,
  onRoute,
  openScreen,
  pressLabel,
  pressTestId,
  sessionEnded,
  shows,
  type ScreenCase,
} from '../harness';
import { date, flag, integer, lastPage, list, message, obj, replies, text } from '../replies';
import { GOOD_NOTIFICATION } from '../wire';

// The notification list, and opening and hiding one of its cards.

const dialogOpen = () => shows('Close');

const CARD = `notification-${GOOD_NOTIFICATION.id}`;

async function openList(): Promise<void> {
  await openScreen('/my-notifications');
}

async function openFirstCard(): Promise<void> {
  await openList();
  await pressTestId(CARD);
}

export const notificationCases: ScreenCase[] = [
  {
    exchange: 'notifications',
    device: 'session',
    replies: replies(
      obj({
        success: flag,
        notifications: list(
          obj({
            id: integer,
            title: text,
            short_message: text,
            message: text,
            created_at: date,
            is_read: fc.boolean(),
          }),
        ),
        last_page: lastPage,
        message,
      }),
      200,
    ),
    open: openList,
    settled: () =>
      oneOf({
        list: () => onRoute('/my-notifications') && hasTestId('notifications-list'),
        empty: () => onRoute('/my-notifications') && shows('No notifications found!'),
        sessionEnded,
      }),
    // The next page, then the first card's dialog (the open exchange answered as usual).
    async explore(look, moreReplies) {
      await nextPage('notifications-list')(look, moreReplies);
      const card = screen.queryAllByTestId(/^notification-/)[0];
      if (!card) return;
      await fireEventAsync.press(card);
      await waitFor(() => expect(dialogOpen()).toBe(true));
      look('with the first notification open');
    },
  },
  {
    exchange: 'openNotification',
    device: 'session',
    replies: replies(obj({ success: flag, message }), 200),
    open: openFirstCard,
    settled: () =>
      oneOf({
        opened: () => onRoute('/my-notifications') && dialogOpen(),
        failed: () => onRoute('/my-notifications') && barShown(),
      }),
  },
  {
    exchange: 'hideNotification',
    device: 'session',
    replies: replies(obj({ success: flag, message }), 200),
    async open() {
      await openList();
      await pressLabel(`Remove ${GOOD_NOTIFICATION.title}`);
    },
    settled: () => oneOf({ bar: () => onRoute('/my-notifications') && barShown() }),
  },
];
