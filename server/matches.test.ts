/*
 * Checks the match endpoints over real HTTP: joining and its charge, how a record changes with
 * time, sessions, paging and the seeded data. Most tests share one server, which is reset and
 * signed in to again before each test, so a balance spent in one does not carry into the next.
 * Tests that depend on the time start a server of their own and move its clock past the start or
 * the publish time. The helpers at the top talk to the shared server unless told otherwise, and
 * the top-level hooks run around the clock tests as well.
 */
import { DemoServer } from '../test/demo_server';
import { DEFAULT_ROOM_PUBLISH_MS } from './model';
import { getJson, listenSignedIn, type Json, type ListeningServer, type Target } from './test_server';

// The demo server's match rules, through its HTTP exchanges as the app uses them.

const PLAYER = '01700000001';
/**
 * Shared by the helpers below, which read both at call time. The token is replaced before each
 * test, so a copy kept from an earlier test would be out of date.
 */
let server: DemoServer;
let token: string;

beforeAll(async () => {
  server = await DemoServer.start();
});
afterAll(() => server.stop());
// The token is fetched after the reset, so it belongs to the state the test will work on.
beforeEach(async () => {
  await server.reset();
  token = (await server.tokenFor(PLAYER)).token;
});

/**
 * The default is evaluated on each call and so picks up the current token. Passing params replaces
 * the whole object, which is why callers that ask for pages repeat the token.
 */
const get = (path: string, params: Record<string, string> = { token }) => getJson(server, path, params);

/**
 * The names are typed unknown so that a test may send unsuitable ones. Status and body are
 * returned without a check, because refusals are results the tests assert on.
 */
async function join(id: string, names: unknown, withToken: string = token, at: Target = server) {
  const res = await fetch(`${at.url}/api/matches/${id}/join`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ token: withToken, gamer_names: names }),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/** Every page of a paged list, with the page count each reply reported. */
async function allPages(path: string, perPage: number): Promise<{ items: Json[]; lastPages: number[] }> {
  const items: Json[] = [];
  const lastPages: number[] = [];
  // The limit is 1 until the first reply arrives, then that reply's last_page. With 12 records at
  // 5 a page, the first reply says 3, pages 2 and 3 follow, and lastPages ends as [3, 3, 3]. Later
  // counts are recorded but not followed, so a page that disagrees shows up in the caller's
  // comparison.
  for (let page = 1; page <= (lastPages[0] ?? 1); page++) {
    const { body } = await get(path, { token, page: String(page), per_page: String(perPage) });
    items.push(...body.data);
    lastPages.push(body.last_page);
  }
  return { items, lastPages };
}

/**
 * Throws when the title is missing, so a change in the seed fails with a clear message instead of
 * an undefined property further on.
 */
async function matchTitled(type: string, title: string): Promise<Json> {
  const found = (await allPages(`/api/matches/type/${type}`, 50)).items.find((m) => m.title === title);
  if (!found) throw new Error(`no ${type} match titled ${title}`);
  return found;
}

/** The instant a record's local schedule text names. */
const startOf = (m: Json) => new Date(String(m.match_schedule).replace(' ', 'T')).getTime();

/**
 * Reads the same path that a join posts to; the GET reports balance and state, and the tests use
 * it to look before and after a join.
 */
async function joinInfo(id: string): Promise<Json> {
  return (await get(`/api/matches/${id}/join`)).body;
}

/**
 * A server of the test's own with a clock the test moves; the seed is laid out around its start.
 * Each test (or its beforeEach) starts it; it stops after each test.
 */
function ownServer() {
  const own = {
    clock: Date.now(),
    server: undefined as unknown as ListeningServer,
    token: '',
    // Sets the clock back to real time before listening, so a second start in one test lays the
    // seed out around the new moment. The server is handed a function that reads own.clock on each
    // call; assigning to own.clock therefore moves its time without a restart.
    async start(options: { roomPublishMs?: number } = {}) {
      own.clock = Date.now();
      ({ server: own.server, token: own.token } = await listenSignedIn({ now: () => own.clock, ...options }));
    },
    /** A reply of up to 50 entries for the player. */
    async get(path: string): Promise<Json> {
      return (await getJson(own.server, path, { token: own.token, per_page: '50' })).body;
    },
    // Passes this server's token and address explicitly, since the outer helper would otherwise
    // post to the shared server.
    join: (id: string, names: unknown) => join(id, names, own.token, own.server),
  };
  // Registered in the describe block that calls ownServer, so it runs for that block's tests
  // alone. It needs a started server: a test that never calls start would fail here.
  afterEach(() => own.server.stop());
  return own;
}

