import assert from 'node:assert/strict';
import { appPath, journey, messageBar, server, startSignedIn } from './harness.mjs';

/** Only what the player can see: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });

journey('profile → wallet → add ৳250 through the payment page → profile with the new balance', async (page) => {
  await startSignedIn(page, '/profile');
  await shown(page.getByText('৳ 150.00', { exact: true })).waitFor();

  await shown(page.getByText('Wallet', { exact: true })).click();
  await page.waitForURL((url) => url.pathname === '/wallet');
  await shown(page.getByText('Add Money', { exact: true })).click();
  await page.waitForURL((url) => url.pathname === '/deposit');
  const amount = shown(page.getByPlaceholder('Enter amount'));
  // Only digits go in.
  await amount.pressSequentially('25a0');
  assert.equal(await amount.inputValue(), '250');
  await shown(page.getByRole('button', { name: 'Proceed to Payment' })).click();

  await page.waitForURL((url) => url.pathname.startsWith('/payment/'));
  const pay = page.frameLocator('iframe').getByRole('button', { name: 'Pay ৳ 250' });
  await pay.click();
  const bar = await messageBar(page, 'Payment Successful!');
  assert.equal(bar.text, 'Payment Successful!');
  // Three seconds later the profile, asked afresh for the balance.
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 10_000 });
  await shown(page.getByText('৳ 400.00', { exact: true })).waitFor();

  const created = (await server.log()).filter((r) => r.path === '/api/payment/create');
  assert.equal(created.length, 1);
  assert.match(created[0].rawBody, /^\{"token":"[0-9a-f]+","amount":"250"\}$/);
});

journey('withdraw ৳100 to bKash, see both kinds in the transactions, log out for good', async (page) => {
  await startSignedIn(page, '/withdraw');
  await shown(page.getByText('৳75.50', { exact: true })).waitFor();
  await server.setAccount('01700000001', 'earnBalance', 300);
  await page.reload();
  await shown(page.getByText('৳300.00', { exact: true })).waitFor();

  await shown(page.getByRole('radio', { name: /bKash/ })).click();
  await shown(page.getByPlaceholder('Enter your account number')).fill('01711111111');
  await shown(page.getByPlaceholder('Enter amount')).fill('100');
  await shown(page.getByRole('button', { name: 'Withdraw Money' })).click();
  await messageBar(page, 'Withdrawal request submitted successfully!');
  const [sent] = (await server.log()).filter((r) => r.path === '/api/withdraw');
  assert.match(sent.rawBody, /^\{"token":"[0-9a-f]+","amount":100,"payment_method":"Bkash","account":"01711111111"\}$/);

  await page.goto(new URL('/transactions', page.url()).href);
  await shown(page.getByText('Withdraw', { exact: true })).click();
  // The new request is on top: the seeded withdrawal of ৳ 120.00 is older.
  await shown(page.getByText('৳ 100.00', { exact: true })).waitFor();
  assert.equal(await shown(page.getByText('Withdrawn', { exact: true })).count(), 2);
  // Another filter narrows the list to its own kind.
  await shown(page.getByText('Deposit', { exact: true })).click();
  await shown(page.getByText('Deposited', { exact: true }).first()).waitFor();
  assert.equal(await shown(page.getByText('Withdrawn', { exact: true })).count(), 0);
  const filters = (await server.log()).filter((r) => r.path === '/api/transactions').map((r) => r.rawQuery);
  assert.ok(filters.some((q) => /(^|&)filter=withdrawal&page=1&per_page=10$/.test(q)));
  assert.ok(filters.some((q) => /(^|&)filter=deposit&page=1&per_page=10$/.test(q)));

  // A few screens in the browser's history before the logout: profile → wallet → back.
  await page.goto(new URL('/profile', page.url()).href);
  await shown(page.getByText('Wallet', { exact: true })).click();
  await page.waitForURL((url) => url.pathname === '/wallet');
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await page.waitForURL((url) => url.pathname === '/profile');
  await shown(page.getByText('Logout', { exact: true })).click();
  await page.waitForURL((url) => url.pathname === '/login');
  assert.equal(await page.evaluate(() => localStorage.getItem('api_token')), null);
  // The browser's back does not lead into the session again.
  const sentBefore = (await server.log()).length;
  for (let i = 0; i < 3; i++) {
    await page.goBack();
    await shown(page.getByText('Welcome', { exact: true })).waitFor();
    assert.equal(appPath(page), '/login');
    assert.equal(await shown(page.getByText('Logout', { exact: true })).count(), 0);
  }
  // No screen of the session came back, not even for a moment: none of them asked the server.
  assert.deepEqual(
    (await server.log()).slice(sentBefore).map((r) => `${r.method} ${r.path} ${r.headers.referer}`),
    [],
  );
});
