/*
 * Runs the notification endpoints over real HTTP against a server that each test starts and stops
 * for itself. The small helpers build the requests with the signed-in player's token, and the
 * tests follow the list, the unread count and the open and hide actions through their replies. The
 * last test also reads the server's store directly, to see a record that the player's own requests
 * cannot reach.
 */
import { listenSignedIn, type Json, type ListeningServer } from './test_server';

// The notification exchanges as the app sends them: the list as a query on a POST, open and hide as forms.

let server: ListeningServer;
let token: string;

// A new server for each test matters: one test opens and hides entries, and the next expects 9
// unread again. The parentheses make the braces an assignment to the outer variables, not a
// function body.
beforeEach(async () => ({ server, token } = await listenSignedIn()));
afterEach(() => server.stop());

/**
 * Without `form` neither a body nor its content type is sent. The reply is parsed as JSON whatever
 * its status, so refusals can be compared too.
 */
async function post(path: string, query: string, form?: string): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${server.url}${path}${query ? `?${query}` : ''}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      ...(form === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }),
    },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Json };
}

const page = async (n: number, as = token) =>
  (await post('/api/notifications', `token=${as}&page=${n}&per_page=10`)).body;
const unread = async (as = token) =>
  (await post('/api/notifications/unread-count', '', `token=${as}`)).body.unread_count as number;
const act = (what: 'open' | 'hide', id: number, as = token) =>
  post(`/api/notifications/${what}`, '', `token=${as}&notification_id=${id}`);

test('the 13 notifications of the demo player come newest first over 2 pages of 10', async () => {
  const [one, two] = [await page(1), await page(2)];
  expect([one.success, one.last_page, two.last_page]).toEqual([true, 2, 2]);
  const ids = [...one.notifications, ...two.notifications].map((n: Json) => n.id);
  // Ids 2 and 3 come before 1, so the order follows the creation time, not the id.
  expect(ids).toEqual([2, 3, 1, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  const times = [...one.notifications, ...two.notifications].map((n: Json) => n.created_at);
  // Sorts a copy, since `sort` would reorder `times` itself and the comparison would then prove
  // nothing.
  expect([...times].sort().reverse()).toEqual(times);
  expect(one.notifications[2]).toEqual({
    id: 1,
    title: 'Welcome to Korvix e-Sports',
    short_message: 'Your account is ready.',
    message: 'Your account is ready. Good luck in your first match!',
    created_at: expect.any(String),
    is_read: false,
  });
  expect((await page(3)).notifications).toEqual([]);
});

test('opening an unread one and hiding another each lower the unread count', async () => {
  expect(await unread()).toBe(9);
  expect(await act('open', 1)).toEqual({ status: 200, body: { success: true, message: 'Notification opened.' } });
  expect(await unread()).toBe(8);
  expect((await page(1)).notifications.find((n: Json) => n.id === 1).is_read).toBe(true);

  // Notification 2 is still unread here, so hiding it takes the count from 8 to 7.
  expect((await act('hide', 2)).body.success).toBe(true);
  expect(await unread()).toBe(7);
  const one = await page(1);
  expect(one.notifications.map((n: Json) => n.id)).not.toContain(2);
  // Twelve left: still two pages.
  expect(one.last_page).toBe(2);

  // A hidden one is gone for open and hide alike.
  expect((await act('open', 2)).status).toBe(404);
  expect((await act('hide', 2)).status).toBe(404);
});

test("another account's notification is not found and stays as it was", async () => {
  for (const what of ['open', 'hide'] as const) {
    expect(await act(what, 100)).toEqual({ status: 404, body: { success: false, message: 'Notification not found.' } });
  }
  const theirs = server.store().notifications.find((n) => n.id === 100)!;
  expect(theirs.userId).not.toBe(42);
  expect({ opened: theirs.opened, hidden: theirs.hidden }).toEqual({ opened: false, hidden: false });
  expect(await unread()).toBe(9);
});
