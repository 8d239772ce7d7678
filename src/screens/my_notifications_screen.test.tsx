/*
 * Runs the notifications screen inside the app against a demo server and compares what the player
 * sees with what the server was sent. Each test signs in first and reaches the screen through
 * home; scripted replies, arranged failures and held replies take the place of the demo server's
 * own answers where a test needs them. The list is read as ids from the FlatList's data, so one
 * comparison covers order, missing cards and extra cards. The groups cover paging, opening a card
 * and hiding one, and the last test checks that home's unread count agrees with both actions.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { colors } from '../theme';
import { LIST_LOAD_FAILED } from '../widgets/load_failed';
import { expectBar, holdReplies, signedIn, stackRoutes, withDemoServer } from '../../test/app';
import { failNext, requestsAsUsual, type FailureKind, type Refusal } from '../../test/failure_kinds';
import { pagedList } from '../../test/lists';
import { openScreen } from '../../test/screens';

const ctx = withDemoServer();
const LIST = '/api/notifications';
const OPEN = '/api/notifications/open';
const HIDE = '/api/notifications/hide';

// The demo player's list, newest first: ids 2, 3, 1, 4…10 on page 1 and 11, 12, 13 on page 2.
const FIRST_PAGE = [2, 3, 1, 4, 5, 6, 7, 8, 9, 10];

const card = (id: number) => screen.getByTestId(`notification-${id}`);
// The list's rows by id; the list draws only its first ten rows under test, so its data is read.
const shownIds = (): number[] =>
  screen.UNSAFE_queryAllByType(FlatList).flatMap((l) => (l.props.data as { id: number }[]).map((n) => n.id));
/**
 * Null while no dialog is up, so the same query serves to close the dialog and to prove that none
 * is open.
 */
const dialogClose = () => screen.queryByRole('button', { name: 'Close' });
const tryAgain = () => screen.getByRole('button', { name: 'Try again' });
// The card itself is a button too and takes its close mark's name among its own.
const hideButton = (title: string) => screen.getAllByRole('button', { name: `Remove ${title}` }).at(-1)!;
/**
 * The bodies stay undecoded, so one comparison checks the exact form text, the order and the
 * number of requests.
 */
const bodies = async (path: string) => (await ctx.server.requestsTo(path)).map((r) => r.rawBody);

/** `before`: what to do once home has taken its replies. */
const openNotifications = (before?: () => Promise<void>) => openScreen('/my-notifications', { before });

/**
 * Needs a signed-in session. The wait is on the ids, not on a single card, so a test goes on only
 * when all ten rows are in and in the expected order.
 */
async function firstPageShown() {
  await openNotifications();
  await waitFor(() => expect(shownIds()).toEqual(FIRST_PAGE));
}

const { pagesAsked, scrollTo, scrollToEnd } = pagedList(ctx, LIST, 'notifications-list', 'POST');

