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
import { jsonInteger, member, parseJson } from '../../../src/helpers/json';
import { LIST_LOAD_FAILED, TRY_AGAIN } from '../../../src/widgets/load_failed';
import { date, flag, integer, lastPage, list, message, obj, replies, text } from '../replies';
import { GOOD_NOTIFICATION, type WireReply } from '../wire';

// The notification list, and opening and hiding one of its cards.

const dialogOpen = () => shows('Close');

const CARD = `notification-${GOOD_NOTIFICATION.id}`;

/**
 * A 200 with `success` true, no notifications (none, null or an empty list) and an integer
 * `last_page`: the only reply that may read as an empty list; any other is a failure.
 */
function emptyPage(reply: WireReply): boolean {
  if (reply === 'no-reply' || reply.status !== 200) return false;
  let body;
  try {
    body = parseJson(reply.body);
  } catch {
    return false;
  }
  const items = member(body, 'notifications');
  // `{"success":true,"notifications":null,"last_page":1}` counts as empty; with
  // `"notifications":{}` this is false, so the screen must show its failure instead.
  const none = items === undefined || items === null || (Array.isArray(items) && items.length === 0);
  return member(body, 'success') === true && none && jsonInteger(member(body, 'last_page')) !== null;
}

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
    settled: (reply) =>
      oneOf({
        list: () => onRoute('/my-notifications') && hasTestId('notifications-list'),
        // Tied to the reply, so a failed load drawn as an empty list matches no state and fails
        // the case.
        empty: () => onRoute('/my-notifications') && emptyPage(reply) && shows('No notifications found!'),
        failed: () => onRoute('/my-notifications') && shows(LIST_LOAD_FAILED) && shows(TRY_AGAIN) && barShown(),
        sessionEnded,
      }),
    // The next page, then the first card's dialog (the open exchange answered as usual).
    async explore(look, moreReplies) {
      // Returns at once when no list is drawn, as after an empty or failed load; the lookup below
      // then finds no card and the exploration ends.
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
    // Both states need the list's own route, so a jump to another screen fits neither.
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
    // Success and refusal look alike here: a bar over the list. Its wording is not compared with
    // the reply.
    settled: () => oneOf({ bar: () => onRoute('/my-notifications') && barShown() }),
  },
];