describe('joining a match', () => {
  // The fee is 20 and two names are sent, yet the balance goes from 150 to 130: the charge is per
  // join, not per name.
  test('charges the fee once, records the names where details and My matches show them, refuses a second join', async () => {
    const m = await matchTitled('duo', 'DUO Evening Rush');
    expect(await joinInfo(m.match_unique_id)).toMatchObject({
      success: true,
      isFull: false,
      already_joined: false,
      userBalance: 150,
      isBalanceSufficient: true,
    });

    // The second name is in Bengali script, so the later comparison also proves that text outside
    // ASCII survives the round trip.
    const first = await join(m.match_unique_id, ['Nadim_FF', 'তুহিন']);
    expect(first).toMatchObject({ status: 200, body: { success: true } });
    expect(await joinInfo(m.match_unique_id)).toMatchObject({ already_joined: true, userBalance: 130 });

    const details = (await get(`/api/matches/${m.match_unique_id}/details`)).body;
    // Places are counted by name, so one join of two names raises the total by 2.
    expect(details.data).toMatchObject({ has_joined: true, total_player_joined: m.total_player_joined + 2 });
    // New participants are expected at the end of the list, in the order they were sent.
    expect(details.participants.slice(-2).map((p: Json) => p.gamer_name)).toEqual(['Nadim_FF', 'তুহিন']);

    const mine = (await get('/api/my-joined-matches', { token, page: '1', per_page: '5' })).body;
    // The match just joined must head the first page. Its start is still more than an hour off, so
    // room_info is the notice text and not yet the room.
    expect(mine.data[0]).toMatchObject({
      match_unique_id: m.match_unique_id,
      has_joined: true,
      room_info: expect.any(String),
    });

    // Uses different names from the first join. The unchanged balance and participant count below
    // show that the refusal came before anything was stored.
    const second = await join(m.match_unique_id, ['Other_1', 'Other_2']);
    expect(second).toMatchObject({
      status: 409,
      body: { success: false, message: 'You have already joined this match.' },
    });
    expect(await joinInfo(m.match_unique_id)).toMatchObject({ userBalance: 130 });
    const after = (await get(`/api/matches/${m.match_unique_id}/details`)).body;
    expect(after.participants).toHaveLength(details.participants.length);
  });

  // Closed by the organisers, not by its start.
  const findClosed = async () =>
    (await allPages('/api/matches/type/duo', 50)).items.find((m) => !m.is_open && startOf(m) > Date.now());
  // Leaves out joined and closed matches, so being full is the one reason left for a refusal. The
  // total may arrive as text, hence the Number conversion.
  const findFull = async () =>
    (await allPages('/api/matches/type/duo', 50)).items.find(
      (m) => !m.has_joined && m.is_open && m.total_player_joined >= Number(m.total_player),
    );
  // The table is built while tests are being collected, before any hook has started the server, so
  // matches are given as functions to call later. An undefined message means that any text with a
  // visible character will do.
  test.each([
    ['a closed match', findClosed, ['A_1'], 'This match is closed for joining.'],
    ['a full match', findFull, ['A_1'], 'This match is full.'],
    [
      'a fee above the balance',
      () => matchTitled('squad', 'SQUAD Grand Cup'),
      ['A_1', 'A_2', 'A_3', 'A_4'],
      'Insufficient balance. Please deposit to join.',
    ],
    ['more names than the team takes', () => matchTitled('duo', 'DUO Evening Rush'), ['A', 'B', 'C'], undefined],
    ['a name of spaces only', () => matchTitled('duo', 'DUO Evening Rush'), ['A_1', '  '], undefined],
  ])('%s is refused with a message and changes nothing', async (_case, pick, names, message) => {
    const m = (await pick()) as Json;
    expect(m).toBeDefined();
    // Taken before the attempt, so the whole participant list can be compared afterwards and not
    // just its length.
    const before = (await get(`/api/matches/${m.match_unique_id}/details`)).body;

    const { status, body } = await join(m.match_unique_id, names);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body.success).toBe(false);
    if (message) expect(body.message).toBe(message);
    else expect(body.message).toEqual(expect.stringMatching(/\S/));

    expect(await joinInfo(m.match_unique_id)).toMatchObject({ userBalance: 150, already_joined: false });
    expect((await get(`/api/matches/${m.match_unique_id}/details`)).body.participants).toEqual(before.participants);
  });

  // The fee of this cup is above the seeded balance of 150, and the app can learn that from the
  // GET before it tries to join.
  test('the insufficient-balance case is announced by the join information', async () => {
    const cup = await matchTitled('squad', 'SQUAD Grand Cup');
    expect(await joinInfo(cup.match_unique_id)).toMatchObject({
      isFull: false,
      already_joined: false,
      userBalance: 150,
      isBalanceSufficient: false,
    });
  });
});

