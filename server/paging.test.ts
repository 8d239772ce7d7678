import { listenSignedIn, type Json, type ListeningServer } from './test_server';

// How each paged list reads `page` and `per_page`, and what its page reply holds. The lists read
// them in three ways (see paging.ts); the app sends plain numbers, the odd values are other clients'.

let server: ListeningServer;
let token: string;

beforeAll(async () => ({ server, token } = await listenSignedIn()));
afterAll(() => server.stop());

/** The three readings, by their place in each row of QUERIES. */
const LEADING_DIGITS = 0; // parseInt's reading, sizes 1 to 50
const DIGITS_ONLY = 1; // digits alone, any size
const NINE_DIGITS = 2; // digits alone, nine at most, sizes 1 to 50

const LISTS: {
  path: string;
  method: 'GET' | 'POST';
  reading: number;
  /** The reply's keys in their order, the entries' first after `success`. */
  keys: string[];
  id: string;
}[] = [
  {
    path: '/api/matches/type/duo',
    method: 'GET',
    reading: LEADING_DIGITS,
    keys: ['success', 'data', 'current_page', 'last_page', 'total'],
    id: 'match_unique_id',
  },
  {
    path: '/api/my-joined-matches',
    method: 'GET',
    reading: LEADING_DIGITS,
    keys: ['success', 'data', 'current_page', 'last_page', 'total'],
    id: 'match_unique_id',
  },
  {
    path: '/api/matches/results/solo',
    method: 'GET',
    reading: LEADING_DIGITS,
    keys: ['success', 'data', 'current_page', 'per_page', 'last_page', 'total'],
    id: 'match_unique_id',
  },
  {
    path: '/api/notifications',
    method: 'POST',
    reading: DIGITS_ONLY,
    keys: ['success', 'notifications', 'current_page', 'last_page'],
    id: 'id',
  },
  {
    path: '/api/transactions',
    method: 'GET',
    reading: NINE_DIGITS,
    keys: ['success', 'transactions', 'current_page', 'per_page', 'last_page', 'total'],
    id: 'id',
  },
];

type Taken = [page: number, perPage: number];

/** The query, then the page and page size each reading takes from it. */
const QUERIES: [Record<string, string>, ...Taken[]][] = [
  [{}, [1, 10], [1, 10], [1, 10]],
  [{ page: '2', per_page: '3' }, [2, 3], [2, 3], [2, 3]],
  [{ page: '02', per_page: '003' }, [2, 3], [2, 3], [2, 3]],
  [{ page: '0', per_page: '0' }, [1, 10], [1, 10], [1, 10]],
  [{ page: '', per_page: '' }, [1, 10], [1, 10], [1, 10]],
  [{ page: '-2', per_page: '-5' }, [1, 1], [1, 10], [1, 10]],
  [{ page: '2x', per_page: '4x' }, [2, 4], [1, 10], [1, 10]],
  [{ page: '+2', per_page: '+3' }, [2, 3], [1, 10], [1, 10]],
  [{ page: '1.9', per_page: '1e1' }, [1, 1], [1, 10], [1, 10]],
  [{ per_page: '51' }, [1, 50], [1, 51], [1, 50]],
  [{ page: '1234567890' }, [1234567890, 10], [1234567890, 10], [1, 10]],
];

async function ask(list: (typeof LISTS)[number], query: Record<string, string>): Promise<Json> {
  const res = await fetch(`${server.url}${list.path}?${new URLSearchParams({ token, ...query })}`, {
    method: list.method,
    headers: { Accept: 'application/json' },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Json;
}

describe.each(LISTS.map((list) => [list.path, list]))('%s', (_path, list) => {
  test.each(
    QUERIES.map(([query, ...taken]) => [new URLSearchParams(query).toString() || 'no page asked', query, taken]),
  )('%s: the page and size its reading takes, that slice of the list and its counts', async (_query, query, taken) => {
    const [page, perPage] = taken[list.reading];
    const all = ((await ask(list, { per_page: '50' }))[list.keys[1]] as Json[]).map((e) => e[list.id]);
    expect(all.length).toBeGreaterThan(3);
    const reply = await ask(list, query);

    expect(Object.keys(reply)).toEqual(list.keys);
    const expected: Json = {
      success: true,
      [list.keys[1]]: all.slice((page - 1) * perPage, page * perPage),
      current_page: page,
      per_page: perPage,
      last_page: Math.max(1, Math.ceil(all.length / perPage)),
      total: all.length,
    };
    expect({ ...reply, [list.keys[1]]: (reply[list.keys[1]] as Json[]).map((e) => e[list.id]) }).toEqual(
      Object.fromEntries(list.keys.map((k) => [k, expected[k]])),
    );
  });
});