describe('the list', () => {
  test('page 1 of ten on open, page 2 at the end of the list, then nothing more', async () => {
    const token = await signedIn(ctx.server);
    await firstPageShown();
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeOnTheScreen();
    expect(within(card(1)).getByText('Welcome to Korvix e-Sports')).toBeOnTheScreen();
    expect(within(card(1)).getByText('Your account is ready.')).toBeOnTheScreen();

    // A scroll that stops short of the end must start no load; only reaching the end asks for page
    // 2.
    scrollTo(1000);
    expect(screen.queryByLabelText('Loading more')).toBeNull();
    scrollToEnd();
    await waitFor(() => expect(shownIds()).toEqual([...FIRST_PAGE, 11, 12, 13]));

    // Past the last page: neither the end of the list nor the refresh icon asks again.
    scrollToEnd();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Opening a card serves as a marker: once its request has reached the server, a page 3 wrongly
    // asked for by the scroll or the refresh just before has had its chance to be recorded as
    // well.
    fireEvent.press(card(2));
    await waitFor(async () => expect(await ctx.server.requestsTo(OPEN)).toHaveLength(1));
    // The token and the paging travel in the query and the body stays empty, although the method
    // is POST. Exactly two entries prove that the two attempts past the last page sent nothing.
    const requests = await ctx.server.requestsTo(LIST, 'POST');
    expect(requests.map((r) => [r.rawQuery, r.rawBody, r.headers.accept])).toEqual([
      [`token=${token}&page=1&per_page=10`, '', 'application/json'],
      [`token=${token}&page=2&per_page=10`, '', 'application/json'],
    ]);
  });

  test('an empty first page shows the red empty text', async () => {
    await signedIn(ctx.server);
    // A loaded page without elements is not a failure: it gets the empty text in place of the
    // list, while a first page that fails gets the load-failed text and "Try again".
    await ctx.server.script('POST', LIST, 200, { success: true, notifications: [], last_page: 1 });
    await openNotifications();
    expect(await screen.findByText('No notifications found!')).toHaveStyle({ color: colors.danger });
    expect(screen.queryByTestId('notifications-list')).toBeNull();
  });

  // For the first item 20:05 becomes 08:05 PM. For "yesterday" the formatter has no result, so
  // _formatDateTime falls back to the text itself.
  test('a date-time is shown as "dd MMM yy - hh:mm a"; any other text as it came', async () => {
    await signedIn(ctx.server);
    await ctx.server.script('POST', LIST, 200, {
      success: true,
      notifications: [
        { id: 1, title: 'A', created_at: '2025-03-05T20:05:00' },
        { id: 2, title: 'B', created_at: 'yesterday' },
      ],
      last_page: 1,
    });
    await openNotifications();
    expect(
      await within(await screen.findByTestId('notification-1')).findByText('05 Mar 25 - 08:05 PM'),
    ).toBeOnTheScreen();
    expect(within(card(2)).getByText('yesterday')).toBeOnTheScreen();
  });

  // The bar follows the kind of failure: a refusal shows the server's message, or the short
  // default without one, and an unreadable reply shows the text ending in "Please try again." In
  // the last case id 20 is well formed, but "21" is a string, so fromJson throws and the whole
  // page is dropped, id 20 with it.
  test.each([
    ['an error status with a message', 500, { success: false, message: 'Try later' }, 'Try later'],
    ['success false without a message', 200, { success: false }, 'Failed to load notifications.'],
    ['a body that is not JSON', 200, '<html>busy</html>', 'Failed to load notifications. Please try again.'],
    [
      'an element without an integer id',
      200,
      {
        success: true,
        notifications: [
          { id: 20, title: 'Fine' },
          { id: '21', title: 'No id' },
        ],
        last_page: 3,
      },
      'Failed to load notifications. Please try again.',
    ],
  ])(
    'page 2 with %s: its message bar, and the list keeps page 1 with "Try again"',
    async (_case, status, body, text) => {
      await signedIn(ctx.server);
      await firstPageShown();
      // Scripted only after page 1 is in, because the script names the path and not the page. With
      // times: 1 the second request for page 2 gets the demo server's own answer again.
      await ctx.server.script('POST', LIST, status, body, { times: 1 });
      scrollToEnd();
      await expectBar(text, 'default');
      await waitFor(() => expect(screen.queryByLabelText('Loading more')).toBeNull());
      expect(shownIds()).toEqual(FIRST_PAGE);
      expect(screen.queryByText('Fine')).toBeNull();
      // With rows to keep, the failure is told at the end of the list; the text for a list that
      // could not load at all must stay away.
      expect(screen.getByTestId('list-end-failed')).toBeOnTheScreen();
      expect(screen.queryByText(LIST_LOAD_FAILED)).toBeNull();

      // The page was not counted: the next end of the list asks for page 2 again.
      scrollToEnd();
      await waitFor(() => expect(shownIds()).toEqual([...FIRST_PAGE, 11, 12, 13]));
      expect(screen.queryByTestId('list-end-failed')).toBeNull();
      // Had the failed try moved the count on, the third request would have asked for page 3 and
      // ids 11 to 13 would never have appeared.
      expect(await pagesAsked()).toEqual(['1', '2', '2']);
    },
  );

  test.each<[string, FailureKind, Refusal | undefined, string]>([
    ['refused', 'refused', { status: 500, body: { success: false, message: 'Try later' } }, 'Try later'],
    ['no connection', 'noConnection', undefined, 'Failed to load notifications. Please try again.'],
    ['timeout', 'timedOut', undefined, 'Failed to load notifications. Please try again.'],
  ])(
    'a first page %s: its bar, "Could not load this list." and "Try again", which loads page 1',
    async (_case, kind, refusal, text) => {
      await signedIn(ctx.server);
      // The failure is arranged in the `before` step, after home has its replies, so that it is
      // the list's first request that meets it.
      await openNotifications(() => failNext(ctx.server, 'POST', LIST, kind, refusal));
      await expectBar(text, 'default');
      // Ends the arranged failure before the press below, so that "Try again" gets through to the
      // demo server.
      requestsAsUsual();
      expect(screen.getByText(LIST_LOAD_FAILED)).toBeOnTheScreen();
      expect(screen.queryByText('No notifications found!')).toBeNull();
      expect(screen.queryByTestId('notifications-list')).toBeNull();
      fireEvent.press(tryAgain());
      await waitFor(() => expect(shownIds()).toEqual(FIRST_PAGE));
      expect(screen.queryByText(LIST_LOAD_FAILED)).toBeNull();
    },
  );
});

