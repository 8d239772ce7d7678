/*
 * Follows the unread badge while one notification is opened and another removed, each of which
 * must take one off the count. The number read on the home screen at the start is the base for the
 * last check, made after going back there.
 */
import assert from 'node:assert/strict';
import { journey, messageBar, server, startSignedIn } from './harness.mjs';

/** Only what the player can see: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });

const badge = (page) => shown(page.getByTestId('unread-badge'));

journey('the badge counts → the list → open one → hide one → back: a fresh footer counts again', async (page) => {
  await startSignedIn(page, '/home');
  await badge(page).waitFor();
  const before = Number(await badge(page).innerText());
  // Two are used up below, so a start of 5 must end at 3.
  assert.ok(before >= 2);

  await shown(page.getByRole('tab', { name: 'Notifications' })).click();
  await page.waitForURL((url) => url.pathname === '/my-notifications');
  await shown(page.getByText('Squad Cup tonight', { exact: true })).waitFor();

  // Opening one: its reply first, then its dialog with the whole message.
  await shown(page.getByText('Squad Cup tonight', { exact: true })).click();
  await shown(page.getByRole('button', { name: 'Close', exact: true })).waitFor();
  const opened = (await server.log()).filter((r) => r.path === '/api/notifications/open');
  assert.equal(opened.length, 1);
  // The body is form-encoded, not JSON, with the token first.
  assert.match(opened[0].rawBody, /^token=[0-9a-f]+&notification_id=\d+$/);
  await shown(page.getByRole('button', { name: 'Close', exact: true })).click();

  await shown(page.getByRole('button', { name: 'Remove Withdrawal paid', exact: true })).click();
  await messageBar(page, 'Notification removed!');
  // `count` does not wait, so the message bar has to be awaited first.
  assert.equal(await shown(page.getByText('Withdrawal paid', { exact: true })).count(), 0);

  await shown(page.getByRole('button', { name: 'Back' })).click();
  await page.waitForURL((url) => url.pathname === '/home');
  // The exact match keeps an expected 3 from being satisfied by 13, and the wait gives the footer
  // time to count again.
  await shown(page.getByTestId('unread-badge').getByText(String(before - 2), { exact: true })).waitFor();
});
