/*
 * Tests the transactions list from the request it sends to the text on each card. A typical test
 * signs in, scripts the server's replies, opens the screen, and compares the drawn titles and the
 * message bar with the filter and page of each request in the server's log. Where order matters
 * the replies are held and let in one by one, which allows a newer reply to arrive before an older
 * one. Scripts are set before the requests they answer, and a forced failure is lifted before the
 * retry that should succeed.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { messageBar } from '../helpers/message_bar';
import { session } from '../helpers/session';
import { colors } from '../theme';
import {
  currentRoute,
  expectBar,
  signedIn,
  stackRoutes,
  withDemoServer,
  holdReplies as holdRepliesOf,
} from '../../test/app';
import { FAILURE_KINDS, failNext, requestsAsUsual } from '../../test/failure_kinds';
import { ids as idsOf, pagedList } from '../../test/lists';
import { openScreen } from '../../test/screens';

const ctx = withDemoServer();

const PATH = '/api/transactions';

/**
 * Builds one valid entry, drawn as "PRIZE #A1" with "৳ 10.00" for the id A1. Members of extra come
 * last and win, and one given as undefined still overrides the default.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  payment_method: 'prize',
  trx_id: id,
  amount: '10.00',
  transaction_type: 'earned',
  created_at: '2024-03-05T21:07:00Z',
  ...extra,
});
// Pages shorter than 10 keep every loaded card drawn: the list draws its first 10 before any layout.
const ids = (prefix: string, n = 4) => idsOf(prefix, n);
/**
 * Builds a whole reply: page(ids('A'), 3) holds A1 to A4 and says there are three pages. extra
 * goes into every entry, which is how a page of deposits or withdrawals is made.
 */
const page = (idList: string[], lastPage: number, extra: Record<string, unknown> = {}) => ({
  success: true,
  transactions: idList.map((id) => entry(id, extra)),
  last_page: lastPage,
});

const { scriptReplies, scrollTo, scrollToEnd } = pagedList(ctx, PATH, 'transactions-list');

/**
 * Turns the server's log into short marks in order of arrival. A request that never reached the
 * server is not among them.
 */
const asked = async () =>
  (await ctx.server.requestsTo(PATH)).map((r) => {
    // A query with filter=earned and page=1 becomes "earned:1".
    const q = new URLSearchParams(r.rawQuery);
    return `${q.get('filter')}:${q.get('page')}`;
  });

/**
 * Gives back a release function. release(n) lets in the reply to the list's request number n,
 * counted from 0 in the order asked, so replies can be let in out of order.
 */
const holdReplies = () => holdRepliesOf('transactions');

/** `before`: runs once home has taken its replies, just before the list opens. */
const openTransactions = (before?: () => Promise<void>) =>
  openScreen('/transactions', { header: 'Transactions', before });

/**
 * The query form returns null for a missing spinner, where a get form would throw.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
const filter = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Finds card titles by the " #" inside them and gives them in drawn order, or an empty list when
 * no card is drawn. The cast holds only while a title is a single string child.
 */