describe('opening', () => {
  test('the reply comes first, then the card turns read and the dialog shows the whole text', async () => {
    const token = await signedIn(ctx.server);
    // Holding the reply opens a gap in which the request has been sent but not answered;
    // release(0) below lets the first held reply through.
    const release = holdReplies('openNotification');
    await firstPageShown();
    expect(card(1)).toHaveStyle({ backgroundColor: colors.white });

    fireEvent.press(card(1));
    await waitFor(async () => expect(await bodies(OPEN)).toEqual([`token=${token}&notification_id=1`]));
    const [req] = await ctx.server.requestsTo(OPEN);
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(req.headers.accept).toBe('application/json');
    // The request is at the server and its reply is still held: neither the dialog nor the read
    // colour may run ahead of the answer.
    expect(dialogClose()).toBeNull();
    expect(card(1)).toHaveStyle({ backgroundColor: colors.white });

    await release(0);
    // The card shows only the short message, "Your account is ready."; the dialog prefers the full
    // message and falls back to the short one when the full one is empty.
    expect(await screen.findByText('Your account is ready. Good luck in your first match!')).toBeOnTheScreen();
    expect(card(1)).toHaveStyle({ backgroundColor: colors.background });
    fireEvent.press(dialogClose()!);
    await waitFor(() => expect(dialogClose()).toBeNull());

    // Already read: the dialog again, no second request.
    fireEvent.press(card(1));
    expect(await screen.findByRole('button', { name: 'Close' })).toBeOnTheScreen();
    // The reply replaced the list's item with a copy whose read flag is set. The second press
    // hands over that copy, so _markAsOpened goes straight to the dialog.
    expect(await ctx.server.requestsTo(OPEN)).toHaveLength(1);
  });

  test('an error status still marks the card read and opens the dialog', async () => {
    await signedIn(ctx.server);
    // _markAsOpened gives up only on noConnection and timedOut, so a refusal takes the same path
    // as a success and its message is not shown.
    await ctx.server.script('POST', OPEN, 500, { success: false, message: 'Down' });
    await firstPageShown();
    fireEvent.press(card(2));
    expect(await screen.findByRole('button', { name: 'Close' })).toBeOnTheScreen();
    expect(card(2)).toHaveStyle({ backgroundColor: colors.background });
  });

  test('a body that is not JSON is still a reply: the card turns read and the dialog opens', async () => {
    await signedIn(ctx.server);
    await ctx.server.script('POST', OPEN, 200, '<html>ok</html>');
    await firstPageShown();
    fireEvent.press(card(2));
    expect(await screen.findByRole('button', { name: 'Close' })).toBeOnTheScreen();
    expect(card(2)).toHaveStyle({ backgroundColor: colors.background });
  });

  // The counterpart of the two tests above: without a reply the item keeps read as false, so a
  // later press sends the request again instead of going straight to the dialog.
  test.each<[string, FailureKind]>([
    ['no connection', 'noConnection'],
    ['a timeout', 'timedOut'],
  ])('%s: "Failed to mark as read.", the card stays unread and no dialog opens', async (_case, kind) => {
    await signedIn(ctx.server);
    await firstPageShown();
    await failNext(ctx.server, 'POST', OPEN, kind);
    fireEvent.press(card(2));
    await expectBar('Failed to mark as read.', 'default');
    expect(dialogClose()).toBeNull();
    expect(card(2)).toHaveStyle({ backgroundColor: colors.white });
  });
});

