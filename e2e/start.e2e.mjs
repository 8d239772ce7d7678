import assert from 'node:assert/strict';
import { appPath, journey, openApp } from './harness.mjs';

// The welcome screen is drawn before the rest of the app's code has arrived. Here that code is
// held back until the player has tapped, so the tap surely falls in that moment.
journey('a tap on the welcome screen before the app is there opens its screen once it is', async (page) => {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  let asked;
  const requested = new Promise((resolve) => (asked = resolve));
  await page.route(/\/_expo\/static\/js\/web\/app-[^/]+\.js$/, async (route) => {
    asked();
    await held;
    await route.continue();
  });

  await openApp(page, '/');
  await requested;
  await page.getByText('SIGN UP NOW', { exact: true }).click();
  assert.equal(appPath(page), '/', 'the tap moved before the app was there');
  release();

  await page.getByPlaceholder('Full Name').waitFor();
  assert.equal(appPath(page), '/signup');

  await page.goBack();
  await page.getByText('SIGN IN', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/login');
});