const titles = () => screen.queryAllByText(/ #/).map((t) => t.props.children as string);

/**
 * Null when there is no button, so the same helper serves both to press it and to check that it
 * has gone.
 */
const tryAgain = () => screen.queryByRole('button', { name: 'Try again' });

const REFUSED_BAR = 'Failed to load transactions.';
const FAILED_BAR = 'Failed to load data. Please try again.';
/**
 * Only a refusal has its own text; every other kind of failure shares the general one.
 */
const barFor = (kind: string) => (kind === 'refused' ? REFUSED_BAR : FAILED_BAR);

describe('the demo player', () => {
  test('opens on "Earned": page 1 of 10 with the token, each entry as the card shows it', async () => {
    const token = await signedIn(ctx.server);
    await openTransactions();
    await loaded();
    // An empty rest proves that opening the screen sent exactly one request.
    const [req, ...more] = await ctx.server.requestsTo(PATH);
    expect(more).toHaveLength(0);
    // The raw query is compared as text, so the order of the parameters is checked as well as
    // their values.
    expect([req.method, req.rawQuery, req.headers.accept, req.rawBody]).toEqual([
      'GET',
      `token=${token}&filter=earned&page=1&per_page=10`,
      'application/json',
      '',
    ]);
    expect(filter('Earned')).toBeSelected();
    expect(titles()).toHaveLength(3);
    for (const t of titles()) expect(t).toMatch(/^PRIZE #PR[0-9A-F]+$/);
    // The amount must keep two decimals after the currency sign, and the next check wants day,
    // month and year, then a 12-hour time with a dot.
    expect(screen.getAllByText(/^৳ \d+\.\d\d$/)).toHaveLength(3);
    expect(screen.getAllByText(/^\d\d-\d\d-\d{4} \d{1,2}\.\d\d (AM|PM)$/)).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Chat with support on WhatsApp' })).toBeOnTheScreen();
    expect(messageBar.current()).toBeNull();
  });

  // The columns are the tab's label, the filter value sent, the label on the card, its colour and
  // the pattern of the titles. The wordings differ: the tab "Withdraw" sends "withdrawal" and its
  // cards say "Withdrawn".
  test.each([
    ['Deposit', 'deposit', 'Deposited', colors.success, /^DEMO PAY #/],
    ['Withdraw', 'withdrawal', 'Withdrawn', colors.danger, /^(BKASH|NAGAD|ROCKET) #/],
    ['Match Entry', 'match_entry', 'Match Entry', colors.info, /^WALLET #/],
  ])('"%s" asks for "%s" from page 1 and shows only those entries', async (label, key, shown, colour, title) => {
    await signedIn(ctx.server);
    await openTransactions();
    await loaded();
    fireEvent.press(filter(label));
    expect(filter(label)).toBeSelected();
    expect(filter('Earned')).not.toBeSelected();
    // A filter change empties the list first, so the first titles seen belong to the new filter.
    await waitFor(() => expect(titles().length).toBeGreaterThan(0));
    for (const t of titles()) expect(t).toMatch(title);
    for (const card of screen.getAllByTestId('transaction-card')) {
      // The search stays inside the card because "Match Entry" is also the text of a tab.
      expect(within(card).getByText(shown)).toHaveStyle({ color: colour });
    }
    expect(await asked()).toEqual(['earned:1', `${key}:1`]);
  });

  test('"Match Entry" has two pages: the end of the list brings page 2; back to "Earned" starts at page 1', async () => {
    await signedIn(ctx.server);
    const release = holdReplies();
    await openTransactions();
    await release(0);
    fireEvent.press(filter('Match Entry'));
    await release(1);
    // Ten is a full page, matching per_page=10 in the request.
    expect(titles()).toHaveLength(10);
    scrollToEnd();
    await release(2);
    // Titles are not counted after page 2: with more than ten entries loaded, some cards may not
    // be drawn.
    expect(messageBar.current()).toBeNull();
    fireEvent.press(filter('Earned'));
    await release(3);
    // Back on "Earned" the three entries come from a fresh page 1, as the last "earned:1" in the
    // log shows.
    await waitFor(() => expect(titles()).toHaveLength(3));
    expect(await asked()).toEqual(['earned:1', 'match_entry:1', 'match_entry:2', 'earned:1']);
  });
});

describe('paging', () => {
  beforeEach(async () => {
    await signedIn(ctx.server);
  });

  test('last_page 3: each end of the list the next page, one at a time, then nothing more', async () => {
    const release = holdReplies();
    // Pages of 4, 4 and 2 make ten entries, so every card stays drawn and can be counted.
    await scriptReplies({ body: page(ids('A'), 3) }, { body: page(ids('B'), 3) }, { body: page(ids('C', 2), 3) });
    await openTransactions();
    await release(0);
    await waitFor(() => expect(titles()).toHaveLength(4));
    scrollTo(1000);
    scrollToEnd();
    // A second end while page 2 is on its way asks for nothing more.
    scrollToEnd();
    await release(1);
    expect(titles()).toHaveLength(8);
    // Page 2 is added after page 1: index 0 is still A1, and index 4 is the first entry of B.
    expect(titles()[0]).toBe('PRIZE #A1');
    expect(titles()[4]).toBe('PRIZE #B1');
    scrollToEnd();
    await release(2);
    expect(titles()).toHaveLength(10);
    // Page 3 equals last_page, so these two ends must send nothing.
    scrollToEnd();
    scrollToEnd();
    // The refresh is the next request; none was sent before it.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The refresh is the fourth request and so has number 3. A stray page request would have taken
    // that number and would show in the log.
    await release(3);
    expect(await asked()).toEqual(['earned:1', 'earned:2', 'earned:3', 'earned:1']);
  });

  test('last_page 1 asks for no further page, however far the list is scrolled', async () => {
    const release = holdReplies();
    await scriptReplies({ body: page(ids('A'), 1) }, { body: page(ids('R', 2), 1) });
    await openTransactions();
    await release(0);
    scrollToEnd();
    scrollToEnd();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await release(1);
    // The refreshed page replaces the four old entries and is not added to them.
    expect(titles()).toEqual(['PRIZE #R1', 'PRIZE #R2']);
    expect(await asked()).toEqual(['earned:1', 'earned:1']);
  });

  test('an empty page 1 shows "No results found!" in red', async () => {
    await scriptReplies({ body: { success: true, transactions: [], last_page: 1 } });
    await openTransactions();
    expect(await screen.findByText('No results found!')).toHaveStyle({ color: colors.danger });
    // The text takes the place of the list and is not drawn inside it.
    expect(screen.queryByTestId('transactions-list')).toBeNull();
    expect(messageBar.current()).toBeNull();
  });

  test('a reply without transactions counts as none', async () => {
    // Only transactions may be absent. A reply without last_page is a failure, as the cases under
    // "failures" show.
    await scriptReplies({ body: { last_page: 1 } });
    await openTransactions();
    expect(await screen.findByText('No results found!')).toBeOnTheScreen();
    expect(messageBar.current()).toBeNull();
  });

  test('the refresh button keeps the entries under an indicator until page 1 replaces them', async () => {
    await scriptReplies({ body: page(ids('A'), 2) }, { body: page(ids('B'), 2) }, { body: page(ids('N', 3), 2) });
    const release = holdReplies();
    await openTransactions();
    await release(0);
    // Page 2 is loaded first, so the refresh has eight entries to keep and then to replace with
    // three.
    scrollToEnd();
    await release(1);
    expect(titles()).toHaveLength(8);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Checked while the refresh is still held, when the old entries and the indicator must be
    // there together.
    expect(titles()).toHaveLength(8);
    expect(screen.getByLabelText('Refreshing')).toBeOnTheScreen();
    await release(2);
    expect(titles()).toEqual(['PRIZE #N1', 'PRIZE #N2', 'PRIZE #N3']);
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
    expect(await asked()).toEqual(['earned:1', 'earned:2', 'earned:1']);
  });

  test('a failed refresh keeps every entry, with its bar and "Try again", which asks page 1 again', async () => {
    // The replies are used in the order asked: page 1, page 2, the refresh that fails, and the
    // retry.
    await scriptReplies(
      { body: page(ids('A'), 2) },
      { body: page(ids('B'), 2) },
      { status: 500, body: {} },
      { body: page(ids('N', 2), 2) },
    );
    const release = holdReplies();
    await openTransactions();
    await release(0);
    scrollToEnd();
    await release(1);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await release(2);
    await expectBar(REFUSED_BAR, 'default');
    // Both loaded pages survive the failure, not just the first.
    expect(titles()).toHaveLength(8);
    fireEvent.press(tryAgain()!);
    await release(3);
    expect(titles()).toEqual(['PRIZE #N1', 'PRIZE #N2']);
    expect(tryAgain()).toBeNull();
    // The retry repeats page 1, the request that failed, and not the page after the last one
    // loaded.
    expect(await asked()).toEqual(['earned:1', 'earned:2', 'earned:1', 'earned:1']);
  });
});

describe('a new start while a page is on its way', () => {
  beforeEach(async () => {
    await signedIn(ctx.server);
  });

  test('a filter change during a slow page 1: the new page is asked at once, the old reply is dropped', async () => {
    const release = holdReplies();
    // Scripts go to requests in the order they reach the server, whatever order the replies are
    // released in, so E answers "earned" and D answers "deposit".
    await scriptReplies(
      { body: page(ids('E'), 2) },
      { body: page(ids('D', 2), 1, { transaction_type: 'deposit', payment_method: 'Demo Pay' }) },
    );
    await openTransactions();
    // Waits until the first request has reached the server. Otherwise the deposit request could
    // arrive first and take the earned page.
    await waitFor(async () => expect(await asked()).toEqual(['earned:1']));
    fireEvent.press(filter('Deposit'));
    // Lets the newer reply in first, which leaves the older one to arrive late.
    await release(1);
    await waitFor(() => expect(titles()).toEqual(['DEMO PAY #D1', 'DEMO PAY #D2']));
    // The earned page arrives after the deposit page and changes nothing.
    await release(0);
    expect(titles()).toEqual(['DEMO PAY #D1', 'DEMO PAY #D2']);
    expect(filter('Deposit')).toBeSelected();
    expect(await asked()).toEqual(['earned:1', 'deposit:1']);
  });

  test('a refresh during a slow page 1: page 1 is asked again at once, the slow reply is dropped', async () => {
    const release = holdReplies();
    await scriptReplies({ body: page(ids('S'), 1) }, { body: page(ids('N', 2), 1) });
    await openTransactions();
    await waitFor(async () => expect(await asked()).toEqual(['earned:1']));
    // The refresh is pressed while page 1 is still out: a running request must not block it.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await release(1);
    await waitFor(() => expect(titles()).toEqual(['PRIZE #N1', 'PRIZE #N2']));
    // The slow page 1 arrives after the new one and changes nothing.
    await release(0);
    expect(titles()).toEqual(['PRIZE #N1', 'PRIZE #N2']);
    // Both requests are in the log, so the slow one was sent and only its reply was ignored.
    expect(await asked()).toEqual(['earned:1', 'earned:1']);
  });

  test('a filter change while page 2 is on its way: that page arrives first and is dropped', async () => {
    // F answers the page 2 that gets dropped. W reports two pages where E reported three, so the
    // count has to come from the new filter's reply.
    await scriptReplies(
      { body: page(ids('E'), 3) },
      { body: page(ids('F'), 3) },
      { body: page(ids('W'), 2, { transaction_type: 'withdrawal', payment_method: 'Nagad' }) },
      { body: page(ids('X', 1), 2, { transaction_type: 'withdrawal', payment_method: 'Nagad' }) },
    );
    const release = holdReplies();
    await openTransactions();
    await release(0);
    scrollToEnd();
    await waitFor(async () => expect(await asked()).toEqual(['earned:1', 'earned:2']));
    // A later page on its way shows no spinner, at the end of the list or above it.
    expect(screen.queryAllByLabelText(/^(Loading|Refreshing)/)).toHaveLength(0);
    fireEvent.press(filter('Withdraw'));
    await waitFor(async () => expect(await asked()).toEqual(['earned:1', 'earned:2', 'withdrawal:1']));
    // The old page 2 comes in while the new page 1 is still held. It must neither add its entries
    // nor end the loading state, which the next two checks show.
    await release(1);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(titles()).toHaveLength(0);
    await release(2);
    expect(titles()).toHaveLength(4);
    for (const t of titles()) expect(t).toMatch(/^NAGAD #W/);
    // The page count went on from the new page 1.
    scrollToEnd();
    await release(3);
    // Four entries of W and one of X. The request behind X is "withdrawal:2", so the earlier page
    // 2 of "earned" did not move the count.
    expect(titles()).toHaveLength(5);
    expect(await asked()).toEqual(['earned:1', 'earned:2', 'withdrawal:1', 'withdrawal:2']);
  });
});

describe('failures', () => {
  beforeEach(async () => {
    await signedIn(ctx.server);
  });

  // The columns are a name, the status, the body and the expected bar. An error status with a JSON
  // body counts as a refusal, and the server's own message is not shown. A body that is not JSON
  // or has the wrong shape gets the general text, even with status 200: last_page must be a
  // number, so '2' fails. The 401 here leaves the session alone, unlike the one that says
  // "Unauthorized".
  test.each<[string, number, unknown, string]>([
    ['500', 500, { success: false }, 'Failed to load transactions.'],
    ['422 with a message', 422, { success: false, message: 'Unknown filter.' }, 'Failed to load transactions.'],
    ['401 whose message ends no session', 401, { message: 'Token missing' }, 'Failed to load transactions.'],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', 'Failed to load data. Please try again.'],
    [
      'transactions not a list',
      200,
      { transactions: { a: 1 }, last_page: 1 },
      'Failed to load data. Please try again.',
    ],
    ['no last_page', 200, { transactions: [] }, 'Failed to load data. Please try again.'],
    [
      'last_page not a whole number',
      200,
      { transactions: [], last_page: '2' },
      'Failed to load data. Please try again.',
    ],
  ])('page 2: %s (status %i): page 1 stays, the next end asks for page 2 again', async (_name, status, body, bar) => {
    // The failing reply stands between two good ones, so the third script answers the repeated
    // request for page 2.
    await scriptReplies({ body: page(ids('A'), 3) }, { status, body }, { body: page(ids('B'), 3) });
    const release = holdReplies();
    await openTransactions();
    await release(0);
    scrollToEnd();
    await release(1);
    await expectBar(bar, 'default');
    expect(titles()).toHaveLength(4);
    expect(screen.getByTestId('list-end-failed')).toBeOnTheScreen();
    // Reaching the end again is enough to retry; the button is not needed.
    scrollToEnd();
    await release(2);
    expect(titles()).toHaveLength(8);
    expect(screen.queryByTestId('list-end-failed')).toBeNull();
    // A failed page does not move the count on: "earned:2" is asked twice and page 3 is not
    // skipped to.
    expect(await asked()).toEqual(['earned:1', 'earned:2', 'earned:2']);
  });

  test.each(FAILURE_KINDS)(
    'page 1 %s: its bar, "Could not load this list." and "Try again", never the empty text',
    async (kind) => {
      // One script is enough for two attempts, because the forced failure does not use it up and
      // the retry receives it.
      await scriptReplies({ body: page(ids('A'), 1) });
      // The failure is set just before the list opens, so it meets the list's first request.
      await openTransactions(() => failNext(ctx.server, 'GET', PATH, kind));
      await expectBar(barFor(kind), 'default');
      expect(await screen.findByText('Could not load this list.')).toBeOnTheScreen();
      // A list that failed must not look like an empty one, so the text for no results has to be
      // absent.
      expect(screen.queryByText('No results found!')).toBeNull();
      expect(screen.queryByTestId('transactions-list')).toBeNull();
      // Back to normal before the press, so that the retry can succeed.
      requestsAsUsual();
      fireEvent.press(tryAgain()!);
      await waitFor(() => expect(titles()).toEqual(['PRIZE #A1', 'PRIZE #A2', 'PRIZE #A3', 'PRIZE #A4']));
      expect(screen.queryByText('Could not load this list.')).toBeNull();
      expect(tryAgain()).toBeNull();
      // The request that never left the phone is not in the server's log.
      expect(await asked()).toEqual(kind === 'noConnection' ? ['earned:1'] : ['earned:1', 'earned:1']);
    },
  );

  test.each(FAILURE_KINDS)('page 2 %s: page 1 stays, with its bar and a "Try again" row for page 2', async (kind) => {
    await scriptReplies({ body: page(ids('A'), 2) }, { body: page(ids('B', 2), 2) });
    const release = holdReplies();
    await openTransactions();
    await release(0);
    // Set only after page 1 is in, so the failure meets page 2.
    await failNext(ctx.server, 'GET', PATH, kind);
    scrollToEnd();
    await release(1);
    await expectBar(barFor(kind), 'default');
    expect(titles()).toEqual(['PRIZE #A1', 'PRIZE #A2', 'PRIZE #A3', 'PRIZE #A4']);
    // The button sits in the row at the end of the list, below the entries that were kept.
    expect(within(screen.getByTestId('list-end-failed')).getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    requestsAsUsual();
    fireEvent.press(tryAgain()!);
    // The retry is request number 2 for every kind, even when the failed one never reached the
    // server and is missing from its log.
    await release(2);
    expect(titles()).toEqual(['PRIZE #A1', 'PRIZE #A2', 'PRIZE #A3', 'PRIZE #A4', 'PRIZE #B1', 'PRIZE #B2']);
    expect(tryAgain()).toBeNull();
    expect(await asked()).toEqual(
      kind === 'noConnection' ? ['earned:1', 'earned:2'] : ['earned:1', 'earned:2', 'earned:2'],
    );
  });

  test('another filter after a failed page 1: the failure goes, and its page 1 is asked for', async () => {
    await scriptReplies(
      { status: 500, body: {} },
      { body: page(ids('D', 2), 1, { transaction_type: 'deposit', payment_method: 'Demo Pay' }) },
    );
    await openTransactions();
    expect(await screen.findByText('Could not load this list.')).toBeOnTheScreen();
    fireEvent.press(filter('Deposit'));
    await waitFor(() => expect(titles()).toEqual(['DEMO PAY #D1', 'DEMO PAY #D2']));
    expect(screen.queryByText('Could not load this list.')).toBeNull();
    expect(tryAgain()).toBeNull();
    // The failed "earned" page is not asked for again; only the new filter's page is.
    expect(await asked()).toEqual(['earned:1', 'deposit:1']);
  });

  test('"Unauthorized" ends the session', async () => {
    await scriptReplies({ status: 401, body: { success: false, message: 'Unauthorized' } });
    // Opened without expecting the list to be shown, since this reply sends the app to the login
    // screen.
    await openScreen('/transactions', { shown: false });
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    // Login is the only route left on the stack, so there is no signed-in screen to go back to.
    expect(stackRoutes()).toEqual(['/login']);
    await expectBar('Unauthorized', 'red');
    // The stored token has to be gone too, not just the screen.
    expect(await session.getApiToken()).toBeNull();
  });
});

describe('the entry card', () => {
  beforeEach(async () => {
    await signedIn(ctx.server);
  });

  // The columns are a name, the members that replace the defaults, then the title, amount, label,
  // colour and date expected on the card. The payment method is put in capitals, so 'bkash' gives
  // "BKASH". A missing member or one of the wrong type gives "N/A", and an unlisted type gives
  // "Unknown". The number 1709672820 is the default creation time in seconds, yet it still shows
  // "N/A", because only text is read as a date. Text that is no date shows "Invalid Date".
  test.each<[string, Record<string, unknown>, string, string, string, string, string]>([
    [
      'as the server writes it',
      { payment_method: 'bkash', trx_id: 'ABC123', amount: '1250.50', transaction_type: 'deposit' },
      'BKASH #ABC123',
      '৳ 1250.50',
      'Deposited',
      colors.success,
      '05-03-2024 9.07 PM',
    ],
    ['earned', { trx_id: 'E1' }, 'PRIZE #E1', '৳ 10.00', 'Earned', colors.warningText, '05-03-2024 9.07 PM'],
    [
      'a withdrawal, local time',
      { trx_id: 'W1', transaction_type: 'withdrawal', created_at: '2024-12-31 00:05:00' },
      'PRIZE #W1',
      '৳ 10.00',
      'Withdrawn',
      colors.danger,
      '31-12-2024 12.05 AM',
    ],
    [
      'a match entry',
      { trx_id: 'M1', transaction_type: 'match_entry', amount: '0.00' },
      'PRIZE #M1',
      '৳ 0.00',
      'Match Entry',
      colors.info,
      '05-03-2024 9.07 PM',
    ],
    [
      'a type outside the four',
      { trx_id: 'U1', transaction_type: 'refund' },
      'PRIZE #U1',
      '৳ 10.00',
      'Unknown',
      colors.textFaint,
      '05-03-2024 9.07 PM',
    ],
    [
      'members missing',
      {
        payment_method: undefined,
        trx_id: undefined,
        amount: undefined,
        transaction_type: undefined,
        created_at: undefined,
      },
      'N/A #N/A',
      '৳ N/A',
      'Unknown',
      colors.textFaint,
      'N/A',
    ],
    [
      'members of other types',
      { payment_method: 7, trx_id: null, amount: null, transaction_type: ['earned'], created_at: 1709672820 },
      'N/A #N/A',
      '৳ N/A',
      'Unknown',
      colors.textFaint,
      'N/A',
    ],
    [
      'a creation time that is no date',
      { trx_id: 'D1', created_at: 'yesterday' },
      'PRIZE #D1',
      '৳ 10.00',
      'Earned',
      colors.warningText,
      'Invalid Date',
    ],
  ])('%s', async (_name, fields, title, amount, label, colour, date) => {
    // The id X is never drawn, since every row gives its own trx_id, even if only as undefined.
    const e: Record<string, unknown> = entry('X', fields);
    // Spreading undefined leaves the key in place. Deleting it makes the member truly absent from
    // the entry.
    for (const [k, v] of Object.entries(fields)) if (v === undefined) delete e[k];
    await scriptReplies({ body: { transactions: [e], last_page: 1 } });
    await openTransactions();
    const card = within(await screen.findByTestId('transaction-card'));
    expect(card.getByText(title)).toBeOnTheScreen();
    expect(card.getByText(amount)).toBeOnTheScreen();
    expect(card.getByText(label)).toHaveStyle({ color: colour });
    expect(card.getByText(date)).toBeOnTheScreen();
    // Catches a missing value that was turned into text anywhere on the screen, not only on the
    // card.
    expect(screen.queryByText(/undefined|null|NaN/)).toBeNull();
  });

  test('an amount written as a number is shown as written', async () => {
    // JSON.stringify would write 50.0 as 50, so a 0 is written first and then replaced in the
    // text. The card must show "50.0", which is lost once the amount has become a plain number.
    const raw = JSON.stringify({ transactions: [entry('N1', { amount: 0 })], last_page: 1 }).replace(
      '"amount":0',
      '"amount":50.0',
    );
    await scriptReplies({ body: raw });
    await openTransactions();
    const card = within(await screen.findByTestId('transaction-card'));
    expect(card.getByText('৳ 50.0')).toBeOnTheScreen();
  });

  test('an entry that is no object is shown with fallbacks beside the others', async () => {
    // The 5 and the null each keep their place and get a card, so one bad entry neither fails the
    // page nor hides its neighbours.
    await scriptReplies({ body: { transactions: [entry('A1'), 5, null], last_page: 1 } });
    await openTransactions();
    await waitFor(() => expect(titles()).toEqual(['PRIZE #A1', 'N/A #N/A', 'N/A #N/A']));
    expect(screen.queryByText(/undefined|null|NaN/)).toBeNull();
  });
});

test('the back arrow puts a new profile screen on top', async () => {
  await signedIn(ctx.server);
  await openTransactions();
  await loaded();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(currentRoute()).toBe('/profile'));
  // The last two routes show that the profile was put above the list and did not replace it.
  expect(stackRoutes().slice(-2)).toEqual(['/transactions', '/profile']);
  expect(await screen.findByText('Rakib Hasan')).toBeOnTheScreen();
  // Waits for the profile's own loading to end, so the test does not finish in the middle of it.
  await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
});
