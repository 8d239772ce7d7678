/*
 * Takes one signed-in player from the home screen through the duo list and a match's details to a
 * paid duo entry, then to the room notice on the joined card. The token kept in local storage and
 * the match id taken from the details address are held from the early steps and used later to
 * check the join screen's address and the single join request in the server's log. Each screen is
 * awaited by its address or visible text before the next control is tapped.
 */
import assert from 'node:assert/strict';
import { colors } from '../src/theme.ts';
import { appPath, journey, messageBar, rgb, server, startSignedIn } from './harness.mjs';

// The seeded open duo match a few hours away whose fee (20) the demo balance (150) covers.
const MATCH = 'DUO Evening Rush';
const ROOM_NOTICE = 'Room ID and password will be published 10 minutes before the start.';

/** Only what the player can see: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });

/** The card (the innermost box) that shows `title` and holds `inner`. */
function card(page, title, inner) {
  // Every div around the card also contains the title and `inner`, and ancestors come first in
  // document order, so the last match is the innermost box. Hidden screens are dropped before that
  // choice; otherwise a card further down the stack could be picked.
  return shown(
    page
      .locator('div')
      .filter({ has: page.getByText(title, { exact: true }) })
      .filter({ has: inner }),
  ).last();
}

journey('home → duo list → details → back → join as a duo → My matches with the room notice', async (page) => {
  await startSignedIn(page, '/home');
  const token = await page.evaluate(() => localStorage.getItem('api_token'));

  // The pattern refuses a count of zero: "DUO: 12 Matches Found" passes, "DUO: 0 Matches Found"
  // does not.
  await shown(page.getByRole('button', { name: /^DUO: [1-9]\d* Matches Found$/ })).click();
  await page.waitForURL((url) => url.pathname === '/match-list/duo');
  await shown(page.getByRole('heading', { name: 'DUO' })).waitFor();
  await shown(page.getByText(/^STARTS IN: /))
    .first()
    .waitFor();

  // A tap on the card's body opens its details.
  await shown(page.getByText(MATCH, { exact: true })).click();
  await page.waitForURL((url) => url.pathname.startsWith('/match-detail/'));
  // An address of /match-detail/42 gives 42, from which the join address and the API path are
  // built below.
  const id = decodeURIComponent(appPath(page).slice('/match-detail/'.length));
  await shown(page.getByText('PRICE DETAILS:', { exact: true })).waitFor();
  await shown(page.getByText('MATCH INSTRUCTIONS AND RULES', { exact: true })).waitFor();
  await shown(page.getByText('REGISTERED PARTICIPANTS', { exact: true })).waitFor();

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/match-list/duo');
  await card(page, MATCH, page.getByRole('button', { name: 'JOIN MATCH' }))
    .getByRole('button', { name: 'JOIN MATCH' })
    .click();
  await page.waitForURL((url) => url.pathname === `/match-join/${id}`);
  await shown(page.getByRole('heading', { name: 'Join Match' })).waitFor();
  await shown(page.getByText(MATCH, { exact: true })).waitFor();

  await shown(page.getByRole('radio', { name: 'Duo', exact: true })).click();
  // The stray spaces are deliberate: the request must carry both names without them.
  await shown(page.getByPlaceholder('Player 1 Name')).fill('  Nadim_FF ');
  await shown(page.getByPlaceholder('Player 2 Name')).fill(' তুহিন  ');
  await shown(page.getByRole('button', { name: 'Join Now!' })).click();

  const bar = await messageBar(page, 'Successfully joined the match!');
  assert.equal(bar.background, rgb(colors.success));
  await page.waitForURL((url) => url.pathname === '/my-matches');
  await shown(page.getByRole('heading', { name: 'My Matches' })).waitFor();

  // The names went out trimmed, in slot order, in the one join request.
  const joins = (await server.log()).filter((r) => r.method === 'POST' && r.path === `/api/matches/${id}/join`);
  assert.equal(joins.length, 1, `join requests: ${joins.length}`);
  assert.equal(joins[0].headers['content-type'], 'application/json; charset=UTF-8');
  assert.equal(joins[0].rawBody, JSON.stringify({ token, gamer_names: ['Nadim_FF', 'তুহিন'] }));

  const joined = card(page, MATCH, page.getByText('JOINED', { exact: true }));
  await joined.waitFor();
  await joined.getByRole('button', { name: 'ROOM ID' }).click();
  await shown(page.getByText(ROOM_NOTICE, { exact: true })).waitFor();
  await shown(page.getByRole('button', { name: 'Close' })).click();
  await shown(page.getByText(ROOM_NOTICE, { exact: true })).waitFor({ state: 'hidden' });
});
