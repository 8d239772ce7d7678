import assert from 'node:assert/strict';
import { colors } from '../src/theme.ts';
import { appPath, journey, rgb, server, signIn, startSignedIn } from './harness.mjs';

// Pull-down refresh with a real finger: touch events go in through the browser's own input
// pipeline (DevTools protocol), so touch-action, scrolling and taps behave as on a phone.

const TOUCH = { hasTouch: true };

/** Only what the player can see: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });

/** One finger on the page: `down`, `moveTo` (in small steps, as a finger moves), `lift`. */
async function finger(page) {
  const cdp = await page.context().newCDPSession(page);
  let at = null;
  const send = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    async down(x, y) {
      at = { x, y };
      await send('touchStart', [at]);
    },
    async moveTo(y, steps = 10) {
      const from = at.y;
      for (let i = 1; i <= steps; i++) {
        at = { x: at.x, y: from + ((y - from) * i) / steps };
        await send('touchMove', [at]);
      }
    },
    async lift() {
      await send('touchEnd', []);
    },
    async drag(x, fromY, toY) {
      await this.down(x, fromY);
      await this.moveTo(toY);
      await this.lift();
    },
  };
}

const spinner = (page, name) => shown(page.getByRole('progressbar', { name, exact: true }));

/** The pages of `pathname` the server was asked for, in order of arrival. */
async function pagesAsked(pathname) {
  return (await server.log())
    .filter((r) => r.method === 'GET' && r.path === pathname)
    .map((r) => new URLSearchParams(r.rawQuery).get('page'));
}

/** Waits until the server has been asked for exactly `pages` of `pathname`. */
async function pagesAskedBecome(pathname, pages, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs;
  let asked = await pagesAsked(pathname);
  while (asked.length < pages.length && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    asked = await pagesAsked(pathname);
  }
  assert.deepEqual(asked, pages);
}

journey(
  'My Matches: a touch pull at the top shows the spinner and asks for page 1 again; other touches do not',
  async (page) => {
    await signIn(page);
    await page.getByText('GOT IT', { exact: true }).click();
    await page.getByText('Important Notice', { exact: true }).waitFor({ state: 'detached' });
    await shown(page.getByRole('tab', { name: 'My Matches' })).click();
    await page.waitForURL((url) => url.pathname === '/my-matches');
    await shown(page.getByText(/^STARTS IN: /))
      .first()
      .waitFor();
    assert.deepEqual(await pagesAsked('/api/my-joined-matches'), ['1']);

    // The refresh's reply is held back, so the spinner can be seen while it is on its way.
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route(/\/api\/my-joined-matches\?/, async (route) => {
      await held;
      await route.continue();
    });

    // The finger starts on a card: a pull is not a tap.
    const touch = await finger(page);
    await touch.down(195, 300);
    await touch.moveTo(520);
    const armed = spinner(page, 'Release to refresh');
    await armed.waitFor();
    assert.equal(
      await armed
        .locator('circle')
        .last()
        .evaluate((c) => getComputedStyle(c).stroke),
      rgb(colors.brand),
    );
    await touch.lift();

    await spinner(page, 'Refreshing').waitFor();
    release();
    await spinner(page, 'Refreshing').waitFor({ state: 'detached' });
    await page.unroute(/\/api\/my-joined-matches\?/);
    assert.deepEqual(await pagesAsked('/api/my-joined-matches'), ['1', '1']);
    assert.equal(appPath(page), '/my-matches');
    await shown(page.getByText(/^STARTS IN: /))
      .first()
      .waitFor();

    // A short pull (not past the mark) lets go without a refresh.
    await touch.drag(195, 300, 380);

    // A drag up scrolls the list as ever; with the list off its top a drag down only scrolls back.
    const list = page.getByTestId('my-matches-list');
    await touch.drag(195, 650, 250);
    await page.waitForFunction((el) => el.scrollTop > 0, await list.elementHandle());
    await touch.drag(195, 300, 420);

    // A tap on a card still opens its details; by then nothing else has asked for page 1.
    await shown(page.getByText('Korvix e-Sports', { exact: true }))
      .last()
      .tap();
    await page.waitForURL((url) => url.pathname.startsWith('/match-detail/'));
    const id = decodeURIComponent(appPath(page).slice('/match-detail/'.length));
    await shown(page.getByText('PRICE DETAILS:', { exact: true })).waitFor();
    assert.ok((await server.log()).some((r) => r.path === `/api/matches/${encodeURIComponent(id)}/details`));
    assert.deepEqual(
      (await pagesAsked('/api/my-joined-matches')).filter((p) => p === '1'),
      ['1', '1'],
    );
  },
  TOUCH,
);

journey(
  'match list drawn empty: a touch pull still refreshes, asking for the next page',
  async (page) => {
    // An empty first page that says a second one exists: the empty box, and a pull that asks for page 2.
    await server.script('GET', '/api/matches/type/duo', 200, '{"success":true,"data":[],"last_page":2}', {
      times: 1,
    });
    await startSignedIn(page, '/match-list/duo');
    await shown(page.getByText('No matches found!', { exact: true })).waitFor();
    assert.deepEqual(await pagesAsked('/api/matches/type/duo'), ['1']);

    const touch = await finger(page);
    await touch.down(195, 300);
    await touch.moveTo(520);
    await spinner(page, 'Release to refresh').waitFor();
    await touch.lift();

    await pagesAskedBecome('/api/matches/type/duo', ['1', '2']);
    await spinner(page, 'Release to refresh').waitFor({ state: 'detached' });
  },
  TOUCH,
);
