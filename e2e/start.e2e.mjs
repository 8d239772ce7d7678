import assert from 'node:assert/strict';
import { appPath, BASE_URL, journey, openApp } from './harness.mjs';

const APP_CHUNK = /\/_expo\/static\/js\/web\/app-[^/]+\.js$/;
const LOAD_FAILED = 'The app could not be loaded. Check your connection.';

/** The box of the welcome's logo as the app draws it (its picture, not the hidden copy for screen readers). */
const appLogo = (page) => page.locator('[role="img"][aria-label="Korvix e-Sports"]');

// The welcome screen is drawn before the rest of the app's code has arrived. Here that code is
// held back until the player has tapped, so the tap surely falls in that moment.
journey('a tap on the welcome screen before the app is there opens its screen once it is', async (page) => {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  let asked;
  const requested = new Promise((resolve) => (asked = resolve));
  await page.route(APP_CHUNK, async (route) => {
    asked();
    await held;
    await route.continue();
  });

  await openApp(page, '/');
  await requested;
  const signUp = page.getByRole('link', { name: 'SIGN UP NOW' });
  await signUp.click();
  // Taken at once: the link says it is on its way, and stays so until its screen is there.
  assert.equal(await signUp.getAttribute('aria-busy'), 'true');
  assert.equal(appPath(page), '/', 'the tap moved before the app was there');
  release();

  await page.getByPlaceholder('Full Name').waitFor();
  assert.equal(appPath(page), '/signup');

  await page.goBack();
  await page.getByText('SIGN IN', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByText('Let’s Get', { exact: true }).waitFor();
});

// Before any script has run, the page itself draws the welcome's picture and logo, where the
// welcome then draws them: nothing white, and nothing moves when the app takes over.
journey('the page draws the welcome’s picture and logo before any script runs', async (page) => {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route(/\.js$/, async (route) => {
    await held;
    await route.continue();
  });

  // Not waiting for the page's load, which waits for the held scripts.
  await page.goto(`${BASE_URL}/`, { waitUntil: 'commit' });
  const logo = page.locator('#start-page .logo');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#start-page img')].every((img) => img.complete && img.naturalWidth > 0),
  );
  const before = await logo.boundingBox();
  assert.ok(before && before.width === 150 && before.height === 150, 'the logo is drawn at its size');
  assert.ok(before.y > 0 && before.y + before.height < page.viewportSize().height, 'the logo is on the screen');
  assert.equal(
    await page.evaluate(() => document.getElementById('root').childElementCount),
    0,
    'the app has not drawn',
  );

  release();
  await appLogo(page).waitFor();
  assert.deepEqual(await appLogo(page).boundingBox(), before, 'the app draws its logo where the page drew it');
  // Once the app has taken over, the page's own drawing goes.
  await page.locator('#start-page').waitFor({ state: 'detached' });
  await page.getByText('SIGN IN', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/login');
});

// The app's code does not arrive: after one more try of its own, the page says so with
// "Try again" (over the welcome, which stays, or on its own page elsewhere), and "Try again"
// fetches it anew.
for (const [address, shown] of [
  ['/', 'the welcome stays'],
  ['/login', 'a failure page'],
]) {
  journey(`the app's code blocked at ${address}: ${shown}, with "Try again" that works once it comes`, async (page) => {
    let blocked = true;
    let fetches = 0;
    await page.route(APP_CHUNK, async (route) => {
      fetches++;
      if (blocked) await route.abort('failed');
      else await route.continue();
    });

    await openApp(page, address);
    const notice = page.getByRole('alert').filter({ hasText: LOAD_FAILED });
    await notice.waitFor();
    assert.equal(fetches, 2, 'one fetch and one more try before the notice');
    if (address === '/') {
      await page.getByText('Let’s Get', { exact: true }).waitFor();
      await appLogo(page).waitFor();
    } else {
      await page.getByText('Something went wrong', { exact: true }).waitFor();
    }

    blocked = false;
    await notice.getByRole('button', { name: 'Try again' }).click();
    await notice.waitFor({ state: 'detached' });
    if (address === '/') await page.getByText('SIGN IN', { exact: true }).click();
    await page.getByPlaceholder('Phone Number').waitFor();
    assert.equal(appPath(page), '/login');
    assert.equal(fetches, 3);
  });
}
