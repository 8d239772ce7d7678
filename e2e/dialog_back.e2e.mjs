import assert from 'node:assert/strict';
import { appPath, journey, messageBar, openApp, signIn, startSignedIn } from './harness.mjs';

// The browser's back closes an open dialog and nothing else; with no dialog open it leaves the
// screen as usual, once.

/** Only what the player can see: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });

/** The card (the innermost box) that shows `title`. */
function card(page, title) {
  return shown(
    page
      .locator('div')
      .filter({ has: page.getByText(title, { exact: true }) })
      .filter({ has: page.getByRole('button', { name: 'ROOM ID' }) }),
  ).last();
}

/** The reply to the list's request for page `n` of a type. */
const listPage = (type, n) => (reply) => {
  const url = new URL(reply.url());
  return url.pathname === `/api/matches/type/${type}` && url.searchParams.get('page') === String(n);
};

/** Opens a type's match list from home and waits for its first page. */
async function openList(page, type) {
  const first = page.waitForResponse(listPage(type, 1));
  await shown(
    page.getByRole('button', { name: new RegExp(`^${type.toUpperCase()}: [1-9]\\d* Matches Found$`) }),
  ).click();
  await page.waitForURL((url) => url.pathname === `/match-list/${type}`);
  const titles = (await (await first).json()).data.map((m) => m.title);
  await shown(page.getByText(titles[0], { exact: true })).waitFor();
  return titles;
}

/** Scrolls the list to its end and waits for the second page's cards. */
async function loadSecondPage(page, type) {
  const second = page.waitForResponse(listPage(type, 2));
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="match-list"]');
    list.scrollTop = list.scrollHeight;
  });
  const titles = (await (await second).json()).data.map((m) => m.title);
  assert.ok(titles.length > 0, 'the second page is empty');
  await shown(page.getByText(titles[0], { exact: true })).waitFor();
  return titles;
}

