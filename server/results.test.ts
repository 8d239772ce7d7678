/*
 * Reads the finished matches, single results, wallet, ranking and rules over HTTP and checks that
 * these views agree with one another. A list fetched as one large page is the reference for its
 * small pages, and the wins in the match results are the reference for the wallet and the ranking.
 * Some tests change the store directly to reach a state, which is why the server is stopped after
 * each test and set up again before the next.
 */
import { DEMO_ACCOUNTS } from './demo_accounts';
import { MATCH_TYPES } from './model';
import { getJson, listenSignedIn, signIn, type Json, type ListeningServer } from './test_server';

// Results, the ranking and the rules, through real requests as the app sends them.

let server: ListeningServer;
let token: string;

// The outer parentheses make this an assignment to the two variables above; without them the brace
// would open a function body.
beforeEach(async () => ({ server, token } = await listenSignedIn()));
afterEach(() => server.stop());

/**
 * The default is evaluated at each call, so it holds the current test's token. Params passed in
 * replace it whole and must bring their own token.
 */
const get = (path: string, params: Record<string, string> = { token }) => getJson(server, path, params);

const resultsPage = (type: string, page: number, perPage = 5) =>
  get(`/api/matches/results/${type}`, { token, page: String(page), per_page: String(perPage) });

/**
 * 50 is the cap in RESULT_PAGES, so asking for more would not help: a type with over 50 finished
 * matches would come back incomplete here.
 */
async function allResults(type: string): Promise<Json[]> {
  return (await resultsPage(type, 1, 50)).body.data;
}

describe('the results list', () => {
  test('pages of five finished solo matches, newest first, each once, the same last_page on every page', async () => {
    const whole = await allResults('solo');
    expect(whole.length).toBeGreaterThan(5);
    const last = Math.ceil(whole.length / 5);
    // Asks for one page past the end as well: 7 matches give last = 2 and requests for pages 1 to
    // 3, so pages[last] is the one that must be empty.
    const pages = await Promise.all(Array.from({ length: last + 1 }, (_, i) => resultsPage('solo', i + 1)));
    expect(pages.map((p) => [p.status, p.body.success, p.body.last_page])).toEqual(pages.map(() => [200, true, last]));
    expect(pages[0].body.data).toHaveLength(5);
    expect(pages[last].body.data).toEqual([]);
    const ids = pages.flatMap((p) => p.body.data.map((m: Json) => m.match_unique_id));
    // Equal to the whole list in order, the joined pages have no gap or overlap; the Set check
    // below rules out duplicates within the whole list itself.
    expect(ids).toEqual(whole.map((m) => m.match_unique_id));
    expect(new Set(ids).size).toBe(ids.length);
    const schedules = whole.map((m) => m.match_schedule);
    // Sorting as text gives time order only while schedules are written year first and at a fixed
    // width.
    expect(schedules).toEqual([...schedules].sort().reverse());
  });

  test('every type has finished matches that started before now, absent from its upcoming list', async () => {
    for (const type of MATCH_TYPES) {
      const finished = await allResults(type);
      // The type is part of the compared object so that a failure names it.
      expect({ type, some: finished.length > 0 }).toEqual({ type, some: true });
      const upcoming = (await get(`/api/matches/type/${type}`, { token, page: '1', per_page: '50' })).body.data;
      const upcomingIds = new Set(upcoming.map((m: Json) => m.match_unique_id));
      for (const m of finished) {
        expect(m).toMatchObject({ type, is_open: false });
        expect(typeof m.match_unique_id).toBe('string');
        expect(new Date(m.match_schedule.replace(' ', 'T')).getTime()).toBeLessThan(Date.now());
        expect(upcomingIds.has(m.match_unique_id)).toBe(false);
      }
    }
  });

  test('the record is the match list record: amounts as JSON numbers, texts for the rest', async () => {
    const { raw, body } = await resultsPage('1vs1', 1);
    // The duel has to be among the newest five of its type, as only the first page is fetched.
    const duel = body.data.find((m: Json) => m.match_unique_id === 'KX5016');
    expect(duel).toMatchObject({
      title: '1VS1 Duel #2',
      type: '1vs1',
      entry_fee: 10,
      win_price: 18,
      per_kill: 7.5,
      total_player: 2,
      total_player_joined: 2,
      has_joined: true,
    });
    expect(duel.thumbnailImage).toMatch(new RegExp(`^${server.url}/demo-assets/match-\\d\\.png$`));
    // Parsing would turn 7.50 into the same number, so only the raw text shows what was sent.
    expect(raw).toContain('"per_kill":7.5');
  });

  test('a type without finished matches is an empty first and only page; an unknown type is 404', async () => {
    // Only the finished duo matches go. pageReply then gets ceil(0 / 5) = 0 pages and raises it to
    // 1, hence last_page 1 beside total 0.
    server.store().matches = server.store().matches.filter((m) => !(m.type === 'duo' && m.status === 'completed'));
    expect((await resultsPage('duo', 1)).body).toEqual({
      success: true,
      data: [],
      current_page: 1,
      per_page: 5,
      last_page: 1,
      total: 0,
    });
    expect(await resultsPage('trio', 1)).toMatchObject({
      status: 404,
      body: { success: false, message: 'Unknown match type.' },
    });
  });
});

