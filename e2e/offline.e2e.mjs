import assert from 'node:assert/strict';
import { journey, server, startSignedIn } from './harness.mjs';

// A player who has paid for a match keeps its room details on a dead network.

const shown = (locator) => locator.filter({ visible: true });

const JOINED = {
  match_unique_id: 'OFF1',
  title: 'Kept Squad Night',
  type: 'squad',
  has_joined: true,
  total_player: 48,
  total_player_joined: 12,
  room_info: { room_id: '7781234', room_password: 'kx-night' },
};
const NOTE = /^Could not update your matches\. These are as of /;

async function roomDetails(page) {
  const before = await page.evaluate(() => JSON.stringify(history.state));
  await shown(page.getByRole('button', { name: /ROOM ID/ }))
    .first()
    .click();
  const text = await shown(page.getByText(/^Room ID: /)).innerText();
  await shown(page.getByRole('button', { name: 'Close' })).click();
  // The open dialog held a history entry of its own; closing steps back off it. Wait until that
  // step has landed, so a reload that follows is not cut short by it.
  await page.waitForFunction((state) => JSON.stringify(history.state) === state, before);
  return text;
}

async function openMyMatches(page) {
  await shown(page.getByRole('tab', { name: 'My Matches' })).click();
  await page.waitForURL((url) => url.pathname === '/my-matches');
}

journey('My Matches offline keeps the joined cards and their room details, also after a new start', async (page) => {
  await server.script(
    'GET',
    '/api/my-joined-matches',
    200,
    JSON.stringify({ success: true, data: [JOINED], last_page: 1 }),
  );
  await startSignedIn(page, '/home');
  await openMyMatches(page);
  await shown(page.getByText(JOINED.title, { exact: true })).waitFor();

  // The network goes: a new visit of the screen shows what was kept, and says so.
  await page.context().setOffline(true);
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/home');
  await openMyMatches(page);
  await shown(page.getByText(NOTE)).waitFor();
  await shown(page.getByText(JOINED.title, { exact: true })).waitFor();
  assert.equal(await shown(page.getByText("You haven't joined any matches yet.")).count(), 0);
  assert.equal(await roomDetails(page), 'Room ID: 7781234\nPassword: kx-night');

  // A new start of the app with the server out of reach (the page itself still loads).
  await page.context().setOffline(false);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await shown(page.getByText(NOTE)).waitFor();
  assert.equal(await roomDetails(page), 'Room ID: 7781234\nPassword: kx-night');

  // Back online: "Try again" brings the server's list, which replaces the kept one.
  await page.unroute('**/api/**');
  await server.script(
    'GET',
    '/api/my-joined-matches',
    200,
    JSON.stringify({ success: true, data: [{ ...JOINED, title: 'Fresh Squad Night' }], last_page: 1 }),
  );
  await shown(page.getByRole('button', { name: 'Try again' })).click();
  await shown(page.getByText('Fresh Squad Night', { exact: true })).waitFor();
  assert.equal(await shown(page.getByText(NOTE)).count(), 0);
});
