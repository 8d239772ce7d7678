/*
 * Checks the join screen from the outside: a demo server is told what to reply for a match's join
 * path, the screen is opened, and the tests read what is drawn, which route is on top and which
 * requests arrived. Replies are scripted before opening because opening already sends the first
 * request. Two tests script nothing and join a match from the server's own data, and one drives
 * the state object directly to watch a step that rendering would blur. The groups follow a visit:
 * modes and amounts, reasons not to join, the join itself, and failed loading.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { _MatchJoinScreenState, modesFor } from './match_join_screen';
import { watchDebugLog } from '../helpers/debug_log';
import { session } from '../helpers/session';
import { nav, navigationRef } from '../navigation';
import { messageBar } from '../helpers/message_bar';
import { currentRoute, expectBar, holdReplies, signedIn, stackRoutes, withDemoServer } from '../../test/app';
import { fakeBar, fakeNav } from '../../test/fakes';
import { failNext } from '../../test/failure_kinds';
import { openScreen } from '../../test/screens';

const ctx = withDemoServer();

/**
 * PATH is built from this id, and openJoin uses it by default, so scripted replies and counted
 * requests refer to the same match.
 */
const ID = 'KX88';
const PATH = `/api/matches/${ID}/join`;

/**
 * A baseline match that can be joined. Tests change single members through info, so each one shows
 * only what matters to it.
 */
const MATCH = {
  match_unique_id: ID,
  title: 'Weekend Cup #3',
  match_schedule: '2025-03-05 21:30:00',
  type: 'squad',
  entry_fee: 50,
  win_price: 500,
};

/** Join information for `MATCH` changed by `match`, with `top` changing the outer members (undefined removes). */
function info(match: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  // Works on a copy, since the loop below deletes members and MATCH is shared by all tests.
  const m: Record<string, unknown> = { ...MATCH, ...match };
  // Undefined removes the member while null stays in the reply, which lets a test tell a missing
  // value from a null one.
  for (const [k, v] of Object.entries(match)) if (v === undefined) delete m[k];
  const body: Record<string, unknown> = {
    success: true,
    match: m,
    isFull: false,
    already_joined: false,
    userBalance: 150,
    isBalanceSufficient: true,
    ...top,
  };
  // Does the same for the outer members, so { match: undefined } yields a reply without any match.
  for (const [k, v] of Object.entries(top)) if (v === undefined) delete body[k];
  return body;
}

/**
 * Set anew before each test. It must be read inside a test body; the tables of test.each are built
 * earlier, while it is still empty.
 */
let token = '';
beforeEach(async () => {
  token = await signedIn(ctx.server);
});

/**
 * Returns only once the loading indicator has gone, so assertions after it see the outcome of the
 * first request. Tests that end elsewhere or need a step before opening call openScreen
 * themselves.
 */
async function openJoin(id = ID) {
  await openScreen('/match-join', { args: { matchId: id } });
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}

/**
 * Labels come in the order they are drawn, so comparing with a list checks the order as well as
 * the choice.
 */
const modeButtons = () => screen.getAllByRole('radio').map((b) => b.props.accessibilityLabel as string);
/**
 * Uses the query form, which gives an empty list when there are no fields, so the same helper can
 * prove their absence.
 */
const nameFields = () => screen.queryAllByPlaceholderText(/^Player \d Name$/);
const hints = () => nameFields().map((f) => f.props.placeholder as string);
/**
 * Slots count from 1, as the placeholders do, and the text is entered untrimmed.
 */
const typeName = (slot: number, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(`Player ${slot} Name`), text);
/**
 * Finding the button throws when it is absent, so each press also proves that the button was
 * there.
 */
const joinNow = () => fireEvent.press(screen.getByRole('button', { name: 'Join Now!' }));
/**
 * Gives a promise; it has to be awaited before its length is checked.
 */
const posts = () => ctx.server.requestsTo(PATH, 'POST');