describe('hiding', () => {
  test('a hide removes the card and says so', async () => {
    const token = await signedIn(ctx.server);
    await firstPageShown();
    fireEvent.press(hideButton('Deposit received'));
    await expectBar('Notification removed!', 'default');
    // No wait is needed here: _hideNotification takes the card out before it shows the bar, so by
    // now the ids are 2, 1, 4…10.
    expect(shownIds()).toEqual(FIRST_PAGE.filter((id) => id !== 3));
    expect(await bodies(HIDE)).toEqual([`token=${token}&notification_id=3`]);
  });

  test("the remove button sits beside the card's button, not inside it", async () => {
    await signedIn(ctx.server);
    await firstPageShown();
    // Searching inside the card finds nothing while the search over the whole screen does, which
    // places the remove button outside the card's own button.
    expect(within(card(3)).queryByRole('button', { name: 'Remove Deposit received' })).toBeNull();
    expect(hideButton('Deposit received')).toBeOnTheScreen();
  });

  // The card is taken out only on an ok result, so each of these leaves the list whole. A refusal
  // shows the server's message or the default, and an unreadable reply shows the general error
  // text even though its status is 200.
  test.each([
    ['success false without a message', 200, { success: false }, 'Failed to remove notification!'],
    ['an error status with a message', 404, { success: false, message: 'Gone already' }, 'Gone already'],
    ['a body that is not JSON', 200, 'oops', 'Error hiding notification.'],
  ])('hide with %s: its message bar, and the card stays', async (_case, status, body, text) => {
    await signedIn(ctx.server);
    await ctx.server.script('POST', HIDE, status, body);
    await firstPageShown();
    fireEvent.press(hideButton('Deposit received'));
    await expectBar(text, 'default');
    expect(shownIds()).toEqual(FIRST_PAGE);
  });

  test('no reply: "Error hiding notification.", and the card stays', async () => {
    await signedIn(ctx.server);
    await firstPageShown();
    await failNext(ctx.server, 'POST', HIDE, 'noConnection');
    fireEvent.press(hideButton('Deposit received'));
    await expectBar('Error hiding notification.', 'default');
    expect(shownIds()).toEqual(FIRST_PAGE);
  });

  // Guards the lookup by id. Id 1 is tapped at index 2 and id 2 at index 0; once id 2 is gone the
  // list is 3, 1, 4…, so an index remembered from the tap would now remove id 4 in place of id 1.
  test('overlapping hides, the first reply slow: each removes its own card', async () => {
    const token = await signedIn(ctx.server);
    const release = holdReplies('hideNotification');
    await firstPageShown();
    fireEvent.press(hideButton('Welcome to Korvix e-Sports'));
    // The first request must have arrived before the second tap, so that reply 0 belongs to id 1
    // and reply 1 to id 2.
    await waitFor(async () => expect(await ctx.server.requestsTo(HIDE)).toHaveLength(1));
    fireEvent.press(hideButton('Squad Cup tonight'));
    // The second reply is handled first; id 1 then is no longer where it was tapped.
    await release(1);
    await waitFor(() => expect(shownIds()).not.toContain(2));
    await release(0);
    await waitFor(() => expect(shownIds()).toEqual([3, 4, 5, 6, 7, 8, 9, 10]));
    expect(await bodies(HIDE)).toEqual([`token=${token}&notification_id=1`, `token=${token}&notification_id=2`]);
  });
});

test('back puts a new home on top whose footer counts the unread left', async () => {
  await signedIn(ctx.server);
  await firstPageShown();
  // Nine unread in the seed: one opened and one hidden leave seven.
  fireEvent.press(card(2));
  fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
  fireEvent.press(hideButton('Welcome to Korvix e-Sports'));
  // The hide has to be answered before Back is pressed, or the new home could fetch its count
  // while id 1 is still among the unread.
  await expectBar('Notification removed!', 'default');

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/my-notifications', '/home']));
  // The first home is still in the stack and may show a badge of its own; the last one found
  // belongs to the home on top.
  await waitFor(() => expect(screen.getAllByTestId('unread-badge').at(-1)).toHaveTextContent('7'));
});