describe('joining once the start time has come', () => {
  const own = ownServer();
  beforeEach(() => own.start());

  const joined = { success: true, message: 'Joined the match successfully.' };
  const refused = { success: false, message: 'This match has already started.' };
  // Pins the boundary: one second before the start a join still works and costs 20, while the
  // start instant itself already counts as started. Refused rows keep the balance at 150 and add
  // no names.
  test.each([
    ['a second before the start', 200, 130, -1000, joined, ['Late_1', 'Late_2']],
    ['at the start', 409, 150, 0, refused, []],
    ['an hour after the start', 409, 150, 3_600_000, refused, []],
  ])('%s, a join answers %i and leaves a balance of %i', async (_case, status, balance, fromStart, reply, added) => {
    // Looked up while the clock still stands at the server's start, because the clock is then
    // moved relative to this match's own schedule.
    const rush = ((await own.get('/api/matches/type/duo')).data as Json[]).find((m) => m.title === 'DUO Evening Rush')!;
    const names = async () =>
      ((await own.get(`/api/matches/${rush.match_unique_id}/details`)).participants as Json[]).map((p) => p.gamer_name);
    const before = await names();
    // With a T in place of the space, the schedule text parses as local time; the offset then puts
    // the clock just before, at or after the start.
    own.clock = new Date(rush.match_schedule.replace(' ', 'T')).getTime() + fromStart;

    expect(await own.join(rush.match_unique_id, ['Late_1', 'Late_2'])).toEqual({ status, body: reply });
    expect(await own.get(`/api/matches/${rush.match_unique_id}/join`)).toMatchObject({ userBalance: balance });
    expect(await names()).toEqual([...before, ...added]);
  });
});

