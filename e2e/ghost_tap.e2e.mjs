import assert from 'node:assert/strict';
import { journey, messageBar, server, startSignedIn } from './harness.mjs';

// A hurried thumb taps twice where it tapped: the first tap opens the next screen (drawn at once
// in the browser, with no transition), the second must act on nothing of it. Real touch taps at
// coordinates through the browser's own input pipeline, so frames and hit testing behave as on a
// phone.

const TOUCH = { hasTouch: true };

/** The time between the two taps of a double tap: the fault is a matter of timing by nature. */
const DOUBLE_TAP_GAP_MS = 150;
/** How soon after a screen appears the player deliberately taps another of its controls. */
const QUICK_TAP_MS = 100;

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Only what the player can see: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });

async function centre(locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'the control is on the page');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function doubleTap(page, { x, y }) {
  await page.touchscreen.tap(x, y);
  await pause(DOUBLE_TAP_GAP_MS);
  await page.touchscreen.tap(x, y);
}

/** The outcomes the payment page was sent, in order (its forms post to the page's own address). */
function outcomesPosted(page) {
  const posted = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/demo-pay/')) {
      posted.push(new URLSearchParams(request.postData() ?? '').get('outcome'));
    }
  });
  return posted;
}

/** Every path the app's address bar showed, in order. */
function pathsShown(page) {
  const paths = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}

journey(
  'a double tap on "Proceed to Payment" starts one payment and chooses nothing on the payment page; a quick tap on the page is taken',
  async (page) => {
    const posted = outcomesPosted(page);
    await startSignedIn(page, '/deposit');
    await shown(page.getByPlaceholder('Enter amount')).fill('100');
    const proceed = await centre(shown(page.getByRole('button', { name: 'Proceed to Payment' })));

    await doubleTap(page, proceed);

    const frame = page.frameLocator('iframe');
    // The page's choice under the tapped place is what the second tap would have hit.
    const later = frame.getByRole('button', { name: 'Pay later (pending)' });
    await later.waitFor();
    const laterAt = await centre(later);
    assert.ok(
      Math.abs(laterAt.x - proceed.x) < 40 && Math.abs(laterAt.y - proceed.y) < 40,
      'the page has a choice under the tapped place',
    );
    // Another choice of the page, tapped soon after it appears: taken.
    const cancel = frame.getByRole('button', { name: 'Cancel' });
    const cancelAt = await centre(cancel);
    await pause(QUICK_TAP_MS);
    await page.touchscreen.tap(cancelAt.x, cancelAt.y);
    await messageBar(page, 'Payment Cancelled.');

    assert.deepEqual(posted, ['cancelled']);
    const created = (await server.log()).filter((r) => r.path === '/api/payment/create');
    assert.equal(created.length, 1);
    assert.match(created[0].rawBody, /^\{"token":"[0-9a-f]+","amount":"100"\}$/);
  },
  TOUCH,
);

journey(
  'a double tap on "Withdraw Money" sends one withdrawal and opens nothing on the profile; a quick tap elsewhere on it is taken',
  async (page) => {
    await server.setAccount('01700000001', 'earnBalance', 300);
    const paths = pathsShown(page);
    await startSignedIn(page, '/withdraw');
    await shown(page.getByText('৳300.00', { exact: true })).waitFor();
    await shown(page.getByPlaceholder('Enter your account number')).fill('01711111111');
    await shown(page.getByPlaceholder('Enter amount')).fill('100');
    const withdraw = await centre(shown(page.getByRole('button', { name: 'Withdraw Money' })));

    await doubleTap(page, withdraw);

    await messageBar(page, 'Withdrawal request submitted successfully!');
    // The profile's option under the tapped place is what the second tap would have hit.
    const rules = shown(page.getByRole('button', { name: 'All Rules' }));
    await rules.waitFor();
    const rulesAt = await centre(rules);
    assert.ok(
      Math.abs(rulesAt.x - withdraw.x) < 40 && Math.abs(rulesAt.y - withdraw.y) < 40,
      'the profile has an option under the tapped place',
    );
    const wallet = await centre(shown(page.getByRole('button', { name: 'Wallet' })));
    await pause(QUICK_TAP_MS);
    await page.touchscreen.tap(wallet.x, wallet.y);
    await page.waitForURL((url) => url.pathname === '/wallet');

    assert.ok(!paths.includes('/game-rules'), `no rules screen opened (paths: ${paths.join(' → ')})`);
    assert.equal((await server.log()).filter((r) => r.path === '/api/withdraw').length, 1);
    assert.equal((await server.log()).filter((r) => r.path === '/api/game-rules').length, 0);
  },
  TOUCH,
);

journey(
  'a double tap on a profile option opens its screen once and nothing on it',
  async (page) => {
    const paths = pathsShown(page);
    await startSignedIn(page, '/profile');
    await shown(page.getByText('৳ 150.00', { exact: true })).waitFor();
    const option = await centre(shown(page.getByRole('button', { name: 'Wallet' })));

    await doubleTap(page, option);

    await page.waitForURL((url) => url.pathname === '/wallet');
    await shown(page.getByRole('button', { name: 'Add Money', exact: true })).waitFor();
    const back = await centre(shown(page.getByRole('button', { name: 'Back' })));
    await page.touchscreen.tap(back.x, back.y);
    // One wallet on the stack: its back leads to the profile.
    await page.waitForURL((url) => url.pathname === '/profile');
    assert.deepEqual(paths.slice(-3), ['/profile', '/wallet', '/profile']);
    assert.equal(paths.filter((p) => p === '/wallet').length, 1);
  },
  TOUCH,
);

journey(
  'a second tap that lands before the first one has drawn its screen opens nothing more',
  async (page) => {
    const paths = pathsShown(page);
    await startSignedIn(page, '/profile');
    await shown(page.getByText('৳ 150.00', { exact: true })).waitFor();
    const option = await centre(shown(page.getByRole('button', { name: 'Wallet' })));

    // The screen is drawn a frame after the tap that asked for it; both taps are in before it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await Promise.all([page.touchscreen.tap(option.x, option.y), page.touchscreen.tap(option.x, option.y)]);

    await shown(page.getByRole('button', { name: 'Add Money', exact: true })).waitFor();
    const back = await centre(shown(page.getByRole('button', { name: 'Back' })));
    await page.touchscreen.tap(back.x, back.y);
    await page.waitForURL((url) => url.pathname === '/profile');
    await shown(page.getByText('৳ 150.00', { exact: true })).waitFor();
    assert.equal(paths.filter((p) => p === '/wallet').length, 1);
  },
  TOUCH,
);