/** Every request the page sends for a type's list from now on, to see that nothing is loaded again. */
function listRequests(page, type) {
  const seen = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/matches/type/${type}`) seen.push(r.url());
  });
  return seen;
}

async function expectHome(page) {
  await page.waitForURL((url) => url.pathname === '/home');
  await shown(page.getByRole('button', { name: /^SOLO: \d+ Matches Found$/ })).waitFor();
  assert.equal(await shown(page.getByRole('dialog')).count(), 0, 'a dialog showed on home');
}

journey('back with the ROOM ID dialog open closes only the dialog; the next back leaves the list', async (page) => {
  await startSignedIn(page, '/home');
  const requests = listRequests(page, 'solo');
  const firstPage = await openList(page, 'solo');
  const secondPage = await loadSecondPage(page, 'solo');
  const sent = requests.length;

  await card(page, secondPage[0]).getByRole('button', { name: 'ROOM ID' }).click();
  const dialog = shown(page.getByRole('dialog', { name: 'ROOM ID' }));
  await dialog.waitFor();

  await page.goBack();
  await dialog.waitFor({ state: 'hidden' });
  assert.equal(appPath(page), '/match-list/solo');
  await shown(page.getByRole('heading', { name: 'SOLO' })).waitFor();
  // The cards of both pages are still there, and the list asked the server for nothing new.
  await shown(page.getByText(secondPage[0], { exact: true })).waitFor();
  assert.equal(await shown(page.getByText(firstPage[0], { exact: true })).count(), 1);
  assert.equal(requests.length, sent, `list requests after the back: ${requests.slice(sent).join(', ')}`);

  await page.goBack();
  await expectHome(page);
});

journey('a dialog closed by its button, or reopened, leaves one back for the screen', async (page) => {
  await startSignedIn(page, '/home');
  const [title] = await openList(page, 'solo');

  // Opened, closed by the back, opened again (the other dialog), closed by its button.
  await card(page, title).getByRole('button', { name: 'ROOM ID' }).click();
  await shown(page.getByRole('dialog', { name: 'ROOM ID' })).waitFor();
  await page.goBack();
  await shown(page.getByRole('dialog', { name: 'ROOM ID' })).waitFor({ state: 'hidden' });
  await card(page, title).getByRole('button', { name: 'PRIZE LIST' }).click();
  const prizes = shown(page.getByRole('dialog', { name: 'PRIZE LIST' }));
  await prizes.waitFor();
  await prizes.getByRole('button', { name: 'Close' }).click();
  await prizes.waitFor({ state: 'hidden' });
  assert.equal(appPath(page), '/match-list/solo');

  await page.goBack();
  await expectHome(page);
  // Forward brings the list back, and back from it leads home again: no step of ours was left.
  await page.goForward();
  await page.waitForURL((url) => url.pathname === '/match-list/solo');
  await shown(page.getByText(title, { exact: true })).waitFor();
  await page.goBack();
  await expectHome(page);
});

// The seeded squad cup's fee (200) is more than the demo balance (150).
const CUP = 'SQUAD Grand Cup';

journey('the Insufficient Balance dialog closes with the back, also after a visit to Deposit', async (page) => {
  await startSignedIn(page, '/home');
  await openList(page, 'squad');
  await shown(page.getByText(CUP, { exact: true })).waitFor();
  await shown(
    page
      .locator('div')
      .filter({ has: page.getByText(CUP, { exact: true }) })
      .filter({ has: page.getByRole('button', { name: 'JOIN MATCH' }) }),
  )
    .last()
    .getByRole('button', { name: 'JOIN MATCH' })
    .click();
  await page.waitForURL((url) => url.pathname.startsWith('/match-join/'));
  const joinPath = appPath(page);
  const dialog = shown(page.getByRole('dialog', { name: 'Insufficient Balance' }));
  await dialog.waitFor();

  // Deposit opens on top; the dialog waits beneath it and shows again when the player comes back.
  await dialog.getByRole('button', { name: 'Deposit' }).click();
  await page.waitForURL((url) => url.pathname === '/deposit');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === joinPath);
  await dialog.waitFor();

  await page.goBack();
  await dialog.waitFor({ state: 'hidden' });
  assert.equal(appPath(page), joinPath);
  await shown(page.getByRole('heading', { name: 'Join Match' })).waitFor();
  await shown(
    page.getByText('Your balance is insufficient to join the match. Please deposit funds to proceed.', { exact: true }),
  ).waitFor();

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/match-list/squad');
  await shown(page.getByText(CUP, { exact: true })).waitFor();
  assert.equal(await shown(page.getByRole('dialog')).count(), 0);
});

/** The app's addresses in the browser's history up to the current entry, oldest first. */
async function pathsBehind(page) {
  const cdp = await page.context().newCDPSession(page);
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  await cdp.detach();
  const origin = new URL(page.url()).origin;
  return entries
    .slice(0, currentIndex + 1)
    .filter((e) => e.url.startsWith(origin))
    .map((e) => new URL(e.url).pathname);
}

journey('a dialog whose screen goes away with the session leaves no step behind', async (page) => {
  // The slides' reply is held until the important notice is open, then ends the session.
  let answer;
  const noticeOpen = new Promise((resolve) => (answer = resolve));
  let held = false;
  await page.route(
    (url) => url.pathname === '/api/sliders',
    async (route) => {
      if (held) return route.continue();
      held = true;
      await noticeOpen;
      await route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"success":false,"message":"Unauthorized"}',
      });
    },
  );
  await signIn(page);
  await shown(page.getByRole('dialog', { name: 'Important Notice' })).waitFor();
  answer();

  await page.waitForURL((url) => url.pathname === '/login');
  await messageBar(page, 'Unauthorized');
  // As after a session end without a dialog: the login took the home screen's place.
  assert.deepEqual(await pathsBehind(page), ['/', '/login']);
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
});

journey('on home the back opens the exit dialog, and the next back closes it', async (page) => {
  await openApp(page, '/');
  await page.evaluate(() => localStorage.setItem('has_shown_popup', 'true'));
  await signIn(page);
  const exit = shown(page.getByRole('dialog', { name: 'Exit App' }));

  await page.goBack();
  await exit.waitFor();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.goBack();
  await exit.waitFor({ state: 'hidden' });
  assert.equal(appPath(page), '/home');
  await shown(page.getByRole('button', { name: /^SOLO: \d+ Matches Found$/ })).waitFor();

  // Held again the same way, and "Cancel" leaves the player on home with nothing left over.
  await page.goBack();
  await exit.waitFor();
  await exit.getByRole('button', { name: 'Cancel' }).click();
  await exit.waitFor({ state: 'hidden' });
  await page.goBack();
  await exit.waitFor();
  await page.waitForURL((url) => url.pathname === '/home');
});