describe('the match record as the clock moves', () => {
  const own = ownServer();

  /** The match's record in every reply that carries one, by the reply's name. */
  async function recordsOf(m: Json): Promise<Record<string, Json | undefined>> {
    // Collects the same match from four endpoints, so one comparison can show whether they agree.
    // The entry for the joined matches is undefined when the player has not joined.
    const id = m.match_unique_id;
    const byId = (list: Json[]) => list.find((r) => r.match_unique_id === id);
    return {
      list: byId((await own.get(`/api/matches/type/${m.type}`)).data),
      details: (await own.get(`/api/matches/${id}/details`)).data,
      join: (await own.get(`/api/matches/${id}/join`)).match,
      mine: byId((await own.get('/api/my-joined-matches')).data),
    };
  }
  // Writes "absent" where a reply has no record of the match, which keeps that case apart from a
  // record whose field is null.
  const field = (records: Record<string, Json | undefined>, key: string) =>
    Object.fromEntries(Object.entries(records).map(([reply, r]) => [reply, r === undefined ? 'absent' : r[key]]));

  /** The solo match a few minutes away that the demo player can join, joined with one name. */
  async function joinSoonest(): Promise<Json> {
    const open = ((await own.get('/api/matches/type/solo')).data as Json[]).filter(
      (m) => m.is_open && !m.has_joined && m.total_player_joined < m.total_player,
    );
    const soonest = open.sort((a, b) => startOf(a) - startOf(b))[0];
    // Asserted inside the helper because the callers' expectations rest on the join having
    // succeeded.
    expect((await own.join(soonest.match_unique_id, ['Soon_1'])).status).toBe(200);
    return soonest;
  }

  const MIN = 60_000;
  const DAY = 24 * 60 * MIN;
  // The flag follows the same boundary as joining: open one second before the start, closed at the
  // start itself.
  test.each([
    ['a second before the start', true, -1000],
    ['at the start', false, 0],
    ['an hour after the start', false, 60 * MIN],
  ])('%s, every reply sends a joined and an unjoined match with is_open %s', async (_case, open, fromStart) => {
    await own.start();
    const joined = await joinSoonest();
    const rush = ((await own.get('/api/matches/type/duo')).data as Json[]).find((m) => m.title === 'DUO Evening Rush')!;

    // The two matches start at different times, so the clock is set anew for each before its
    // records are read.
    own.clock = startOf(joined) + fromStart;
    expect(field(await recordsOf(joined), 'is_open')).toEqual({ list: open, details: open, join: open, mine: open });
    own.clock = startOf(rush) + fromStart;
    expect(field(await recordsOf(rush), 'is_open')).toEqual({ list: open, details: open, join: open, mine: 'absent' });
  });

  test('a player trying the demo can join a match whose room is published within minutes', async () => {
    await own.start();
    const soonest = await joinSoonest();
    // By default the room is published 10 minutes before the start, so this holds when the match
    // begins less than 15 minutes from now. A room that is already published passes too.
    expect(startOf(soonest) - DEFAULT_ROOM_PUBLISH_MS - own.clock).toBeLessThan(5 * MIN);
  });

  const notice = (minutes: string) => `Room ID and password will be published ${minutes} before the start.`;
  // Each publish time is tried around its edge: one second earlier gives the notice, the exact
  // instant gives the room. The last row also checks the singular "1 minute".
  test.each([
    ['by default, a second before the publish time', undefined, -10 * MIN - 1000, notice('10 minutes')],
    ['by default, at the publish time', undefined, -10 * MIN, 'room'],
    ['by default, an hour after the start', undefined, 60 * MIN, 'room'],
    ['set to 30 minutes, a second before the publish time', 30 * MIN, -30 * MIN - 1000, notice('30 minutes')],
    ['set to 30 minutes, at the publish time', 30 * MIN, -30 * MIN, 'room'],
    ['set to 1 minute, two minutes before the start', MIN, -2 * MIN, notice('1 minute')],
  ])('%s: the room details in every reply', async (_case, roomPublishMs, fromStart, expected) => {
    await own.start({ roomPublishMs });
    const joined = await joinSoonest();
    // Fetched after the join, so the match just joined cannot be picked as the unjoined one.
    const unjoined = ((await own.get('/api/matches/type/solo')).data as Json[]).find((m) => !m.has_joined)!;
    own.clock = startOf(joined) + fromStart;
    const info = field(await recordsOf(joined), 'room_info');
    if (expected === 'room') {
      // The list's room serves as the reference: its form is checked once, then the other three
      // replies must carry the same values. The id has nine digits with no leading zero, and the
      // password has six characters without 0 or 1.
      const room = info.list as Json;
      expect(room).toEqual({ room_id: expect.stringMatching(/^[1-9]\d{8}$/), room_password: expect.any(String) });
      expect(room.room_password).toMatch(/^[a-z2-9]{6}$/);
      expect(info).toEqual({ list: room, details: room, join: room, mine: room });
    } else {
      expect(info).toEqual({ list: expected, details: expected, join: expected, mine: expected });
    }
    // Whoever has not joined is told nothing of the room, before or after.
    own.clock = startOf(unjoined) + fromStart;
    expect(field(await recordsOf(unjoined), 'room_info')).toEqual({
      list: null,
      details: null,
      join: null,
      mine: 'absent',
    });
  });

  test('each match has a room of its own, the same after a restart', async () => {
    // Published long before: every joined match, finished ones too, shows its room.
    await own.start({ roomPublishMs: 30 * DAY });
    const rooms = async () =>
      Object.fromEntries<Json>(
        ((await own.get('/api/my-joined-matches')).data as Json[]).map((m) => [m.match_unique_id, m.room_info]),
      );
    const first = await rooms();
    // A match that still showed a notice text would give an undefined id here. Two of those would
    // collapse in the Set and fail the uniqueness check.
    const ids = Object.values(first).map((r) => r.room_id);
    expect(ids.length).toBeGreaterThan(8);
    expect(new Set(ids).size).toBe(ids.length);
    // The first server is stopped by hand because start replaces own.server; the afterEach hook
    // then stops the second one.
    await own.server.stop();
    await own.start({ roomPublishMs: 30 * DAY });
    expect(await rooms()).toEqual(first);
  });
});

describe('the session', () => {
  test.each([
    ['GET', '/api/matches/type/duo'],
    ['GET', '/api/matches/KX1001/details'],
    ['GET', '/api/matches/KX1001/join'],
    ['GET', '/api/my-joined-matches'],
    ['POST', '/api/matches/KX1001/join'],
  ])('%s %s without a known token is 401 "Unauthorized"', async (method, path) => {
    // Tries both an empty token and one that was never issued. GET requests carry it in the query
    // and the join carries it in the body, and the answer must be the same.
    for (const badToken of ['', 'not-a-token']) {
      const { status, body } =
        method === 'GET'
          ? await get(path, { token: badToken, page: '1', per_page: '5' })
          : await join('KX1001', ['A_1'], badToken);
      expect({ status, body }).toEqual({ status: 401, body: { success: false, message: 'Unauthorized' } });
    }
  });

  // The balance is read back with the valid token, since the rejected request itself says nothing
  // about the player's account.
  test('a join without a token charges nothing', async () => {
    const m = await matchTitled('duo', 'DUO Evening Rush');
    await join(m.match_unique_id, ['A_1'], '');
    expect(await joinInfo(m.match_unique_id)).toMatchObject({ userBalance: 150, already_joined: false });
  });
});

