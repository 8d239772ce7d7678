import { DemoServer } from '../test/demo_server';
import { DEMO_PLAYER } from './demo_accounts';
import { listenForTest, type ListeningServer } from './test_server';

// The demo server's match rules, through its HTTP exchanges as the app uses them.

type Json = Record<string, any>;

const PLAYER = '01700000001';
let server: DemoServer;
let token: string;

beforeAll(async () => {
  server = await DemoServer.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  await server.reset();
  token = (await server.tokenFor(PLAYER)).token;
});

async function get(path: string, params: Record<string, string> = { token }): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${server.url}${path}?${new URLSearchParams(params)}`, {
    headers: { Accept: 'application/json' },
  });
  return { status: res.status, body: await res.json() };
}

async function join(id: string, names: unknown, withToken: string = token) {
  const res = await fetch(`${server.url}/api/matches/${id}/join`, {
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
  for (let page = 1; page <= (lastPages[0] ?? 1); page++) {
    const { body } = await get(path, { token, page: String(page), per_page: String(perPage) });
    items.push(...body.data);
    lastPages.push(body.last_page);
  }
  return { items, lastPages };
}

async function matchTitled(type: string, title: string): Promise<Json> {
  const found = (await allPages(`/api/matches/type/${type}`, 50)).items.find((m) => m.title === title);
  if (!found) throw new Error(`no ${type} match titled ${title}`);
  return found;
}

async function joinInfo(id: string): Promise<Json> {
  return (await get(`/api/matches/${id}/join`)).body;
}

describe('joining a match', () => {
  test('charges the fee once, records the names where details and My matches show them, refuses a second join', async () => {
    const m = await matchTitled('duo', 'DUO Evening Rush');
    expect(await joinInfo(m.match_unique_id)).toMatchObject({
      success: true,
      isFull: false,
      already_joined: false,
      userBalance: 150,
      isBalanceSufficient: true,
    });

    const first = await join(m.match_unique_id, ['Nadim_FF', 'তুহিন']);
    expect(first).toMatchObject({ status: 200, body: { success: true } });
    expect(await joinInfo(m.match_unique_id)).toMatchObject({ already_joined: true, userBalance: 130 });

    const details = (await get(`/api/matches/${m.match_unique_id}/details`)).body;
    expect(details.data).toMatchObject({ has_joined: true, total_player_joined: m.total_player_joined + 2 });
    expect(details.participants.slice(-2).map((p: Json) => p.gamer_name)).toEqual(['Nadim_FF', 'তুহিন']);

    const mine = (await get('/api/my-joined-matches', { token, page: '1', per_page: '5' })).body;
    expect(mine.data[0]).toMatchObject({
      match_unique_id: m.match_unique_id,
      has_joined: true,
      room_info: expect.any(String),
    });

    const second = await join(m.match_unique_id, ['Other_1', 'Other_2']);
    expect(second).toMatchObject({
      status: 409,
      body: { success: false, message: 'You have already joined this match.' },
    });
    expect(await joinInfo(m.match_unique_id)).toMatchObject({ userBalance: 130 });
    const after = (await get(`/api/matches/${m.match_unique_id}/details`)).body;
    expect(after.participants).toHaveLength(details.participants.length);
  });

  const findClosed = async () => (await allPages('/api/matches/type/duo', 50)).items.find((m) => !m.is_open);
  const findFull = async () =>
    (await allPages('/api/matches/type/duo', 50)).items.find(
      (m) => !m.has_joined && m.is_open && m.total_player_joined >= Number(m.total_player),
    );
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
    const before = (await get(`/api/matches/${m.match_unique_id}/details`)).body;

    const { status, body } = await join(m.match_unique_id, names);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body.success).toBe(false);
    if (message) expect(body.message).toBe(message);
    else expect(body.message).toEqual(expect.stringMatching(/\S/));

    expect(await joinInfo(m.match_unique_id)).toMatchObject({ userBalance: 150, already_joined: false });
    expect((await get(`/api/matches/${m.match_unique_id}/details`)).body.participants).toEqual(before.participants);
  });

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
  // A server of the test's own with a clock the test moves; the seed is laid out around its start.
  let clock = Date.now();
  let own: ListeningServer;
  let ownToken: string;
  beforeEach(async () => {
    clock = Date.now();
    own = await listenForTest({ now: () => clock });
    const login = await fetch(`${own.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(DEMO_PLAYER),
    });
    ownToken = ((await login.json()) as Json).token;
  });
  afterEach(() => own.stop());

  async function ownGet(path: string): Promise<Json> {
    const res = await fetch(`${own.url}${path}?${new URLSearchParams({ token: ownToken, per_page: '50' })}`);
    return (await res.json()) as Json;
  }

  const joined = { success: true, message: 'Joined the match successfully.' };
  const refused = { success: false, message: 'This match has already started.' };
  test.each([
    ['a second before the start', 200, 130, -1000, joined, ['Late_1', 'Late_2']],
    ['at the start', 409, 150, 0, refused, []],
    ['an hour after the start', 409, 150, 3_600_000, refused, []],
  ])('%s, a join answers %i and leaves a balance of %i', async (_case, status, balance, fromStart, reply, added) => {
    const rush = ((await ownGet('/api/matches/type/duo')).data as Json[]).find((m) => m.title === 'DUO Evening Rush')!;
    const names = async () =>
      ((await ownGet(`/api/matches/${rush.match_unique_id}/details`)).participants as Json[]).map((p) => p.gamer_name);
    const before = await names();
    clock = new Date(rush.match_schedule.replace(' ', 'T')).getTime() + fromStart;

    const res = await fetch(`${own.url}/api/matches/${rush.match_unique_id}/join`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ token: ownToken, gamer_names: ['Late_1', 'Late_2'] }),
    });
    expect({ status: res.status, body: await res.json() }).toEqual({ status, body: reply });
    expect(await ownGet(`/api/matches/${rush.match_unique_id}/join`)).toMatchObject({ userBalance: balance });
    expect(await names()).toEqual([...before, ...added]);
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
    for (const badToken of ['', 'not-a-token']) {
      const { status, body } =
        method === 'GET'
          ? await get(path, { token: badToken, page: '1', per_page: '5' })
          : await join('KX1001', ['A_1'], badToken);
      expect({ status, body }).toEqual({ status: 401, body: { success: false, message: 'Unauthorized' } });
    }
  });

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
    const whole = await allPages(path, 50);
    expect(whole.lastPages).toEqual([1]);
    const paged = await allPages(path, 5);
    const expectedLast = Math.ceil(whole.items.length / 5);
    expect(expectedLast).toBeGreaterThan(1);
    expect(paged.lastPages).toEqual(Array(expectedLast).fill(expectedLast));
    expect(paged.items.map((m) => m.match_unique_id)).toEqual(whole.items.map((m) => m.match_unique_id));
    const past = (await get(path, { token, page: String(expectedLast + 1), per_page: '5' })).body;
    expect(past).toMatchObject({ success: true, data: [], last_page: expectedLast });
  });

  test('a list holds only its own type, soonest first', async () => {
    const { items } = await allPages('/api/matches/type/2vs2', 50);
    expect(new Set(items.map((m) => m.type))).toEqual(new Set(['2vs2']));
    const schedules = items.map((m) => m.match_schedule);
    expect(schedules).toEqual([...schedules].sort());
  });
});

describe('the demo data', () => {
  test('the duo list opens with the joinable Evening Rush among started, closed, full and joined matches', async () => {
    const page1 = (await get('/api/matches/type/duo', { token, page: '1', per_page: '5' })).body.data as Json[];
    const rush = page1.find((m) => m.title === 'DUO Evening Rush');
    expect(rush).toMatchObject({ is_open: true, has_joined: false, entry_fee: 20, room_info: null });
    const hoursAway = (new Date(rush!.match_schedule.replace(' ', 'T')).getTime() - Date.now()) / 3_600_000;
    expect(hoursAway).toBeGreaterThan(1);
    expect(hoursAway).toBeLessThan(12);
    expect(page1.some((m) => m.has_joined)).toBe(true);
    expect(page1.some((m) => !m.is_open)).toBe(true);
  });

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