describe('the result of one match', () => {
  test('the demo player won the solo match: winners in place order, every row with its kills and win in taka', async () => {
    const { status, raw, body } = await get('/api/matches/KX5006/results');
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, match: { match_unique_id: 'KX5006', win_price: 180, per_kill: 5 } });
    expect(body.winners.map((r: Json) => r.gamer_name)).toHaveLength(3);
    expect(body.winners[0]).toEqual({ gamer_name: 'KX_Rakib', kill: 4, win: '120.00' });
    // toEqual ignores the order of keys; the raw text also pins that order.
    expect(raw).toContain('{"gamer_name":"KX_Rakib","kill":4,"win":"120.00"}');
    expect(body.results).toHaveLength(body.match.total_player_joined);
    expect(body.results.slice(0, 3)).toEqual(body.winners);
    for (const row of body.results) {
      expect(Number.isInteger(row.kill)).toBe(true);
      expect(row.win).toMatch(/^\d+\.\d\d$/);
    }
    // Below the prize places a row earns its kills only.
    for (const row of body.results.slice(3)) expect(Number(row.win)).toBe(row.kill * 5);
  });

  test.each([
    ['an unknown id', 'KX0000', 'Match not found.'],
    ['a match that has not finished', 'KX1001', 'The result of this match is not published yet.'],
  ])('%s is 404 with a message', async (_name, id, message) => {
    expect(await get(`/api/matches/${id}/results`)).toMatchObject({ status: 404, body: { success: false, message } });
  });

  test('the demo player’s wins are exactly his prizes in the wallet, and his place in the ranking', async () => {
    const played = (await Promise.all(MATCH_TYPES.map(allResults))).flat().filter((m) => m.has_joined);
    const wins: string[] = [];
    for (const m of played) {
      const { body } = await get(`/api/matches/${m.match_unique_id}/results`);
      // The demo player is recognised by the start of his gamer name, so another joined player
      // with the same prefix would add his wins here.
      wins.push(...body.results.filter((r: Json) => r.gamer_name.startsWith('KX_')).map((r: Json) => r.win));
    }
    const earned = (await get('/api/transactions', { token, filter: 'earned', page: '1', per_page: '50' })).body;
    // Both sides are sorted as text, so this compares which amounts occur and how often, not their
    // order. Text order also puts '120.00' before '25.50' in the next check.
    expect(earned.transactions.map((t: Json) => t.amount).sort()).toEqual([...wins].sort());
    expect(wins.sort()).toEqual(['120.00', '25.50', '50.00']);

    const ranking = (await get('/api/top-players')).body.data as Json[];
    // The sum of the three wins: 120.00 + 25.50 + 50.00 = 195.50.
    expect(ranking.find((p) => p.name === 'Rakib Hasan')).toMatchObject({ amount: '195.50' });
    expect(ranking.map((p) => p.sl_no)).toEqual(ranking.map((_, i) => i + 1));
    // Compared as numbers, because as text '95.00' would rank above '195.50'.
    const amounts = ranking.map((p) => Number(p.amount));
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
    expect(ranking.every((p) => typeof p.name === 'string' && /^\d+\.\d\d$/.test(p.amount))).toBe(true);
  });
});

describe('the game rules', () => {
  test.each(MATCH_TYPES.map((t) => [t]))('%s: Bengali rules of its own in plain HTML', async (type) => {
    const { status, body } = await get('/api/game-rules', { type, token });
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, type });
    expect(body.rules).toMatch(/^<p><strong>[\u0980-\u09FF]/);
    // Collects the distinct names from opening and closing tags; filtering out the allowed ones
    // leaves the offenders, so a failure lists them.
    const tags = new Set([...(body.rules as string).matchAll(/<\/?([a-z]+)[^>]*>/g)].map((m) => m[1]));
    expect([...tags].filter((t) => !['p', 'strong', 'br', 'ul', 'li'].includes(t))).toEqual([]);
    expect(body.rules).not.toMatch(/[<][a-z]+\s[^>]*>/); // no attributes
  });

  test('each type has different rules; an unknown or missing type is 404 with an error', async () => {
    const all = await Promise.all(MATCH_TYPES.map((type) => get('/api/game-rules', { type, token })));
    // Two types sharing one text would make the Set smaller than the list of types.
    expect(new Set(all.map((r) => r.body.rules)).size).toBe(MATCH_TYPES.length);
    for (const params of [{ type: 'trio', token }, { token }] as Record<string, string>[]) {
      expect(await get('/api/game-rules', params)).toMatchObject({
        status: 404,
        body: { success: false, error: 'Unknown match type.' },
      });
    }
  });
});

describe('the session', () => {
  test.each([
    ['/api/matches/results/solo', { page: '1', per_page: '5' }],
    ['/api/matches/KX5006/results', {}],
    ['/api/top-players', {}],
    ['/api/game-rules', { type: 'solo' }],
  ])('%s without a known token is 401, a banned account 403', async (path, params) => {
    for (const bad of ['', 'not-a-token']) {
      expect(await get(path, { ...params, token: bad })).toMatchObject({
        status: 401,
        body: { success: false, message: 'Unauthorized' },
      });
    }
    // requireAccount looks up the token before it checks the state, so a 403 needs a token that is
    // still known. The account is active just long enough to sign in and is then banned again;
    // with an unknown token the answer would be 401.
    server.store().accounts.find((a) => a.phone === DEMO_ACCOUNTS.banned.phone)!.state = 'active';
    const banned = await signIn(server, DEMO_ACCOUNTS.banned);
    server.store().accounts.find((a) => a.phone === DEMO_ACCOUNTS.banned.phone)!.state = 'banned';
    expect(await get(path, { ...params, token: banned })).toMatchObject({
      status: 403,
      body: { success: false, message: 'Account Banned!' },
    });
  });
});