describe('paging', () => {
  test.each([
    ['the duo list', '/api/matches/type/duo'],
    ['my joined matches', '/api/my-joined-matches'],
  ])('%s: pages of per_page records, each once, the same last_page on every page', async (_name, path) => {
    // One page of 50 must hold the whole list, which the page count of 1 confirms; it is then the
    // reference for the smaller pages.
    const whole = await allPages(path, 50);
    expect(whole.lastPages).toEqual([1]);
    const paged = await allPages(path, 5);
    const expectedLast = Math.ceil(whole.items.length / 5);
    // Guards the test itself: with a single page of 5, the comparisons below would prove nothing
    // about paging.
    expect(expectedLast).toBeGreaterThan(1);
    expect(paged.lastPages).toEqual(Array(expectedLast).fill(expectedLast));
    // Equal ids in equal order mean that no record is lost, repeated or moved where one page ends
    // and the next begins.
    expect(paged.items.map((m) => m.match_unique_id)).toEqual(whole.items.map((m) => m.match_unique_id));
    // A page past the end is not an error: it succeeds with no records and still reports the true
    // last page.
    const past = (await get(path, { token, page: String(expectedLast + 1), per_page: '5' })).body;
    expect(past).toMatchObject({ success: true, data: [], last_page: expectedLast });
  });

  test('a list holds only its own type, soonest first', async () => {
    const { items } = await allPages('/api/matches/type/2vs2', 50);
    expect(new Set(items.map((m) => m.type))).toEqual(new Set(['2vs2']));
    const schedules = items.map((m) => m.match_schedule);
    // Sorting as plain text works because the schedule is written year first with padded parts, so
    // text order is time order.
    expect(schedules).toEqual([...schedules].sort());
  });
});

describe('the demo data', () => {
  test('the duo list opens with the joinable Evening Rush among started, closed, full and joined matches', async () => {
    const page1 = (await get('/api/matches/type/duo', { token, page: '1', per_page: '5' })).body.data as Json[];
    const rush = page1.find((m) => m.title === 'DUO Evening Rush');
    // The fee of 20 is what the joining tests count on when they expect 130 left from 150.
    expect(rush).toMatchObject({ is_open: true, has_joined: false, entry_fee: 20, room_info: null });
    // The shared server's seed is measured against real time here, so the bounds leave a wide
    // margin: more than 1 hour and less than 12.
    const hoursAway = (new Date(rush!.match_schedule.replace(' ', 'T')).getTime() - Date.now()) / 3_600_000;
    expect(hoursAway).toBeGreaterThan(1);
    expect(hoursAway).toBeLessThan(12);
    expect(page1.some((m) => m.has_joined)).toBe(true);
    expect(page1.some((m) => !m.is_open)).toBe(true);
  });

  // Both forms must occur among the seeded joined matches, so the app can show a published room
  // and a pending one without waiting.
  test('joined matches carry published credentials or a notice text; others carry none', async () => {
    const mine = (await allPages('/api/my-joined-matches', 50)).items;
    expect(mine.some((m) => typeof m.room_info === 'object' && m.room_info.room_id && m.room_info.room_password)).toBe(
      true,
    );
    expect(mine.some((m) => typeof m.room_info === 'string')).toBe(true);
    const others = (await allPages('/api/matches/type/solo', 50)).items.filter((m) => !m.has_joined);
    expect(others.every((m) => m.room_info === null)).toBe(true);
  });

  test('the eight tiles have eight different pictures, each served as a PNG', async () => {
    const counts = (await get('/api/matches/count')).body.match_counts as Record<string, Json>;
    const pictures = Object.values(counts).map((c) => c.thumbnail as string);
    expect(new Set(pictures).size).toBe(8);
    // The address is fetched exactly as sent, so it must be absolute. Including it in the compared
    // object makes a failure name the picture concerned.
    for (const address of pictures) {
      const res = await fetch(address);
      expect({ address, status: res.status, type: res.headers.get('content-type') }).toEqual({
        address,
        status: 200,
        type: 'image/png',
      });
    }
  });
});
