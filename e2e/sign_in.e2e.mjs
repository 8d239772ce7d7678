/*
 * Takes a signed-out player from the welcome screen through a wrong and a right password to home,
 * then reloads to check that both the session and the confirmed notice are remembered.
 */
import assert from 'node:assert/strict';
import { appPath, DEMO_PLAYER, journey, openApp } from './harness.mjs';

journey('welcome, a refused and an accepted login, home with its notice, and a reload', async (page) => {
  await openApp(page, '/');
  await page.getByText('Let’s Get', { exact: true }).waitFor();
  await page.getByText('SIGN IN', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/login');

  await page.getByPlaceholder('Phone Number').fill(DEMO_PLAYER.phone);
  await page.getByPlaceholder('Password').fill('not-the-password');
  await page.getByText('LOG IN', { exact: true }).click();
  await page.getByText('Invalid phone number or password.', { exact: true }).waitFor();
  assert.equal(appPath(page), '/login');

  // Only the password is filled again, so the phone number must survive the refused login.
  await page.getByPlaceholder('Password').fill(DEMO_PLAYER.password);
  await page.getByText('LOG IN', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');

  await page.getByText('BR Full Map Matches', { exact: true }).waitFor();
  await page.getByText('Lone Wolf Matches', { exact: true }).waitFor();
  // `allInnerTexts()` reads what is there at once, hence the waits for two tiles before it.
  const counts = await page.getByText(/^\d+ Matches Found$/).allInnerTexts();
  assert.equal(counts.length, 8, `tiles: ${counts.join(' | ')}`);
  assert.ok(
    counts.some((c) => parseInt(c, 10) > 0),
    `no tile with scheduled matches: ${counts.join(' | ')}`,
  );

  const notice = page.getByText('Important Notice', { exact: true });
  await notice.waitFor();
  await page.getByText('GOT IT', { exact: true }).click();
  await notice.waitFor({ state: 'detached' });

  await page.reload();
  await page.getByText('BR Full Map Matches', { exact: true }).waitFor();
  // The pattern wants a first digit from 1 to 9: "12 Matches Found" passes, "0 Matches Found" does
  // not.
  await page
    .getByText(/^[1-9]\d* Matches Found$/)
    .first()
    .waitFor();
  assert.equal(appPath(page), '/home');
  // The locator is looked up afresh after the reload, and without waiting, so the check comes
  // after the tiles have their counts.
  assert.equal(await notice.count(), 0, 'the confirmed notice showed again');
});