/** Frames are drawn only when a test draws one, so "after the next frame" is a step of the test. */
function fakeFrames() {
  // Leaves only the animation-frame functions faked. Timers and microtasks stay real because the
  // server's replies and the polling of waitFor depend on them.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
/**
 * Faked frames fall on 16 ms steps, so this advance runs the callbacks waiting for the next one,
 * and act applies the state changes they make.
 */
const drawFrame = () => act(() => jest.advanceTimersByTime(16));
// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => jest.useRealTimers());

/** Nothing of a join is offered: no mode, no name field, no "Join Now!", no price without its figure. */
function expectNoJoinOffered() {
  // Looks at the page as it is now without waiting, so it belongs after a step that has seen
  // loading finish or the error appear.
  expect(screen.queryAllByRole('radio')).toHaveLength(0);
  expect(nameFields()).toHaveLength(0);
  expect(screen.queryByRole('button', { name: 'Join Now!' })).toBeNull();
  expect(screen.queryByText(/৳/)).toBeNull();
  expect(screen.queryByText('WIN PRICE')).toBeNull();
}

/** The id of a squad match the demo player has not joined yet, open, with two places left and a fee the balance covers. */
async function joinableSquadMatch(): Promise<string> {
  // Picks the match from the server's live list instead of naming one, so the real joins do not
  // depend on a fixed id. Squad matches are asked for because one of the tests needs the Duo mode.
  const list = await (await fetch(`${ctx.server.url}/api/matches/type/squad?token=${token}&per_page=50`)).json();
  const match = list.data.find(
    (m: Record<string, unknown>) =>
      m.has_joined === false &&
      m.is_open === true &&
      Number(m.total_player) - Number(m.total_player_joined) >= 2 &&
      Number(m.entry_fee) <= 150,
  );
  // If nothing in the list fits, this read throws and the test fails here, before any screen is
  // opened.
  return match.match_unique_id as string;
}

test('asks for the join information of the route argument with the token in the query', async () => {
  await ctx.server.script('GET', PATH, 200, info());
  await openJoin();
  // Splitting off the rest proves that opening the screen sent exactly one request.
  const [req, ...more] = await ctx.server.requestsTo(PATH);
  expect(more).toHaveLength(0);
  expect(req.method).toBe('GET');
  // Comparing the whole query also rules out further parameters.
  expect(req.rawQuery).toBe(`token=${token}`);
  expect(req.headers.accept).toBe('application/json');
  expect(screen.getByRole('header', { name: 'Join Match' })).toBeOnTheScreen();
  expect(screen.getByText(MATCH.title)).toBeOnTheScreen();
  // The schedule is shown exactly as received.
  expect(screen.getByText('2025-03-05 21:30:00')).toBeOnTheScreen();
  expect(screen.getByText('SELECT JOIN TYPE')).toBeOnTheScreen();
  expect(screen.getByText('*অবশ্যই এখানে আপনার গেমের নামটি দিয়ে জয়েন করবেন*')).toBeOnTheScreen();
  // The type is squad, yet one field is shown: the page starts in Solo whatever the match allows.
  expect(hints()).toEqual(['Player 1 Name']);
});

describe('join modes', () => {
  test('squad offers four modes; Trio shows three fields; Trio again empties them', async () => {
    await ctx.server.script('GET', PATH, 200, info({ type: 'squad' }));
    await openJoin();
    expect(modeButtons()).toEqual(['Solo', 'Duo', 'Trio', 'Squad']);
    expect(screen.getByRole('radio', { name: 'Solo' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Trio' }));
    expect(hints()).toEqual(['Player 1 Name', 'Player 2 Name', 'Player 3 Name']);
    expect(screen.getByRole('radio', { name: 'Trio' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Solo' })).not.toBeChecked();
    typeName(1, 'KX_One');
    typeName(3, 'KX_Three');
    expect(screen.getByDisplayValue('KX_Three')).toBeOnTheScreen();
    // Choosing the mode that is already active still resets the fields, including the two filled
    // above.
    fireEvent.press(screen.getByRole('radio', { name: 'Trio' }));
    expect(nameFields().map((f) => f.props.value)).toEqual(['', '', '']);
    fireEvent.press(screen.getByRole('radio', { name: 'Squad' }));
    expect(hints()).toHaveLength(4);
  });

  // The first column is only a description for the test's name; the third is the type put in the
  // reply. Each row also expects a single field, since the first mode is Solo in all of them.
  test.each([
    ['4vs4', ['Solo', 'Duo'], '4vs4'],
    ['2vs2', ['Solo', 'Duo'], '2vs2'],
    ['duo', ['Solo', 'Duo'], 'duo'],
    ['upper-case SQUAD, compared in lower case', ['Solo', 'Duo', 'Trio', 'Squad'], 'SQUAD'],
    ['missing, counted as solo', ['Solo'], undefined],
    ['free_giveaway', ['Solo'], 'free_giveaway'],
    ['an unknown type', ['Solo'], 'trios'],
  ])('type %s offers %j', async (_name, modes, type) => {
    await ctx.server.script('GET', PATH, 200, info({ type }));
    await openJoin();
    expect(modeButtons()).toEqual(modes);
    expect(hints()).toEqual(['Player 1 Name']);
  });

  // The last three are names that every plain object inherits, so a careless lookup by type would
  // find something for them. They have to fall back to Solo like any unknown type.
  test.each(['bonus', '1vs1', 'solo', 'constructor', '__proto__', 'toString'])('%s offers Solo only', (type) => {
    expect(modesFor(type)).toEqual(['Solo']);
  });
});

describe('amounts in decimal form', () => {
  // Whole numbers gain one decimal, as 50 becomes "50.0", and whatever cannot be read as a number
  // becomes "0.0". The figure is found through the label that joins heading and value, so a right
  // amount under the wrong heading fails.
  test.each([
    ['a numeric text "100"', 'WIN PRICE', '100.0 ৳', { win_price: '100' }],
    ['a text that is no number', 'WIN PRICE', '0.0 ৳', { win_price: 'lots' }],
    ['a missing win price', 'WIN PRICE', '0.0 ৳', { win_price: undefined }],
    ['a decimal 12.5', 'WIN PRICE', '12.5 ৳', { win_price: 12.5 }],
    ['a fee of 50', 'ENTRY FEE', '50.0 ৳', { entry_fee: 50 }],
    ['a null fee', 'ENTRY FEE', '0.0 ৳', { entry_fee: null }],
  ])('%s: %s shows %j', async (_name, label, shown, match) => {
    await ctx.server.script('GET', PATH, 200, info(match));
    await openJoin();
    expect(screen.getByLabelText(`${label}: ${shown}`)).toBeOnTheScreen();
  });

  test('missing title and schedule fall back to "Match Details" and "N/A"', async () => {
    await ctx.server.script('GET', PATH, 200, info({ title: undefined, match_schedule: null }));
    await openJoin();
    expect(screen.getByText('Match Details')).toBeOnTheScreen();
    expect(screen.getByText('N/A')).toBeOnTheScreen();
  });
});

describe('full and already joined', () => {
  test('both true: both boxes, the full box first, no name fields and no join button', async () => {
    await ctx.server.script('GET', PATH, 200, info({}, { isFull: true, already_joined: true }));
    await openJoin();
    // One pattern matches both boxes and the results come in drawing order, which is how the full
    // box is shown to be first.
    const boxes = screen.getAllByText(/^(Match is full|You have already joined)/).map((t) => t.props.children);
    expect(boxes).toEqual([
      'Match is full and no longer available for joining.',
      'You have already joined this match.',
    ]);
    expect(nameFields()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Join Now!' })).toBeNull();
    expect(screen.queryByText('SELECT JOIN TYPE')).toBeNull();
  });

  test.each([
    ['full only', { isFull: true }, 'Match is full and no longer available for joining.'],
    ['joined only', { already_joined: true }, 'You have already joined this match.'],
    // Only the boolean true counts.
    ['joined as the text "true"', { already_joined: 'true' }, null],
  ])('%s', async (_name, top, box) => {
    await ctx.server.script('GET', PATH, 200, info({}, top));
    await openJoin();
    // A null box means that the reply must not block joining, so the name field is expected
    // instead.
    if (box === null) {
      expect(hints()).toEqual(['Player 1 Name']);
    } else {
      expect(screen.getByText(box)).toBeOnTheScreen();
      expect(nameFields()).toHaveLength(0);
    }
  });
});

describe('insufficient balance', () => {
  // The second and third paragraphs carry the figures: the fee 50 reads 50.0 and the balance text
  // "12.50" reads 12.5.
  const PARAGRAPHS = [
    'আপনার পর্যাপ্ত পরিমাণ টাকা নেই।',
    'এই ম্যাচে যোগ দেয়ার জন্য আপনার প্রয়োজন, 50.0 টাকা।',
    'কিন্তু আপনার বর্তমান ব্যালেন্স, 12.5 টাকা।',
    'ম্যাচে অংশগ্রহণ করতে আপনার ওয়ালেটে টাকা অ্যাড করুন।',
  ];

  test('the dialog with fee and balance in decimal form, and the notice below the join button', async () => {
    await ctx.server.script(
      'GET',
      PATH,
      200,
      info({ entry_fee: 50 }, { userBalance: '12.50', isBalanceSufficient: false }),
    );
    await openJoin();
    // Waits for the dialog because it opens a frame later than the page that openJoin waited for.
    const dialog = await screen.findByTestId('insufficient-balance');
    expect(within(dialog).getByText('Insufficient Balance')).toBeOnTheScreen();
    const text = within(dialog).getByText(/^আপনার পর্যাপ্ত/);
    expect(text.props.children).toBe(PARAGRAPHS.join('\n\n'));
    expect(text).toHaveStyle({ fontFamily: 'NotoSansBengali' });

    const notice = 'Your balance is insufficient to join the match. Please deposit funds to proceed.';
    // Both texts are found by one pattern so that their order on the page can be compared.
    const order = screen
      .getAllByText(/^(Join Now!|Your balance is insufficient)/)
      .map((t) => t.props.children as string);
    expect(order).toEqual(['Join Now!', notice]);

    // The dialog stays open beneath the deposit screen, hidden while that screen covers it.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Deposit' }));
    await waitFor(() => expect(currentRoute()).toBe('/deposit'));
    expect(screen.queryByTestId('insufficient-balance')).toBeNull();
    act(() => nav.goBack());
    await waitFor(() => expect(currentRoute()).toBe('/match-join'));
    expect(await screen.findByTestId('insufficient-balance')).toBeOnTheScreen();
  });

  test('also beside the full box; the dialog opens only after the frame that shows the information', async () => {
    fakeFrames();
    // No screen is opened in this test, so it stores the token itself before the state sends its
    // request.
    await session.setApiToken(token);
    const bar = fakeBar();
    const fake = fakeNav();
    await ctx.server.script(
      'GET',
      PATH,
      200,
      info({ entry_fee: '20' }, { isFull: true, userBalance: 5, isBalanceSufficient: false }),
    );
    const s = new _MatchJoinScreenState(ID, fake, bar);
    await s._fetchMatchDetails();
    expect(s.loading).toBe(false);
    expect(s.insufficientBalance).toBe(true);
    // The shortage is already known here but the dialog is still closed; only the frame drawn next
    // opens it.
    expect(s.noticeShown).toBe(false);
    drawFrame();
    expect(s.noticeShown).toBe(true);
    // Takes the second and third of the four paragraphs, where the fee "20" reads 20.0 and the
    // balance 5 reads 5.0.
    expect(s.noticeText.split('\n\n').slice(1, 3)).toEqual([
      'এই ম্যাচে যোগ দেয়ার জন্য আপনার প্রয়োজন, 20.0 টাকা।',
      'কিন্তু আপনার বর্তমান ব্যালেন্স, 5.0 টাকা।',
    ]);
    s._openDeposit();
    expect(fake.open).toHaveBeenCalledWith('/deposit');
    // A low balance is told by the dialog alone, not by a message bar as well.
    expect(bar.show).not.toHaveBeenCalled();
    s.dispose();
  });

  test.each([
    ['suffices', 'no dialog', true, false],
    ['does not suffice', 'the dialog', false, true],
  ])('the balance %s: %s after the frame that shows the information', async (_name, _shown, sufficient, dialog) => {
    fakeFrames();
    await ctx.server.script('GET', PATH, 200, info({}, { isBalanceSufficient: sufficient }));
    await openJoin();
    expect(screen.getByText(MATCH.title)).toBeOnTheScreen();
    // Whether the dialog waits for the frame is checked on the state above: here the waits of
    // openJoin move the faked clock as they poll, so on a slow machine the frame may be past.
    drawFrame();
    // The frame was drawn for the sufficient balance too; without it, a missing dialog would prove
    // nothing.
    expect(screen.queryByTestId('insufficient-balance') !== null).toBe(dialog);
    expect(screen.queryByText(/Your balance is insufficient/) !== null).toBe(dialog);
  });
});

describe('joining', () => {
  test('a field holding only spaces: red bar and nothing sent', async () => {
    await ctx.server.script('GET', PATH, 200, info());
    await openJoin();
    fireEvent.press(screen.getByRole('radio', { name: 'Duo' }));
    typeName(1, 'KX_One');
    // Three spaces trim to nothing, so one blank slot stops the whole join although slot 1 is
    // filled.
    typeName(2, '   ');
    joinNow();
    await expectBar('Please enter all required Game IDs.', 'red');
    expect(await posts()).toHaveLength(0);
    expect(screen.getByDisplayValue('KX_One')).toBeOnTheScreen();
  });

  test('a real join: trimmed names in slot order, green bar, My Matches on top; back shows the names', async () => {
    const id = await joinableSquadMatch();
    const path = `/api/matches/${id}/join`;
    await openJoin(id);
    fireEvent.press(screen.getByRole('radio', { name: 'Duo' }));
    typeName(1, '  KX Alpha ');
    // The tab and the no-break space must be trimmed like ordinary spaces.
    typeName(2, '\tবিটা\u00a0 ');
    joinNow();
    await expectBar('Successfully joined the match!', 'green');

    const [post] = await ctx.server.requestsTo(path, 'POST');
    // Unlike the GET, the join carries its token in the body and leaves the query empty.
    expect(post.rawQuery).toBe('');
    expect(post.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(post.headers.accept).toBe('application/json');
    // Compared as raw text, so the order of the members and of the names is fixed as well as their
    // values.
    expect(post.rawBody).toBe(JSON.stringify({ token, gamer_names: ['KX Alpha', 'বিটা'] }));
    // Asks the server again, so the test rests on the stored join and not only on the green bar.
    const after = await (await fetch(`${ctx.server.url}${path}?token=${token}`)).json();
    expect(after.already_joined).toBe(true);

    await waitFor(() => expect(currentRoute()).toBe('/my-matches'));
    // The join screen stays under My Matches and is not replaced, which is why going back finds
    // the names again.
    expect(stackRoutes().slice(-2)).toEqual(['/match-join', '/my-matches']);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('/match-join'));
    // The names stay as they were typed.
    expect(screen.getByDisplayValue('  KX Alpha ')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('\tবিটা\u00a0 ')).toBeOnTheScreen();
  });

  test('two taps in one go send one join, and the player sees it succeed', async () => {
    const id = await joinableSquadMatch();
    await openJoin(id);
    typeName(1, 'KX_One');
    // Both presses share one act, so no render comes between them and the second still meets the
    // button. The screen has to ignore it by its own state, not by hiding the button.
    act(() => {
      joinNow();
      joinNow();
    });
    await expectBar('Successfully joined the match!', 'green');
    await waitFor(() => expect(currentRoute()).toBe('/my-matches'));
    // My Matches asks for its list only once the join's reply is handled, well after a second
    // join would have gone out; its cards show that the list's reply is handled too.
    expect((await screen.findAllByText('JOINED')).length).toBeGreaterThan(0);
    expect(await ctx.server.requestsTo('/api/my-joined-matches')).toHaveLength(1);
    expect(await ctx.server.requestsTo(`/api/matches/${id}/join`, 'POST')).toHaveLength(1);
    // A second join that was refused would have put its own message over this one.
    expect(messageBar.current()?.text).toBe('Successfully joined the match!');
  });

  test('while the join is outstanding the body is a loading indicator', async () => {
    await ctx.server.script('GET', PATH, 200, info());
    // The join ends in a refusal so that the test stays on this screen once the reply is let
    // through.
    await ctx.server.script('POST', PATH, 409, { success: false, message: 'This match is full.' });
    // Set up before the tap, so that the reply is held for as long as the loading indicator is
    // being checked.
    const release = holdReplies('joinMatch');
    await openJoin();
    typeName(1, 'KX_One');
    joinNow();
    expect(await screen.findByTestId('loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Join Now!' })).toBeNull();
    await release(0);
    await expectBar('This match is full.', 'red');
    expect(await posts()).toHaveLength(1);
  });

  test.each([
    ['a server message', 402, { success: false, message: 'Insufficient balance. Please deposit to join.' }],
    ['200 with success false and no message', 200, { success: false }],
    // The join is never handed to the session handler.
    ['a session-end text', 401, { success: false, message: 'Unauthorized' }],
  ])('refused (%s): red bar, names kept, session kept', async (_name, status, body) => {
    await ctx.server.script('GET', PATH, 200, info());
    await ctx.server.script('POST', PATH, status, body);
    await openJoin();
    typeName(1, ' KX_One ');
    joinNow();
    // The row without a message expects the screen's own wording.
    await expectBar((body as { message?: string }).message ?? 'Failed to join match.', 'red');
    expect(screen.getByDisplayValue(' KX_One ')).toBeOnTheScreen();
    expect(currentRoute()).toBe('/match-join');
    // Even the 401 row keeps its token, although the same kind of reply to the GET may end the
    // session.
    expect(await session.getApiToken()).toBe(token);
  });

  test.each(['a reply that is not JSON', 'no connection'])(
    '%s: "An error occurred. Check your connection.", names kept for another try',
    async (kind) => {
      await ctx.server.script('GET', PATH, 200, info());
      if (kind === 'no connection') await failNext(ctx.server, 'POST', PATH, 'noConnection');
      else await ctx.server.script('POST', PATH, 200, '<html>oops</html>');
      await openJoin();
      fireEvent.press(screen.getByRole('radio', { name: 'Duo' }));
      typeName(1, 'KX_One');
      typeName(2, ' KX_Two');
      joinNow();
      await expectBar('An error occurred. Check your connection.', 'red');
      expect(screen.getByDisplayValue('KX_One')).toBeOnTheScreen();
      expect(screen.getByDisplayValue(' KX_Two')).toBeOnTheScreen();
      // The button must be back and usable, since after such a failure the player is expected to
      // tap it again.
      expect(screen.getByRole('button', { name: 'Join Now!' })).toBeEnabled();
      expect(currentRoute()).toBe('/match-join');
    },
  );
});

describe('join information not applied', () => {
  test.each([
    ['a server message', 404, { success: false, message: 'Match not found.' }, 'Match not found.'],
    ['200 with success false', 200, { success: false }, 'Failed to fetch match details.'],
    ['a 403 that is no session end', 403, { success: false, message: 'Not allowed here' }, 'Not allowed here'],
  ])(
    'refused (%s): red bar, the page says it could not load with "Try again", no join',
    async (_n, status, body, shown) => {
      // The lasting good reply is scripted first and the refusal on top of it for one use, so the
      // first request is refused and the retry succeeds without further scripting.
      await ctx.server.script('GET', PATH, 200, info());
      await ctx.server.script('GET', PATH, status, body, { times: 1 });
      await openJoin();
      await expectBar(shown, 'red');
      expect(within(screen.getByTestId('load-failed')).getByText('Could not load this match.')).toBeOnTheScreen();
      expectNoJoinOffered();

      // "Try again" asks once more, and the page with its join comes.
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText(MATCH.title)).toBeOnTheScreen();
      expect(hints()).toEqual(['Player 1 Name']);
      expect(screen.queryByTestId('load-failed')).toBeNull();
      // One request was refused and one was sent by "Try again"; anything more would mean that the
      // page retries by itself.
      expect(await ctx.server.requestsTo(PATH, 'GET')).toHaveLength(2);
      expect(await posts()).toHaveLength(0);
    },
  );

  // Only a real boolean is accepted for isBalanceSufficient: missing, null and the text "false"
  // each fail the whole reply. Those rows carry the title "Half Told" so that any partial display
  // can be noticed. Status 0 marks the row without a connection.
  test.each([
    ['not JSON', 200, 'Internal Server Error'],
    ['isBalanceSufficient missing', 200, info({ title: 'Half Told' }, { isBalanceSufficient: undefined })],
    ['isBalanceSufficient a text', 200, info({ title: 'Half Told' }, { isBalanceSufficient: 'false' })],
    ['isBalanceSufficient null', 200, info({ title: 'Half Told' }, { isBalanceSufficient: null })],
    ['match missing', 200, info({}, { match: undefined })],
    ['no connection', 0, null],
  ])('failed (%s): the connection message in red, "Try again", the debug line', async (_name, status, body) => {
    const lines: string[] = [];
    // Starts watching before the screen opens, because the line is logged during the first
    // request.
    const unwatch = watchDebugLog((l) => lines.push(l));
    if (status === 0) await failNext(ctx.server, 'GET', PATH, 'noConnection');
    else await ctx.server.script('GET', PATH, status, body);
    await openJoin();
    await expectBar('An error occurred. Please check your connection and try again.', 'red');
    expect(within(screen.getByTestId('load-failed')).getByText('Could not load this match.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    // Nothing of a half-read reply is shown.
    expect(screen.queryByText('Half Told')).toBeNull();
    expectNoJoinOffered();
    expect(lines.some((l) => l.startsWith('Error occurred: '))).toBe(true);
    unwatch();
  });

  test('a reply held past the request timeout reads like a failed one', async () => {
    // The server holds a good reply far beyond the shortened timeout.
    const held = { status: 200, body: info() };
    await openScreen('/match-join', {
      args: { matchId: ID },
      // The failure is set up through the hook that openScreen takes. The held reply is a good
      // one, so only its lateness can cause the error.
      before: () => failNext(ctx.server, 'GET', PATH, 'timedOut', held),
    });
    await expectBar('An error occurred. Please check your connection and try again.', 'red');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expectNoJoinOffered();
  });

  test('a session end ends the session and leaves only the login screen', async () => {
    await ctx.server.script('GET', PATH, 403, { success: false, message: 'Account Banned!' });
    // Opened without waiting for the screen to show, because the refused request replaces it with
    // the login screen.
    await openScreen('/match-join', { args: { matchId: ID }, shown: false });
    await expectBar('Account Banned!', 'red');
    // The whole stack is compared, so no earlier screen is left to go back to.
    await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
    expect(await session.getApiToken()).toBeNull();
  });
});

test('the back arrow closes the screen', async () => {
  await ctx.server.script('GET', PATH, 200, info());
  await openJoin();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Home is the screen beneath when this one was opened, so closing must land there.
  await waitFor(() => expect(currentRoute()).toBe('/home'));
});
